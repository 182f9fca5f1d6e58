import type { Browser, BrowserContext, Page, Request, Worker } from 'playwright-core';

import type { Account } from './accounts';
import { origin } from './backend';
import { button, typeInto } from './controls';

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

// Chrome drops a notification when its list is read while the notification is still going up,
// so the journeys wait for the show to finish and for the browser to settle before reading.
const settleMs = 1000;

/** Makes every page of the context count the notifications it shows. */
export async function countShownNotifications(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const counted = window as unknown as { shownNotifications: number };
    counted.shownNotifications = 0;
    const show = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = async function (
      this: ServiceWorkerRegistration,
      ...args: Parameters<typeof show>
    ) {
      await show.apply(this, args);
      counted.shownNotifications++;
    };
  });
}

export function shownCount(page: Page): Promise<number> {
  return page.evaluate(
    () => (window as unknown as { shownNotifications: number }).shownNotifications,
  );
}

/** Waits until the page has shown `count` notifications in all, then reads what is shown. */
export async function notificationsOnceShown(
  page: Page,
  count: number,
): Promise<ShownNotification[]> {
  await page.waitForFunction(
    (n) => (window as unknown as { shownNotifications: number }).shownNotifications >= n,
    count,
    { timeout: 10_000 },
  );
  await page.waitForTimeout(settleMs);
  return shownNotifications(page);
}

/** Lets the browser settle after a worker showed a notification. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, settleMs));
}

/** What the app's service worker shows right now, seen from the worker. */
export function workerNotifications(worker: Worker): Promise<ShownNotification[]> {
  return worker.evaluate(async () => {
    const scope = self as unknown as { registration: ServiceWorkerRegistration };
    const shown = await scope.registration.getNotifications();
    return shown.map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      payload: n.data?.payload,
    }));
  });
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

/** A phone-sized page in a context of its own that may show notifications. */
export async function newNotifiedPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'en-US',
  });
  await context.grantPermissions(['notifications'], { origin });
  await countShownNotifications(context);
  return context.newPage();
}

/**
 * Signs in on the first sign-in screen and waits until the device token is uploaded and the
 * page listens for its messages.
 */
export async function signInListening(page: Page, account: Account): Promise<Request> {
  const uploaded = page.waitForRequest((request) =>
    request.url().endsWith('/api/admin/store-token'),
  );
  const listening = page.waitForResponse((answer) =>
    answer.url().includes('/api/admin/push-relay/events?'),
  );
  await page.goto(origin);
  await button(page, 'Sign In').click();
  await page.getByRole('heading', { name: 'Hello Again!' }).waitFor();
  await typeInto(page, 'Email', account.email);
  await typeInto(page, 'Password', account.password);
  await button(page, 'Sign In').click();
  await page.waitForURL(`${origin}/home`);
  const upload = await uploaded;
  await (await upload.response())?.finished();
  await listening;
  return upload;
}
