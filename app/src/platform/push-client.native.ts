import { getApps } from '@react-native-firebase/app';
import {
  AuthorizationStatus as Status,
  getInitialNotification,
  getIsHeadless,
  getMessaging,
  getToken,
  onMessage,
  onTokenRefresh,
  registerDeviceForRemoteMessages,
  requestPermission,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';
import * as Notifications from 'expo-notifications';
import { AppState, Platform } from 'react-native';

import type { AuthorizationStatus, PushClient } from './push-client';

const statuses = new Map<number, AuthorizationStatus>([
  [Status.AUTHORIZED, 'authorized'],
  [Status.PROVISIONAL, 'provisional'],
  [Status.DENIED, 'denied'],
]);

const androidStatuses: Record<Notifications.PermissionStatus, AuthorizationStatus> = {
  [Notifications.PermissionStatus.GRANTED]: 'authorized',
  [Notifications.PermissionStatus.DENIED]: 'denied',
  [Notifications.PermissionStatus.UNDETERMINED]: 'notDetermined',
};

/**
 * The push project is set up natively from the google-services files the build was given; a
 * build without them has no push client.
 */
function messaging() {
  if (getApps().length === 0) throw new Error('this build has no push project');
  return getMessaging();
}

export function createPushClient(): PushClient {
  // One registration at a time: a second one would cancel the wait of the first.
  let registering: Promise<void> | undefined;
  return {
    async initialize() {
      // Project options at run time are for the web; here the native setup is checked.
      messaging();
    },
    setBackgroundMessageHandler(handler) {
      // iOS shows a message that carries an alert itself before the handler runs.
      setBackgroundMessageHandler(messaging(), (message) =>
        handler({ data: message.data, shownBySystem: message.notification !== undefined }),
      );
    },
    onMessage(listener) {
      // In front the system shows nothing (see local-notifications.native.ts): the app does.
      onMessage(messaging(), (message) => listener({ data: message.data }));
    },
    async getInitialMessage() {
      const message = await getInitialNotification(messaging());
      return message ? { data: message.data, messageId: message.messageId } : null;
    },
    async requestPermission(options) {
      if (Platform.OS === 'android') {
        // Messaging answers "authorised" on Android without asking anyone; from Android 13 on
        // the system asks the user, and drops every notification until they allow it.
        const { status } = await Notifications.requestPermissionsAsync();
        return androidStatuses[status] ?? 'notDetermined';
      }
      const status = await requestPermission(messaging(), options);
      return statuses.get(status) ?? 'notDetermined';
    },
    async getToken() {
      const client = messaging();
      try {
        return (await getToken(client)) || null;
      } catch (error) {
        if (Platform.OS !== 'ios') throw error;
        // iOS has no token before APNs has registered the device, which it does on its own
        // time after launch: wait until it is registered, then ask again.
        await (registering ??= registerDeviceForRemoteMessages(client).finally(() => {
          registering = undefined;
        }));
        return (await getToken(client)) || null;
      }
    },
    onTokenRefresh(listener) {
      onTokenRefresh(messaging(), listener);
    },
    async untilInFront() {
      // Android runs background messages in a task that draws nothing; iOS launches the whole
      // app in the background, and only this flag tells.
      if (Platform.OS !== 'ios' || !(await getIsHeadless(messaging()))) return;
      await new Promise<void>((resolve) => {
        const inFront = (state: string) => {
          if (state !== 'active') return;
          subscription.remove();
          resolve();
        };
        const subscription = AppState.addEventListener('change', inFront);
        // It may have come to the front while the flag was read.
        inFront(AppState.currentState);
      });
    },
  };
}
