import { getApps, initializeApp } from '@react-native-firebase/app';
import {
  AuthorizationStatus as Status,
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  requestPermission,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';

import type { AuthorizationStatus, PushClient } from './push-client';

const statuses = new Map<number, AuthorizationStatus>([
  [Status.AUTHORIZED, 'authorized'],
  [Status.PROVISIONAL, 'provisional'],
  [Status.DENIED, 'denied'],
]);

export function createPushClient(): PushClient {
  return {
    async initialize(options) {
      // The google-services files set up the default project natively; options given at build
      // time serve a build made without them.
      if (options && getApps().length === 0) await initializeApp(options);
    },
    setBackgroundMessageHandler(handler) {
      setBackgroundMessageHandler(getMessaging(), (message) => handler({ data: message.data }));
    },
    onMessage(listener) {
      onMessage(getMessaging(), (message) => listener({ data: message.data }));
    },
    async getInitialMessage() {
      const message = await getInitialNotification(getMessaging());
      return message ? { data: message.data } : null;
    },
    async requestPermission(options) {
      const status = await requestPermission(getMessaging(), options);
      return statuses.get(status) ?? 'notDetermined';
    },
    async getToken() {
      return (await getToken(getMessaging())) || null;
    },
  };
}
