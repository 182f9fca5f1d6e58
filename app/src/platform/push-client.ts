/** The push-service project options. */
export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

/**
 * What a browser's push client needs from the rest of the app. Devices take their project from
 * the build and ignore it.
 */
export interface PushClientSetup {
  /** All empty when no push service is configured. */
  firebase: FirebaseOptions;
  /** Public key of the push project's web key pair; browsers need it for a token. */
  firebaseVapidKey: string;
  /** The backend's local relay, used in browsers without a push project. */
  relay: RelayBackend;
}

export interface RelayBackend {
  /** A new device token for the signed-in user; null when there is none to be had. */
  issueToken(): Promise<string | null>;
  /** The address of the event stream of one device token. */
  eventsUrl(deviceToken: string): string;
}

/** A push message as the app sees it: only its data map is read. */
export interface PushMessage {
  data?: Record<string, unknown>;
  /** The system has shown it already (iOS shows the alert a message carries): no copy. */
  shownBySystem?: boolean;
  /** The push service's id of the message, where the platform gives it. */
  messageId?: string;
}

export type AuthorizationStatus = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

/** What the app asks the user to allow. */
export interface PermissionOptions {
  alert: boolean;
  announcement: boolean;
  badge: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
  sound: boolean;
}

/**
 * The push messaging client: the device token, the permission and the two message streams.
 * Each platform has its own file beside this one; this file is the contract they share.
 */
export interface PushClient {
  /**
   * Connects to the push project. Devices are set up natively from the build's google-services
   * files and fail here without them; the options serve the platforms that take them at run time.
   */
  initialize(options: FirebaseOptions | null): Promise<void>;
  /** Runs for messages that arrive while no screen of the app is in front. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  /** Messages that arrive while the app is in front, one call each, in arrival order. */
  onMessage(listener: (message: PushMessage) => void): void;
  /** The message whose notification, shown by the system, launched the app, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
  requestPermission(options: PermissionOptions): Promise<AuthorizationStatus>;
  /** The device token, or null when there is none. */
  getToken(): Promise<string | null>;
  /** Each token the push service gives the device in place of the one before. */
  onTokenRefresh(listener: (token: string) => void): void;
  /**
   * Resolves once the app is in front of the user: at once, unless the app was launched in the
   * background for a message only, and then when the user brings it to the front.
   */
  untilInFront(): Promise<void>;
}

export declare function createPushClient(setup: PushClientSetup): PushClient;
