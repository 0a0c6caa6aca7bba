// The sync page's service worker, written by the server from the build: it keeps the page and its
// assets so that the page opens, and shows the list kept on the device, while the server is out of
// reach. Network first, so a new build is taken as soon as the server answers again.

const ASSET_REFERENCE = /(?:src|href)="(\/assets\/[^"]+)"/g;

/** The assets the page's HTML refers to. */
export function pageAssets(html: string): string[] {
  return [...html.matchAll(ASSET_REFERENCE)].map((match) => match[1]!);
}

export function serviceWorkerScript(pagePath: string, assets: readonly string[], version: string): string {
  const cacheName = JSON.stringify(`marktblatt-sync-${version}`);
  const precache = JSON.stringify([pagePath, ...assets]);
  return `const CACHE = ${cacheName};
const PRECACHE = ${precache};
self.addEventListener("install", (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(PRECACHE)).then(() => self.skipWaiting()));
});
self.addEventListener("activate", (event) => {
  event.waitUntil(
    caches.keys()
      .then((names) => Promise.all(names.filter((name) => name.startsWith("marktblatt-sync-") && name !== CACHE).map((name) => caches.delete(name))))
      .then(() => self.clients.claim()),
  );
});
self.addEventListener("fetch", (event) => {
  const url = new URL(event.request.url);
  if (event.request.method !== "GET" || url.origin !== self.location.origin || !PRECACHE.includes(url.pathname)) return;
  event.respondWith(
    fetch(event.request)
      .then((response) => {
        if (response.ok) {
          const copy = response.clone();
          caches.open(CACHE).then((cache) => cache.put(url.pathname, copy));
        }
        return response;
      })
      .catch(() => caches.match(url.pathname).then((cached) => cached || Response.error())),
  );
});
`;
}
