/**
 * The app's one service worker (`public/service-worker.js`): it keeps the app shell so that the
 * app opens offline, shows push messages that arrive while no page is in front, reports taps on
 * notifications, and hands both to open pages.
 */

let registration: Promise<ServiceWorkerRegistration | null> | undefined;

/** Registers the worker once and completes when it is active; null where there is none. */
export function serviceWorker(): Promise<ServiceWorkerRegistration | null> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) {
    return Promise.resolve(null);
  }
  return (registration ??= pageSettled()
    .then(() => navigator.serviceWorker.register('/service-worker.js'))
    .then(() => navigator.serviceWorker.ready)
    .catch(() => null));
}

// The worker's first install fetches files of its own: it waits until the page has loaded and
// the browser is idle, so that it never competes with what the first screen needs.
function pageSettled(): Promise<void> {
  return new Promise((resolve) => {
    const whenIdle = () =>
      typeof requestIdleCallback === 'function'
        ? requestIdleCallback(() => resolve(), { timeout: 3000 })
        : setTimeout(resolve, 0);
    if (document.readyState === 'complete') whenIdle();
    else window.addEventListener('load', whenIdle, { once: true });
  });
}

/** A message the worker posted to this page. */
export interface WorkerMessage {
  type: 'push-message' | 'notification-tap';
  data?: Record<string, unknown>;
  payload?: unknown;
}

/** Calls `listener` for each message of one type that the worker posts to this page. */
export function onWorkerMessage(
  type: WorkerMessage['type'],
  listener: (message: WorkerMessage) => void,
): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
    const message = event.data as WorkerMessage | null;
    if (message?.type === type) listener(message);
  });
  // Messages wait in a queue until the page says it listens.
  navigator.serviceWorker.startMessages();
}

export async function postToWorker(message: { type: 'take-pending-tap' }): Promise<void> {
  (await serviceWorker())?.active?.postMessage(message);
}
