// Service worker: versioned cache of the static files, network first for the page itself, and
// the push notifications with the click that brings a window to the right place.
// Served as a plain file from the site root: keep it self-contained, no imports.

// The cache name is the only version mark: ship a new name to replace cached files.
const CACHE_NAME = 'zarpantes-v45';
// The one page document every path loads; the offline fallback of navigations.
const ROOT_DOCUMENT = '/index.html';
// Exactly the addresses the host page and the manifest link (entries are keyed with their query).
const PRECACHE = [
  '/manifest.webmanifest?v=11',
  '/favicon.svg?v=11',
  '/icons/icon-192.png?v=12',
  '/icons/icon-512.png?v=12',
  '/icons/apple-touch-icon.png?v=12',
  ROOT_DOCUMENT,
];
// Files whose content changes under a fixed name: fresh from the network, the cache only offline.
const NETWORK_FIRST_PATHS = new Set(['/manifest.webmanifest', '/app-config.js']);
// The local back end shares the site's origin: its answers are live data, never cached.
const BACKEND_PREFIXES = ['/rest/', '/auth/v1/', '/storage/', '/functions/', '/realtime/'];

const DEFAULT_TITLE = 'Zarpantes';
const DEFAULT_TAG = 'zarpantes-push';
const NOTIFICATION_ICON = '/icons/icon-192.png?v=12';

self.addEventListener('install', (event) => {
  self.skipWaiting();
  event.waitUntil(self.caches.open(CACHE_NAME).then((cache) => cache.addAll(PRECACHE)));
});

self.addEventListener('activate', (event) => {
  const dropOld = self.caches
    .keys()
    .then((names) => Promise.all(names.filter((name) => name !== CACHE_NAME).map((name) => self.caches.delete(name))));
  event.waitUntil(Promise.all([dropOld, self.clients.claim()]));
});

self.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'SKIP_WAITING') self.skipWaiting();
});

self.addEventListener('push', (event) => {
  const payload = readPushPayload(event.data);
  // The back end's health check: it only asks whether this subscription still exists.
  if (!payload) return;
  event.waitUntil(
    self.registration.showNotification(payload.title, {
      body: payload.body,
      icon: NOTIFICATION_ICON,
      badge: NOTIFICATION_ICON,
      tag: payload.tag,
      data: { url: payload.url },
      requireInteraction: false,
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data;
  const address = data && typeof data.url === 'string' ? data.url : '/';
  const { url, tab } = clickTarget(address);
  event.waitUntil(bringWindowTo(url, tab));
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || isBackendPath(url.pathname)) return;
  if (request.mode === 'navigate' || url.pathname === '/' || url.pathname === ROOT_DOCUMENT) {
    event.respondWith(networkFirstDocument(event));
  } else if (NETWORK_FIRST_PATHS.has(url.pathname)) {
    event.respondWith(networkFirst(event));
  } else {
    event.respondWith(cacheFirst(event));
  }
});

function isBackendPath(pathname) {
  return BACKEND_PREFIXES.some((prefix) => pathname === prefix.slice(0, -1) || pathname.startsWith(prefix));
}

function nonEmptyText(value) {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** What a push shows, or null for a silent ping. */
function readPushPayload(data) {
  const fallback = { title: DEFAULT_TITLE, body: 'Nova atualização disponível', url: '/', tag: DEFAULT_TAG };
  if (!data) return fallback;
  let parsed;
  try {
    parsed = data.json();
  } catch {
    return fallback;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return fallback;
  if (parsed.type === 'ping') return null;
  return {
    title: nonEmptyText(parsed.title) ?? DEFAULT_TITLE,
    body: typeof parsed.body === 'string' ? parsed.body : '',
    url: nonEmptyText(parsed.url) ?? '/',
    tag: nonEmptyText(parsed.tag) ?? DEFAULT_TAG,
  };
}

/** The path (with query) a click opens and the members' app tab it asks for; never another origin. */
function clickTarget(address) {
  const home = { url: '/', tab: 'chat' };
  let resolved;
  try {
    resolved = new URL(address, self.location.origin);
  } catch {
    return home;
  }
  if (resolved.protocol !== 'https:' && resolved.protocol !== 'http:') return home;
  const path = resolved.pathname + resolved.search;
  if (resolved.searchParams.get('call')) return { url: path, tab: 'ligacao' };
  if (resolved.pathname === '/sala' || resolved.pathname.startsWith('/sala/')) return { url: path, tab: 'ligacao' };
  // Staff support replies belong on the support admin page, not the members' home.
  if (resolved.pathname === '/suporte-admin') return { url: path, tab: 'chat' };
  // The members' app holds its chat at home; elsewhere "/suporte" is the standalone support page.
  if (resolved.pathname === '/suporte' && !self.location.hostname.startsWith('membros.'))
    return { url: path, tab: 'chat' };
  return home;
}

/** Path and query of a window's address, or null when it cannot be read. */
function windowPath(win) {
  try {
    const address = new URL(win.url);
    return { pathname: address.pathname, path: address.pathname + address.search };
  } catch {
    return null;
  }
}

async function bringWindowTo(url, tab) {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const targetPath = new URL(url, self.location.origin).pathname;
  // Bring forward a window already on the target's page; it is sent there only when its address differs.
  const chosen = windows.find((win) => windowPath(win)?.pathname === targetPath) || windows[0];
  if (!chosen) {
    if (self.clients.openWindow) await self.clients.openWindow(url);
    return;
  }
  let target = chosen;
  if (windowPath(chosen)?.path !== url) {
    // A window the worker does not control refuses to navigate; the message still reaches it.
    const navigated = await Promise.resolve()
      .then(() => chosen.navigate(url))
      .catch(() => null);
    target = navigated || chosen;
  }
  target.postMessage({ type: 'navigate', url, tab });
  await target.focus();
}

// Only whole answers of this site: an opaque or partial answer would be served in place of the file.
function isStorable(response) {
  return response.status === 200 && response.type === 'basic';
}

function store(event, key, response) {
  event.waitUntil(self.caches.open(CACHE_NAME).then((cache) => cache.put(key, response)));
}

async function networkFirstDocument(event) {
  try {
    const response = await self.fetch(event.request);
    // Any path's document is the same shell: the newest one becomes the offline copy.
    const type = response.headers.get('content-type') || '';
    if (isStorable(response) && !response.redirected && type.startsWith('text/html'))
      store(event, ROOT_DOCUMENT, response.clone());
    return response;
  } catch (error) {
    const cache = await self.caches.open(CACHE_NAME);
    const cached = await cache.match(ROOT_DOCUMENT);
    if (cached) return cached;
    throw error;
  }
}

async function networkFirst(event) {
  try {
    const response = await self.fetch(event.request);
    if (isStorable(response)) store(event, event.request, response.clone());
    return response;
  } catch (error) {
    const cache = await self.caches.open(CACHE_NAME);
    const cached = await cache.match(event.request);
    if (cached) return cached;
    throw error;
  }
}

async function cacheFirst(event) {
  const cache = await self.caches.open(CACHE_NAME);
  const cached = await cache.match(event.request);
  if (cached) return cached;
  const response = await self.fetch(event.request);
  if (isStorable(response)) store(event, event.request, response.clone());
  return response;
}
