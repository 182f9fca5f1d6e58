import { messagePayload, PushNotification } from './controller/firebase-api';
import { DefaultFirebaseOptions } from './firebase-options';
import type { FirebaseOptions } from './settings';
import type { PushMessage } from './platform/push-client';

/** Title, body and payload of a message worth showing; null when title or body is missing. */
function notificationOf(message: PushMessage) {
  const data = message.data ?? {};
  const { title, body } = data;
  if (typeof title !== 'string' || typeof body !== 'string') return null;
  return { title, body, payload: messagePayload(message) };
}

/**
 * Runs for each message that arrives while the app is in the background or not running, in a
 * context of its own where nothing of start-up exists: it only shows a notification, and
 * completes once it is shown, since the system may stop the app as soon as the handler is done.
 */
export async function backgroundMessageHandler(message: PushMessage): Promise<void> {
  void PushNotification.onBackgroundMessageReceived();
  const shown = message.shownBySystem ? null : notificationOf(message);
  if (shown) await PushNotification.showSimpleNotification(shown);
}

/**
 * Registers the background handler. The push client asks for it as soon as the bundle runs in a
 * background context, before any root is registered, so start-up calls this first and at once.
 */
export function registerBackgroundMessageHandler(): void {
  try {
    PushNotification._firebaseMessaging.setBackgroundMessageHandler(backgroundMessageHandler);
  } catch (error) {
    console.log('Push client not connected: ' + String(error));
  }
}

function foregroundListener(message: PushMessage): void {
  const shown = notificationOf(message);
  if (shown) void PushNotification.showSimpleNotification(shown);
}

function configured(options: FirebaseOptions): FirebaseOptions | null {
  return Object.values(options).some(Boolean) ? options : null;
}

/**
 * Connects the push client before the root is shown: initialise it with the project options
 * and subscribe the foreground listener.
 */
export async function connectPushClient(): Promise<void> {
  const client = PushNotification._firebaseMessaging;
  await client.initialize(configured(DefaultFirebaseOptions.currentPlatform));
  client.onMessage(foregroundListener);
}

/**
 * What the root waits for each time it is mounted, once the push client is connected: a launch
 * in the background for a message (iOS) draws nothing, and calls nothing, until the user
 * brings the app to the front; then the tap that launched the app, if any, is read.
 */
export async function beforeRoot(): Promise<void> {
  await PushNotification._firebaseMessaging.untilInFront().catch(() => undefined);
  await PushNotification.readLaunchTap();
}
