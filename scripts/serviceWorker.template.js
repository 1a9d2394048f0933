// The app's service worker (filled in by scripts/finishWebExport.mjs): after one visit the app starts without a
// network. Hashed files come from the precache (their names change with their content); the page itself is asked
// from the network first, so a new version is picked up at once, and the last copy stands in while offline. The
// back end's API, the broadcast, the control-centre console and the privacy page are never touched.
const PRECACHE = self.__PRECACHE__;
const VERSION = self.__VERSION__;
const FILES = `kalvero-files-${VERSION}`;
const PAGES = 'kalvero-pages';
const PAGE = '/index.html';

const own = (url) => url.origin === self.location.origin;
// The privacy page is the back end's own page, not the app's: a visit must not become the app's offline copy.
const passThrough = (url) => /^\/(api|cc|socket\.io|privacy)(\/|$)/.test(url.pathname);

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const files = await caches.open(FILES);
      await files.addAll(PRECACHE.map((entry) => (entry.revision ? `${entry.url}?__rev=${entry.revision}` : entry.url)));
      // The page as the server gives it now (with its settings), for the first start without a network.
      const pages = await caches.open(PAGES);
      const page = await fetch(PAGE, { cache: 'no-store' });
      if (page.ok) await pages.put(PAGE, page);
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith('kalvero-files-') && name !== FILES) await caches.delete(name);
      }
      await self.clients.claim();
    })(),
  );
});

const revisions = new Map(PRECACHE.map((entry) => [entry.url, entry.revision]));

async function fromPrecache(request, url) {
  const revision = revisions.get(url.pathname);
  const key = revision ? `${url.pathname}?__rev=${revision}` : url.pathname;
  const cached = await caches.match(key, { cacheName: FILES });
  return cached ?? fetch(request);
}

async function page(request) {
  const pages = await caches.open(PAGES);
  try {
    const answer = await fetch(request);
    if (answer.ok) await pages.put(PAGE, answer.clone());
    return answer;
  } catch (error) {
    const cached = await pages.match(PAGE);
    if (cached) return cached;
    throw error;
  }
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (!own(url) || passThrough(url)) return;
  if (request.mode === 'navigate') {
    event.respondWith(page(request));
    return;
  }
  if (revisions.has(url.pathname)) event.respondWith(fromPrecache(request, url));
});
