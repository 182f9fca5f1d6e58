import {
  createLocalNotificationService,
  type LocalNotificationService,
  type NotificationResponse,
} from '../platform/local-notifications';
import {
  createPushClient,
  type AuthorizationStatus,
  type PermissionOptions,
  type PushClient,
  type PushMessage,
} from '../platform/push-client';
import { Nav } from '../route/nav';
import { notificationOpening } from '../route/openings';
import { settings } from '../settings';
import { parseDecimalInteger } from '../util/decimal';
import { isSignedIn } from '../widgets/common-pref';
import { loadSignedInUser, type SignedInUser } from '../widgets/signed-in-user';
import { relayBackend } from './push-relay';
import { uploadDeviceToken } from './token-upload';

const permissionOptions: PermissionOptions = {
  alert: true,
  announcement: true,
  badge: true,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
  sound: true,
};

const channel = {
  channelId: 'your channel id',
  channelName: 'your channel name',
  channelDescription: 'your channel description',
  importance: 'max',
  priority: 'high',
  ticker: 'ticker',
} as const;

const initializationSettings = {
  android: { defaultIcon: '@mipmap/ic_launcher' },
  darwin: { onDidReceiveLocalNotification: () => {} },
  linux: { defaultActionName: 'Open notification', suppressSound: false },
};

/** The notification payload of a push message: its request number as text, "null" without one. */
export function messagePayload(message: PushMessage): string {
  return String(message.data?.blood_type_id ?? null);
}

/** Taps already acted on, by notification: the same tap may be reported twice, or read again. */
const handledTaps = new Set<string>();

/** The tap that launched the app, until the stored-login check has run. */
let launchTap: NotificationResponse | null = null;

/** Whether the user allowed notifications when last asked; renewed tokens follow only then. */
let allowed = false;
let followingRenewals = false;

/** Push registration with the token upload, and the local notifications with their tap. */
export class PushNotification {
  private static firebaseMessaging?: PushClient;
  private static localNotificationsPlugin?: LocalNotificationService;

  static get _firebaseMessaging(): PushClient {
    return (PushNotification.firebaseMessaging ??= createPushClient({
      firebase: settings.firebase,
      firebaseVapidKey: settings.firebaseVapidKey,
      relay: relayBackend,
    }));
  }

  static get _localNotificationsPlugin(): LocalNotificationService {
    return (PushNotification.localNotificationsPlugin ??= createLocalNotificationService());
  }

  /** Asks for permission; for a signed-in user who allows it, uploads the device token. */
  static async init(): Promise<void> {
    followTokenRenewals();
    void PushNotification.getDeviceToken().catch(() => undefined);
    // A client that cannot even ask counts as not allowed.
    const status = await PushNotification._firebaseMessaging
      .requestPermission(permissionOptions)
      .catch(() => 'notDetermined' as const);
    allowed = status === 'authorized';
    // The rest runs on its own once the stored login is read.
    void loadSignedInUser()
      .then((user) => user && registerDevice(user, status))
      .catch(() => undefined);
  }

  static async getDeviceToken(): Promise<string> {
    const token = await PushNotification._firebaseMessaging.getToken();
    // Development builds only: the token is what the backend pushes to.
    if (__DEV__) console.log('FCM = ' + String(token));
    return token ?? '';
  }

  static async localNotiInit(): Promise<void> {
    void PushNotification._localNotificationsPlugin.initialize(initializationSettings, {
      onTap: PushNotification.onNotificationTap,
      onBackgroundTap: PushNotification.onNotificationTap,
    });
  }

  static async showSimpleNotification({
    title,
    body,
    payload,
  }: {
    title: string;
    body: string;
    payload: string;
  }): Promise<void> {
    try {
      await PushNotification._localNotificationsPlugin.show({
        id: 0,
        title,
        body,
        payload,
        android: channel,
      });
    } catch {
      // A notification the service refuses is lost without a word.
    }
  }

  /**
   * Opens the details of the request the notification names, when it names one and a user is
   * signed in; with nobody signed in the welcome screen stays. A tap is acted on once.
   */
  static async onNotificationTap(response: NotificationResponse): Promise<void> {
    if (response.id !== undefined) {
      if (handledTaps.has(response.id)) return;
      handledTaps.add(response.id);
    }
    if (!isSignedIn()) return;
    const payload = response.message ? messagePayload(response.message) : response.payload;
    const id = parseDecimalInteger(String(payload ?? null));
    if (id === null) return;
    void Nav.push(notificationOpening(id));
  }

  /**
   * Reads the tap that launched the app before the root is shown. Taps on the app's own
   * notifications are kept by the notification service; a tap on a message the system showed
   * (iOS) comes from the push client, and may come from both.
   */
  static async readLaunchTap(): Promise<void> {
    const [response, message] = await Promise.all([
      PushNotification._localNotificationsPlugin.getLastResponse().catch(() => null),
      PushNotification._firebaseMessaging.getInitialMessage().catch(() => null),
    ]);
    const fromMessage = message && { payload: null, id: message.messageId, message };
    launchTap =
      [response, fromMessage].find(
        (tap): tap is NotificationResponse =>
          tap !== null && (tap.id === undefined || !handledTaps.has(tap.id)),
      ) ?? null;
  }

  /**
   * Acts on the launch tap once the stored-login check has run (and opened the main tabs for
   * a signed-in user): the details open over the tabs, as for a tap while the app runs.
   */
  static openLaunchTap(): void {
    const tap = launchTap;
    launchTap = null;
    if (tap) void PushNotification.onNotificationTap(tap);
  }

  static async onBackgroundMessageReceived(): Promise<void> {
    console.log('Message Received on Background');
  }
}

async function registerDevice(user: SignedInUser, status: AuthorizationStatus): Promise<void> {
  if (status === 'authorized') {
    const token = await PushNotification._firebaseMessaging.getToken();
    await uploadDeviceToken(token, user);
  } else if (status === 'provisional') {
    console.log('User grander provisional permission');
  } else {
    console.log('User declined or has not accepted permission');
  }
}

/** A token the push service renews goes up at once, for a signed-in user who allowed it. */
function followTokenRenewals(): void {
  if (followingRenewals) return;
  try {
    PushNotification._firebaseMessaging.onTokenRefresh((token) => {
      void loadSignedInUser()
        .then((user) => (user && allowed ? uploadDeviceToken(token, user) : undefined))
        .catch(() => undefined);
    });
    followingRenewals = true;
  } catch {
    // A build without a push project has no tokens to follow.
  }
}
