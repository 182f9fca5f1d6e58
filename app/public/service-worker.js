/*
 * The web app's one service worker. App shell: it keeps the files a visit starts with, so that
 * the app opens offline; API answers are never kept. Push: a message that arrives while a page of
 * the app is in front is handed to that page, which shows it; otherwise the worker shows it
 * itself. A tap on a notification goes to an open page, or waits here for the page it opens.
 */

/* ---- The app shell ---- */

// The web build writes its shell above this file: { version, files }. Without one (the
// development server) nothing is kept and every request goes to the network as usual.
const shell = self.appShell ?? null;
const shellCache = shell && `app-shell-${shell.version}`;

async function keepShell() {
  if (!shell) return;
  // Files the page has just loaded come from the browser's cache, not again over the network.
  await (await caches.open(shellCache)).addAll(shell.files);
}

// A new build's worker takes over at once and drops the files of earlier builds.
async function dropEarlierShells() {
  const names = await caches.keys();
  const earlier = names.filter((name) => name.startsWith('app-shell-') && name !== shellCache);
  await Promise.all(earlier.map((name) => caches.delete(name)));
}

self.addEventListener('install', (event) =>
  event.waitUntil(keepShell().then(() => self.skipWaiting())),
);
self.addEventListener('activate', (event) =>
  event.waitUntil(
    Promise.all([dropEarlierShells(), self.registration.navigationPreload?.enable()]).then(() =>
      self.clients.claim(),
    ),
  ),
);

// Pages come from the network while there is one, so that a new build is seen at once.
async function page(event) {
  try {
    return (await event.preloadResponse) ?? (await fetch(event.request));
  } catch (offline) {
    const cache = await caches.open(shellCache);
    // Every address of the app is the same page, whose own address guard then decides.
    const kept =
      (await cache.match(event.request, { ignoreSearch: true })) ??
      (await cache.match('/index.html'));
    if (kept) return kept;
    throw offline;
  }
}

// The bundler's files never change under their hashed names: kept ones are served as they are,
// and a screen's chunk is kept the first time it loads, so opened screens work offline too.
async function buildFile(request) {
  const cache = await caches.open(shellCache);
  const kept = await cache.match(request);
  if (kept) return kept;
  const answer = await fetch(request);
  if (answer.status === 200 && answer.type === 'basic' && !request.headers.has('range')) {
    await cache.put(request, answer.clone());
  }
  return answer;
}

const buildFolders = ['/_expo/', '/assets/'];

self.addEventListener('fetch', (event) => {
  const { request } = event;
  // Only reads of this site's own files: API answers carry one user's data and token, and
  // the push relay's stream must reach the network.
  if (!shell || request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || url.pathname.startsWith('/api/')) return;
  if (request.mode === 'navigate') {
    event.respondWith(page(event));
  } else if (
    shell.files.includes(url.pathname) ||
    buildFolders.some((f) => url.pathname.startsWith(f))
  ) {
    event.respondWith(buildFile(request));
  }
});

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
