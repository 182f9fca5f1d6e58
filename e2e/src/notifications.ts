import type { BrowserContext, Page, Worker } from 'playwright-core';

export interface ShownNotification {
  title: string;
  body: string;
  tag: string;
  payload: unknown;
}

/** What the app's service worker shows right now, seen from a page of the app. */
export function shownNotifications(page: Page): Promise<ShownNotification[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const shown = await registration.getNotifications();
    return shown.map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      payload: n.data?.payload,
    }));
  });
}

/** Waits until `check` holds for what is shown; answers what was shown then. */
export async function waitForNotifications(
  read: () => Promise<ShownNotification[]>,
  check: (shown: ShownNotification[]) => boolean,
  timeout = 10_000,
): Promise<ShownNotification[]> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const shown = await read();
    if (check(shown)) return shown;
    if (Date.now() > deadline)
      throw new Error(`notifications never matched: ${JSON.stringify(shown)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export async function appWorker(context: BrowserContext): Promise<Worker> {
  return context.serviceWorkers()[0] ?? context.waitForEvent('serviceworker');
}

/**
 * Clicks the notification that is shown. Browsers offer no way to click one from outside, so
 * the worker gets the event its click listener would get.
 */
export async function clickNotification(worker: Worker): Promise<void> {
  await worker.evaluate(async () => {
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration;
      dispatchEvent(event: Event): boolean;
    };
    const [notification] = await scope.registration.getNotifications();
    if (!notification) throw new Error('no notification to click');
    const NotificationEventClass = (globalThis as unknown as { NotificationEvent: typeof Event })
      .NotificationEvent as unknown as new (
      type: string,
      init: { notification: Notification },
    ) => Event;
    scope.dispatchEvent(new NotificationEventClass('notificationclick', { notification }));
  });
}
