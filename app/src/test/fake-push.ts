import type {
  LocalNotification,
  LocalNotificationService,
  TapHandlers,
} from '../platform/local-notifications';
import type { AuthorizationStatus, PushClient, PushMessage } from '../platform/push-client';

/**
 * Stands in for the push client and the local notification service under jest: it records
 * what the app asks of them and lets a test deliver messages and taps.
 */
export const fakePush = {
  calls: [] as string[],
  permission: 'authorized' as AuthorizationStatus,
  token: 'device-token-1' as string | null,
  shown: [] as LocalNotification[],
  backgroundHandler: null as ((message: PushMessage) => Promise<void>) | null,
  listeners: [] as ((message: PushMessage) => void)[],
  tapHandlers: null as TapHandlers | null,

  // Assigns new arrays instead of emptying the old ones, so an array a test took earlier keeps its
  // entries.
  reset() {
    fakePush.calls = [];
    fakePush.permission = 'authorized';
    fakePush.token = 'device-token-1';
    fakePush.shown = [];
    fakePush.backgroundHandler = null;
    fakePush.listeners = [];
    fakePush.tapHandlers = null;
  },
  // Reaches the onMessage listeners only; a test calls backgroundHandler itself.
  deliver(message: PushMessage) {
    fakePush.listeners.forEach((listener) => listener(message));
  },
  // Does nothing until the notification service has been initialized, as that stores the handlers.
  tap(payload: string | null) {
    fakePush.tapHandlers?.onTap({ payload });
  },
};

export function createPushClient(): PushClient {
  return {
    async initialize(options) {
      fakePush.calls.push(`initialize ${options ? options.projectId : 'without options'}`);
    },
    setBackgroundMessageHandler(handler) {
      fakePush.calls.push('setBackgroundMessageHandler');
      fakePush.backgroundHandler = handler;
    },
    onMessage(listener) {
      fakePush.calls.push('onMessage');
      fakePush.listeners.push(listener);
    },
    async getInitialMessage() {
      fakePush.calls.push('getInitialMessage');
      return null;
    },
    async requestPermission(options) {
      fakePush.calls.push(`requestPermission ${JSON.stringify(options)}`);
      return fakePush.permission;
    },
    async getToken() {
      fakePush.calls.push('getToken');
      return fakePush.token;
    },
    // Renewed tokens are tried on the device client (push-device.test.ts).
    onTokenRefresh() {},
    async untilInFront() {},
  };
}

export function createLocalNotificationService(): LocalNotificationService {
  return {
    async initialize(settings, handlers) {
      fakePush.calls.push(`initialize notifications ${JSON.stringify(settings)}`);
      fakePush.tapHandlers = handlers;
    },
    async show(notification) {
      // Like the real services: the same id replaces the notification still shown.
      fakePush.shown = [...fakePush.shown.filter((n) => n.id !== notification.id), notification];
    },
    async getLastResponse() {
      return null;
    },
  };
}
