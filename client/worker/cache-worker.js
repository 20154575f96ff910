// The offline cache worker of the served page. The build writes it to sw.js with its build's
// name and file list in place of the two placeholders below.
//
// Files: every GET goes to the network first and its answer is kept; offline the kept copy
// answers. Each build has a cache of its own, filled whole at install, so an offline start
// never mixes two builds. Activation keeps the build just before (a page opened on it keeps
// loading its own files until it is reloaded) and removes every older cache.
// Signed-in replies: kept under a key made from the session's token, so another account on the
// device never finds them; the page also empties them at sign-out.
/* global self, caches, fetch, URL, Request, crypto, TextEncoder */
const RELEASE = 'velunca-v35';
const BUILD = '__CACHE_BUILD__';
const PRECACHE = ['__PRECACHE__'];
const FILES = `${RELEASE}-${BUILD}`;
const DATA = `${RELEASE}-data`;
const FILES_PREFIX = `${RELEASE}-`;

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(FILES)
    .then((cache) => cache.addAll(PRECACHE.map((path) => new Request(path, { cache: 'reload' }))))
    .then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(caches.keys().then((names) => {
    const builds = names.filter((name) => name.startsWith(FILES_PREFIX) && name !== FILES && name !== DATA);
    const previous = builds[builds.length - 1];
    return Promise.all(names.filter((name) => name !== FILES && name !== DATA && name !== previous).map((name) => caches.delete(name)));
  }).then(() => self.clients.claim()));
});

/** The key a signed-in reply is kept under: its address plus a digest of the session's token. */
async function dataKey(request) {
  const auth = request.headers.get('Authorization') || '';
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(auth));
  const account = Array.from(new Uint8Array(digest).slice(0, 16), (b) => b.toString(16).padStart(2, '0')).join('');
  const url = new URL(request.url);
  url.searchParams.set('__account', account);
  return url.href;
}

function keep(cacheName, key, response) {
  caches.open(cacheName).then((cache) => cache.put(key, response)).catch(() => undefined);
}

async function fromCache(cacheName, key, navigate) {
  const cache = await caches.open(cacheName);
  const found = await cache.match(key, { ignoreVary: true });
  if (found || !navigate) return found || (cacheName === FILES ? caches.match(key, { ignoreVary: true }) : undefined);
  // An address with a query (?theme=light) starts the same page.
  return (await cache.match(key, { ignoreSearch: true, ignoreVary: true })) || cache.match(new URL('./index.html', self.registration.scope).href);
}

async function networkFirst(request, url) {
  const api = url.pathname.startsWith('/api/');
  const cacheName = api ? DATA : FILES;
  const key = api ? await dataKey(request) : request;
  let response;
  try {
    response = await fetch(request);
  } catch (error) {
    const cached = await fromCache(cacheName, key, request.mode === 'navigate');
    if (cached) return cached;
    throw error;
  }
  if (response.ok) {
    keep(cacheName, key, response.clone());
  } else if (!api && url.pathname.includes('/build/')) {
    // A hashed file the server no longer has: a page still on the build before asks for it.
    const cached = await caches.match(request, { ignoreVary: true });
    if (cached) return cached;
  }
  return response;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  // Other origins, the socket, and requests that no cache may answer pass untouched.
  if (url.origin !== self.location.origin || url.pathname === '/ws' || request.cache === 'no-store') return;
  event.respondWith(networkFirst(request, url));
});
