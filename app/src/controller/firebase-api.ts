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
import { loadSignedInUser, type SignedInUser } from '../widgets/signed-in-user';
import { api } from './api';
import { createHttpClient } from './http-client';
import { relayBackend } from './push-relay';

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
    void PushNotification.getDeviceToken().catch(() => undefined);
    // A client that cannot even ask counts as not allowed.
    const status = await PushNotification._firebaseMessaging
      .requestPermission(permissionOptions)
      .catch(() => 'notDetermined' as const);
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

  /** Opens the details of the request the notification names, when it names one. */
  static async onNotificationTap(response: NotificationResponse): Promise<void> {
    const payload = response.message ? messagePayload(response.message) : response.payload;
    const id = parseDecimalInteger(String(payload ?? null));
    if (id === null) return;
    void Nav.push(notificationOpening(id));
  }

  static async onBackgroundMessageReceived(): Promise<void> {
    console.log('Message Received on Background');
  }
}

async function registerDevice(user: SignedInUser, status: AuthorizationStatus): Promise<void> {
  if (status === 'authorized') {
    const token = await PushNotification._firebaseMessaging.getToken();
    await uploadToken(token, user.id, user.token);
  } else if (status === 'provisional') {
    console.log('User grander provisional permission');
  } else {
    console.log('User declined or has not accepted permission');
  }
}

/**
 * Binds the device to the signed-in user. The backend accepts it only with the user's own
 * token; the answer is not read and a failure is neither shown nor retried.
 */
async function uploadToken(token: string | null, userId: number, accessToken: string) {
  await createHttpClient()
    .post(
      api.apiBaseUrl + api.adminPath + api.storeTokenPath,
      { token, user_id: userId },
      { headers: { Authorization: `Bearer ${accessToken}` } },
    )
    .catch(() => undefined);
}
