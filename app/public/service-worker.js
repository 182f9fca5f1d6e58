/*
 * The web app's one service worker. Push: a message that arrives while a page of the app is
 * in front is handed to that page, which shows it; otherwise the worker shows it itself. A tap
 * on a notification goes to an open page, or waits here for the page it opens.
 */

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

/* ---- Push messages and notifications ---- */

// The push service wraps a data-only message as { data: { title, body, blood_type_id } }.
function pushData(event) {
  try {
    const payload = event.data ? event.data.json() : null;
    return payload && typeof payload.data === 'object' && payload.data ? payload.data : {};
  } catch {
    return {};
  }
}

function appWindows() {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

async function showSimpleNotification(title, body, payload) {
  // Tag "0": a new notification replaces the one still shown.
  await self.registration.showNotification(title, { body, tag: '0', data: { payload } });
}

async function backgroundMessageHandler(data) {
  console.log('Message Received on Background');
  if (typeof data.title !== 'string' || typeof data.body !== 'string') return;
  await showSimpleNotification(data.title, data.body, String(data.blood_type_id ?? null));
}

async function receivePush(data) {
  const visible = (await appWindows()).filter((client) => client.visibilityState === 'visible');
  if (visible.length === 0) return backgroundMessageHandler(data);
  for (const client of visible) client.postMessage({ type: 'push-message', data });
}

self.addEventListener('push', (event) => event.waitUntil(receivePush(pushData(event))));

// A tap whose page is still loading; the page takes it once it can open a screen.
let pendingTap = null;

async function openTapped(notification) {
  notification.close();
  const payload = notification.data ? notification.data.payload : null;
  const windows = await appWindows();
  const target = windows.find((client) => client.focused) ?? windows[0];
  if (target) {
    target.postMessage({ type: 'notification-tap', payload });
    await target.focus().catch(() => undefined);
    return;
  }
  pendingTap = { payload };
  await self.clients.openWindow('/').catch(() => undefined);
}

self.addEventListener('notificationclick', (event) => {
  const done = openTapped(event.notification);
  // Only a real click may keep the worker alive for it.
  if (event.isTrusted) event.waitUntil(done);
});

self.addEventListener('message', (event) => {
  if (event.data?.type !== 'take-pending-tap' || pendingTap === null || !event.source) return;
  event.source.postMessage({ type: 'notification-tap', payload: pendingTap.payload });
  pendingTap = null;
});
