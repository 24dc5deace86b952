// Offline shell of the PWA. Hashed build assets never change, so they are served from the cache
// first, and every one the app fetches is kept on first use: the QR decoder and any page's code
// are cached the first time they are needed, not before. The page itself and config.json go to
// the network first, so a new deployment or a new server address is picked up at once; when the
// network is gone, or has not answered within SLOW_NETWORK_MS, the cached copy is shown instead,
// and a late answer still refreshes the cache. Calls to the MES server (another origin) are
// never touched.
//
// The worker waits its turn: on a first visit the sign-in page has the link to itself. Only
// once someone has signed in and the app is idle does the page ask for the rest of the shell
// (every page's code, styles and pictures, light files only), fetched a few at a time so that
// the worker's own traffic never crowds out what a page is loading.

// The build writes its own id here, so each build has a cache of its own and drops the older ones.
const BUILD = 'dev';
const CACHE = `rivedorari-shell-${BUILD}`;
const SLOW_NETWORK_MS = 3000;
// The build lists the light files of the shell here, taken into the cache after sign-in.
const SHELL = [];
const AT_ONCE = 2;
// Servers may answer `Vary: Origin`; the shell's files are the same for any asker, and the
// copies taken ahead were asked for without the header a page's module request carries.
const MATCH = { ignoreVary: true };

// A new build replacing one that already holds a shell was installed for someone who has signed
// in before: it takes its own shell before it takes over, so the app still opens offline after
// an update. A first install waits for sign-in (see the message below).
self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        keys.some((k) => k.startsWith('rivedorari-shell-') && k !== CACHE) ? warmUp() : undefined,
      )
      .then(() => self.skipWaiting()),
  );
});
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys.filter((k) => k.startsWith('rivedorari-shell-') && k !== CACHE).map((k) => caches.delete(k)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

let warming = null;

/** The shell files not cached yet, fetched AT_ONCE at a time; a failed one is left for later. */
async function warmUp() {
  const cache = await caches.open(CACHE);
  const missing = [];
  for (const path of SHELL) {
    if (!(await cache.match(path, MATCH))) missing.push(path);
  }
  const next = async () => {
    for (let path = missing.shift(); path !== undefined; path = missing.shift()) {
      await cache.add(path).catch(() => undefined);
    }
  };
  await Promise.all(Array.from({ length: AT_ONCE }, next));
}

self.addEventListener('message', (event) => {
  if (event.data?.type !== 'precache') return;
  warming ??= warmUp().finally(() => {
    warming = null;
  });
  event.waitUntil(warming.then(() => event.source?.postMessage({ type: 'precached', build: BUILD })));
});

async function fetchAndKeep(cache, request) {
  const response = await fetch(request);
  if (response.ok) await cache.put(request, response.clone());
  return response;
}

function after(ms) {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function networkFirst(event) {
  const { request } = event;
  const cache = await caches.open(CACHE);
  const network = fetchAndKeep(cache, request);
  // The cache must be up to date even when the answer comes after the cached copy was shown.
  event.waitUntil(network.catch(() => undefined));
  const slow = after(SLOW_NETWORK_MS).then(() => cache.match(request, MATCH));
  const first = await Promise.race([network.catch(() => null), slow]);
  if (first) return first;
  const cached = await cache.match(request, MATCH);
  if (cached) return cached;
  return network;
}

async function cacheFirst(request) {
  const cache = await caches.open(CACHE);
  const cached = await cache.match(request, MATCH);
  if (cached) return cached;
  return fetchAndKeep(cache, request);
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  const immutable = url.pathname.includes('/assets/') || url.pathname.includes('/static/');
  event.respondWith(immutable ? cacheFirst(request) : networkFirst(event));
});
