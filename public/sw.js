// The web pages' service worker. It keeps the web pages and their built files in one cache named
// after this build, so an installed app opens without a network; it never touches the API.
// The build fills in PRECACHE and VERSION; served as it stands here it caches nothing ahead.
const VERSION = 'dev';
const PRECACHE = [];
const CACHE = `orvana-${VERSION}`;

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(PRECACHE)));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(caches.keys().then((keys) => Promise.all(
    keys.filter((key) => key.startsWith('orvana-') && key !== CACHE).map((key) => caches.delete(key)),
  )));
});

// The page asks a waiting worker of a new build to take over at once.
self.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'SKIP_WAITING') self.skipWaiting();
});

/** The cached answer for a request, looked up without its query (pages are asked for with one). */
const cached = (request) => caches.open(CACHE).then((cache) => cache.match(request, { ignoreSearch: true }));

self.addEventListener('fetch', (event) => {
  const { request } = event;
  const url = new URL(request.url);
  // Only this site's reads; API answers and acts always come from the network.
  if (request.method !== 'GET' || url.origin !== self.location.origin || url.pathname.startsWith('/api/')) return;
  if (url.pathname.startsWith('/assets/')) {
    // Built files carry a hash of their content: the cached copy is the right one.
    event.respondWith(cached(request).then((hit) => hit || fetch(request)));
    return;
  }
  if (request.mode === 'navigate' || PRECACHE.includes(url.pathname)) {
    // Pages and the site's files: the network first, so an update shows at once; offline, the copy.
    event.respondWith(fetch(request).catch(() => cached(request).then((hit) => hit || Response.error())));
  }
});
