/* global self, caches, fetch, setTimeout, clearTimeout */
// The app's service worker: keeps the app shell (the page, its scripts, styles, fonts and
// icons) so the app opens when the network is slow or gone. Calls to the service (/api/)
// and anything from another origin are never answered from here: they go to the network
// every time, untouched.

// Filled in at build time: the build's id and every file of the shell.
const SHELL_VERSION = 'dev';
const SHELL_FILES = [];

const CACHE = `orvane-shell-${SHELL_VERSION}`;
const INDEX = '/index.html';
// A navigation waits this long for the network before the kept page is shown.
const NAVIGATION_PATIENCE_MS = 3000;
// The service varies its replies on Accept-Encoding (it sends compressed twins); the kept
// copy is already decoded and serves any request for its address.
const ANY_VARY = { ignoreVary: true };

function isServiceCall(url) {
  return url.pathname === '/api' || url.pathname.startsWith('/api/');
}

self.addEventListener('install', (event) => {
  event.waitUntil((async () => {
    const cache = await caches.open(CACHE);
    await cache.addAll([INDEX, ...SHELL_FILES]);
    await self.skipWaiting();
  })());
});

self.addEventListener('activate', (event) => {
  event.waitUntil((async () => {
    for (const name of await caches.keys()) {
      if (name.startsWith('orvane-shell-') && name !== CACHE) await caches.delete(name);
    }
    await self.clients.claim();
  })());
});

async function keep(request, response) {
  if (response.ok && response.type === 'basic') {
    const cache = await caches.open(CACHE);
    await cache.put(request, response.clone());
  }
  return response;
}

/** The network's page when it comes in time, else the kept one; the kept one is refreshed. */
async function navigate(request) {
  const fromNetwork = fetch(request).then((response) => keep(INDEX, response));
  const kept = await caches.match(INDEX, ANY_VARY);
  if (!kept) return fromNetwork;
  let timer;
  const patience = new Promise((resolve) => { timer = setTimeout(() => resolve(kept), NAVIGATION_PATIENCE_MS); });
  try {
    return await Promise.race([fromNetwork.catch(() => kept), patience]);
  } finally {
    clearTimeout(timer);
  }
}

/** Hashed files never change under their name: kept ones are used as they are. */
async function shellFile(request) {
  const kept = await caches.match(request, ANY_VARY);
  if (kept) return kept;
  return keep(request, await fetch(request));
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || isServiceCall(url)) return;
  if (request.mode === 'navigate') {
    event.respondWith(navigate(request));
    return;
  }
  if (url.pathname.startsWith('/assets/') || SHELL_FILES.includes(url.pathname)) {
    event.respondWith(shellFile(request));
  }
});

/**
 * The app's address for a notification's link: "orvane://tasks/12" opens /tasks/12 of this
 * origin; anything else (or nothing) opens the start page.
 */
function appUrlOf(deepLink) {
  const prefix = 'orvane://';
  const path = typeof deepLink === 'string' && deepLink.startsWith(prefix) ? deepLink.slice(prefix.length) : '';
  return new URL(/^[A-Za-z0-9_-]+(\/[A-Za-z0-9_:.-]+)*$/.test(path) ? `/${path}` : '/', self.location.origin).href;
}

// Notifications shown through this worker: a tap brings a window of the app forward and tells
// it which; with none open, it opens the app at the notification's link.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const payload = event.notification.data?.payload ?? null;
  const message = { type: 'orvane-notification-tap', id: Number(event.notification.tag), payload };
  event.waitUntil((async () => {
    const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
    const open = windows.find((client) => client.focused) ?? windows.find((client) => client.visibilityState === 'visible') ?? windows[0];
    if (open) {
      if ('focus' in open) await open.focus().catch(() => undefined);
      open.postMessage(message);
      return;
    }
    const opened = await self.clients.openWindow(appUrlOf(payload));
    opened?.postMessage(message);
  })());
});

// Push messages: Firebase Cloud Messaging's web push, or standard Web Push from the service
// itself. A Firebase message that arrives while a window of the app is in front is shown by
// the page, as on Android. The service's own messages carry the tag of the app's alert for
// the same task and are always shown here, so the two share one notification instead of
// showing twice; with no window open a tap opens the app on the message's link.
function textOf(value) {
  return value === undefined || value === null ? null : String(value);
}

self.addEventListener('push', (event) => {
  let push;
  try {
    push = event.data ? event.data.json() : null;
  } catch {
    push = null;
  }
  if (!push || typeof push !== 'object') return;
  const notification = push.notification && typeof push.notification === 'object' ? push.notification : {};
  const data = push.data && typeof push.data === 'object' ? push.data : {};
  const tag = textOf(data.tag);
  event.waitUntil((async () => {
    if (tag === null) {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const inFront = windows.filter((client) => client.visibilityState === 'visible');
      if (inFront.length > 0) {
        for (const client of inFront) client.postMessage({ type: 'orvane-push', notification, data });
        return;
      }
    }
    const title = textOf(notification.title) ?? textOf(data.title);
    const body = textOf(notification.body) ?? textOf(data.body);
    if (title === null || body === null) return;
    await self.registration.showNotification(title, {
      body,
      tag: tag ?? String(Date.now() % 2147483648),
      dir: 'rtl',
      lang: 'ar',
      icon: '/icons/orvane-192.png',
      data: { payload: textOf(data.deep_link) },
    });
  })());
});
