// Offline cache for the app shell. Shipped with the app but not registered: nothing is cached
// until a release decides to call navigator.serviceWorker.register('assets/service-worker.js').
const CACHE = 'korvello-shell-v1';

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(['./', './index.html'])));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k !== CACHE).map((k) => caches.delete(k)))),
  );
});

self.addEventListener('fetch', (event) => {
  const { request } = event;
  // The API and pictures always come from the network: nothing the server owns is cached.
  if (request.method !== 'GET' || new URL(request.url).pathname.includes('/api/')) return;
  event.respondWith(caches.match(request).then((hit) => hit || fetch(request)));
});
