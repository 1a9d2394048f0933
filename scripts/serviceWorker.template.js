// The app's service worker (filled in by scripts/finishWebExport.mjs): after one visit the app starts without a
// network. Hashed files come from the precache (their names change with their content). The page is kept with the
// files of its version and served from there at once, so a start never waits on the network; it is asked for in
// the background for the next start. The back end's API, the broadcast, the control-centre console and the
// privacy page are never touched.
//
// A new version takes over on the next start, never inside a running window: a window opened on an older version
// keeps running its page, and loads that version's chunks on demand; the server no longer has them after a
// deploy, so an older version's files stay until no window may still run it.
const PRECACHE = self.__PRECACHE__;
const VERSION = self.__VERSION__;
const FILES_PREFIX = 'kalvero-files-';
const FILES = `${FILES_PREFIX}${VERSION}`;
// The versions each started window may run (one entry per window, so two starts never write over each other).
const WINDOWS = 'kalvero-windows';
// Where earlier workers kept the page, apart from its files.
const OLD_PAGES = 'kalvero-pages';
const PAGE = '/index.html';
const HASHED_FILE = self.__HASHED_FILE__;

const own = (url) => url.origin === self.location.origin;
// The privacy page is the back end's own page, not the app's: a visit must not become the app's offline copy.
const passThrough = (url) => /^\/(api|cc|socket\.io|privacy)(\/|$)/.test(url.pathname);

const revisions = new Map(PRECACHE.map((entry) => [entry.url, entry.revision]));

/** Whether a page belongs to this version: every script it loads is in this worker's precache. */
async function ofThisVersion(answer) {
  const sources = [...(await answer.clone().text()).matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]);
  return sources.length > 0 && sources.every((source) => revisions.has(new URL(source, self.location.origin).pathname));
}

/**
 * Keeps an ok page answer of this version as the page of the next start. A page of another version means a
 * deploy: its worker is fetched (it brings its files and its page); until it has them, the kept page stays.
 */
async function keepPage(answer) {
  if (!answer.ok) return false;
  if (!(await ofThisVersion(answer))) {
    self.registration.update().catch(() => undefined);
    return false;
  }
  await (await caches.open(FILES)).put(PAGE, answer.clone());
  return true;
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const files = await caches.open(FILES);
      await files.addAll(PRECACHE.map((entry) => (entry.revision ? `${entry.url}?__rev=${entry.revision}` : entry.url)));
      // The page as the server gives it now (with its settings), for the first start from the cache.
      await keepPage(await fetch(PAGE, { cache: 'no-store' })).catch(() => undefined);
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      await caches.delete(OLD_PAGES);
      await self.clients.claim();
      await dropUnusedVersions();
    })(),
  );
});

const windowKey = (id) => new URL(`/window/${encodeURIComponent(id)}`, self.location.origin).href;

/**
 * A started window tells the scripts it runs: the versions whose files hold every one of them that any version
 * holds are the ones it may still load chunks of (a script no version holds, such as the crash reporter's, tells
 * nothing). Only a running window can tell, so a noted window that is no longer open has been closed.
 */
async function noteWindow(id, scripts) {
  const held = [];
  for (const name of await caches.keys()) {
    if (!name.startsWith(FILES_PREFIX)) continue;
    const files = await caches.open(name);
    const found = await Promise.all(scripts.map((script) => files.match(script)));
    held.push([name, scripts.filter((_, index) => found[index])]);
  }
  const known = new Set(held.flatMap(([, found]) => found));
  // Nothing kept is its own: the window stays unknown, and keeps every version.
  if (known.size === 0) return;
  const versions = held.filter(([, found]) => found.length === known.size).map(([name]) => name);
  await (await caches.open(WINDOWS)).put(windowKey(id), new Response(JSON.stringify(versions)));
}

/**
 * Deletes the files of every other version no open window runs. A window that has not told its version (still
 * starting, opened on a worker that did not ask) keeps them all until it has, or is gone.
 */
async function dropUnusedVersions() {
  const open = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const windows = await caches.open(WINDOWS);
  const openKeys = new Set(open.map((client) => windowKey(client.id)));
  for (const key of await windows.keys()) if (!openKeys.has(key.url)) await windows.delete(key);
  const inUse = new Set([FILES]);
  for (const client of open) {
    const noted = await windows.match(windowKey(client.id));
    if (!noted) return;
    for (const name of JSON.parse(await noted.text())) inUse.add(name);
  }
  for (const name of await caches.keys()) {
    if (name.startsWith(FILES_PREFIX) && !inUse.has(name)) await caches.delete(name);
  }
}

self.addEventListener('message', (event) => {
  const { data, source } = event;
  if (data?.type !== 'started' || !source?.id || !Array.isArray(data.scripts)) return;
  const scripts = [...new Set(data.scripts.filter((script) => typeof script === 'string' && HASHED_FILE.test(script)))];
  event.waitUntil(noteWindow(source.id, scripts).then(dropUnusedVersions));
});

async function fromPrecache(request, url) {
  const revision = revisions.get(url.pathname);
  const key = revision ? `${url.pathname}?__rev=${revision}` : url.pathname;
  const cached = await caches.match(key, { cacheName: FILES });
  return cached ?? fetch(request);
}

/** A hashed file of another version (a window still running it loads a chunk), or the network's. */
async function fromEarlierVersion(request, url) {
  for (const name of await caches.keys()) {
    if (!name.startsWith(FILES_PREFIX) || name === FILES) continue;
    const cached = await caches.match(url.pathname, { cacheName: name });
    if (cached) return cached;
  }
  return fetch(request);
}

// The kept page is served at once, so a start never waits on a slow, hanging or failing network (a proxy's 5xx in
// front of a back end that is down included); an ok answer of this version replaces it for the next start, any
// other answer leaves it alone. Only without a kept page does the start wait for the network.
async function page(event) {
  const kept = await caches.match(PAGE, { cacheName: FILES });
  const fresh = fetch(event.request);
  if (!kept) {
    const answer = await fresh;
    // Kept beside the start, which does not wait for the whole page to be read.
    event.waitUntil(keepPage(answer.clone()).catch(() => undefined));
    return answer;
  }
  event.waitUntil(fresh.then(keepPage).catch(() => undefined));
  return kept;
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (!own(url) || passThrough(url)) return;
  if (request.mode === 'navigate') {
    event.respondWith(page(event));
    return;
  }
  if (revisions.has(url.pathname)) event.respondWith(fromPrecache(request, url));
  else if (HASHED_FILE.test(url.pathname)) event.respondWith(fromEarlierVersion(request, url));
});
