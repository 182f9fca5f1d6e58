import type { PushClient, PushClientSetup, PushMessage } from './push-client';
import { createFcmWebTransport, hasWebPushProject } from './push-fcm.web';
import { createRelayTransport } from './push-relay.web';
import { onWorkerMessage, serviceWorker } from './service-worker.web';

const permissions = { granted: 'authorized', denied: 'denied', default: 'notDetermined' } as const;

export function createPushClient(setup: PushClientSetup): PushClient {
  const listeners: ((message: PushMessage) => void)[] = [];
  const deliver = (message: PushMessage) => listeners.forEach((listener) => listener(message));
  const transport = hasWebPushProject(setup)
    ? createFcmWebTransport(setup)
    : createRelayTransport(setup.relay, deliver);
  // A push that reaches the worker while a page is in front is this page's to show.
  onWorkerMessage('push-message', (message) => deliver({ data: message.data ?? {} }));
  return {
    async initialize() {
      // The worker installs on its own time; the app does not wait for it to start.
      void serviceWorker();
      await transport.initialize();
    },
    // Background messages are shown by the service worker, which runs without the app.
    setBackgroundMessageHandler() {},
    onMessage(listener) {
      listeners.push(listener);
    },
    // A page is never launched by a push message.
    getInitialMessage: async () => null,
    async requestPermission() {
      if (typeof Notification === 'undefined') return 'denied';
      return permissions[await Notification.requestPermission()] ?? 'notDetermined';
    },
    getToken: () => transport.getToken(),
    // Neither the web SDK nor the relay renews a token on its own.
    onTokenRefresh() {},
    // A page runs only to be seen.
    async untilInFront() {},
  };
}
