// Offline worker: keeps the program's own files in one named cache and answers same-origin GETs from
// the network when it can, from the cache when it cannot.
const CACHE = "tj-v24";
const FILES = [
  "./",
  "index.html",
  "style.css",
  "app.js",
  "calc.js",
  "import.js",
  "analyze-worker.js",
  "manifest.json",
  "icon-192.png",
  "icon-512.png",
  "fonts/manrope.woff2",
  "fonts/spacegrotesk.woff2",
];

self.addEventListener("install", (event) => {
  // addAll rejects when any file is missing or answers an error status, and the install fails with it.
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(FILES)));
  self.skipWaiting();
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((name) => name !== CACHE).map((name) => caches.delete(name))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET" || new URL(request.url).origin !== self.location.origin) return;
  event.respondWith(
    fetch(request).then(
      (response) => {
        // Stored whatever the status; not awaited. Some answers (partial content) cannot be stored.
        const copy = response.clone();
        caches
          .open(CACHE)
          .then((cache) => cache.put(request, copy))
          .catch(() => {});
        return response;
      },
      // Matched by address alone: the server varies its answers by Origin, which the page's own
      // requests and the install's do not share.
      (failure) =>
        caches
          .open(CACHE)
          .then((cache) => cache.match(request, { ignoreVary: true }))
          .then((cached) => cached ?? Promise.reject(failure)),
    ),
  );
});
