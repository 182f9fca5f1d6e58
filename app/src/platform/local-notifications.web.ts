import type { LocalNotificationService, TapHandlers } from './local-notifications';
import { onWorkerMessage, postToWorker, serviceWorker } from './service-worker.web';

/** Notifications are shown by the service worker, so they stay after the page is gone. */
export function createLocalNotificationService(): LocalNotificationService {
  let handlers: TapHandlers | null = null;
  onWorkerMessage('notification-tap', (message) =>
    handlers?.onTap({ payload: typeof message.payload === 'string' ? message.payload : null }),
  );
  return {
    async initialize(_settings, next) {
      handlers = next;
      // A tap that opened this page waits in the worker until the app can handle it.
      await postToWorker({ type: 'take-pending-tap' });
    },
    async show(notification) {
      const registration = await serviceWorker();
      await registration?.showNotification(notification.title, {
        body: notification.body,
        tag: String(notification.id),
        data: { payload: notification.payload },
      });
    },
    // A tap that opens a page opens it at the request's address, and one on an open page
    // waits in the worker (see initialize).
    getLastResponse: async () => null,
  };
}
