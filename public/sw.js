// Offline worker: keeps the program's own files in one named cache and answers same-origin GETs from
// the network when it can, from the cache when it cannot or stays silent.
const CACHE = "tj-v25";
const FILES = [
  "./",
  "index.html",
  "style.css",
  "app.js",
  "calc.js",
  "import.js",
  "charts.js",
  "analyze-worker.js",
  "manifest.json",
  "icon-192.png",
  "icon-512.png",
  "fonts/manrope.woff2",
  "fonts/spacegrotesk.woff2",
  "fonts/moods.woff2",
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

// A server that takes the connection and never answers would hold the start for good: past this wait the
// cached copy answers, and without one the request fails.
const NETWORK_WAIT_MS = 4000;
// The sign-in return brings its code in the query: such an address is never stored.
const SIGN_IN_RETURN = ["mg_code", "mg_state", "mg_error"];

self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET" || new URL(request.url).origin !== self.location.origin) return;
  event.respondWith(answer(request));
});

/**
 * What a request is stored and looked up under: the request itself; for a sign-in return page, its address
 * without the return's parameters; for any other request carrying them, nothing.
 */
function cacheKey(request) {
  const url = new URL(request.url);
  if (!SIGN_IN_RETURN.some((name) => url.searchParams.has(name))) return request;
  if (request.mode !== "navigate") return null;
  for (const name of SIGN_IN_RETURN) url.searchParams.delete(name);
  return url.href;
}

/** The copy to store. Under another address, a fresh answer: a fetched one keeps the address it came from. */
const storable = (response, key) =>
  typeof key === "string"
    ? new Response(response.body, {
        status: response.status,
        statusText: response.statusText,
        headers: response.headers,
      })
    : response;

async function answer(request) {
  const key = cacheKey(request);
  const quiet = new AbortController();
  const timer = setTimeout(() => quiet.abort(), NETWORK_WAIT_MS);
  try {
    // The wait ends once the answer begins (the timer goes in `finally`), so a long body is never cut off.
    const response = await fetch(request, { signal: quiet.signal });
    // Stored whatever the status; not awaited. Some answers (partial content) cannot be stored.
    if (key) {
      const copy = response.clone();
      caches
        .open(CACHE)
        .then((cache) => cache.put(key, storable(copy, key)))
        .catch(() => {});
    }
    return response;
  } catch (failure) {
    // Matched by address alone: the server varies its answers by Origin, which the page's own
    // requests and the install's do not share.
    const cached = key && (await caches.open(CACHE).then((cache) => cache.match(key, { ignoreVary: true })));
    if (cached) return cached;
    throw failure;
  } finally {
    clearTimeout(timer);
  }
}
