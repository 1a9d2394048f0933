/**
 * A repeat start of the installed app never waits for the network: the kept page comes up while the page's answer
 * is still held back, or when a proxy answers 503 for it; an ok answer, once it comes, is kept for the next start.
 * A deploy never breaks a window of the version before: it still loads its chunks on demand, and the new version
 * runs from the next start on.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page, Route } from 'playwright-core';
import { poll } from '../backend/testSupport';
import { offlineShellReady, onboardedState, openAsCaller, registerCaller } from './caller';
import { startHarness, type Harness } from './harness';

// The export is served from a copy, so the version-change test can deploy over it.
const exported = process.env.KALVERO_E2E_WEB_DIR ?? path.resolve(__dirname, '..', 'dist');
const served = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvero-served-'));

let h: Harness;
beforeAll(async () => {
  fs.cpSync(exported, served, { recursive: true });
  h = await startHarness({ serviceWorkers: 'allow', backend: { webDir: served } });
});
afterAll(async () => {
  await h?.close();
  fs.rmSync(served, { recursive: true, force: true });
});
afterEach(async () => {
  for (const page of h.context.pages()) await page.close();
});

const MARK = '<!-- the answer that was held back -->';
const isPage = (url: URL) => url.origin === new URL(h.backend.urls.app).origin && (url.pathname === '/' || url.pathname === '/index.html');
const keptPage = () => caches.match('/index.html').then((answer) => answer?.text() ?? '');

async function installedApp() {
  const caller = await registerCaller(h);
  const page = await openAsCaller(h, caller, onboardedState(caller));
  await offlineShellReady(page);
  return page;
}

test('the page answer held back: the kept app is pressable while it is held, and the answer is kept for the next start', async () => {
  const page = await installedApp();
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let heldSince = 0;
  let handedOver = false;
  const hold = async (route: Route) => {
    heldSince ||= Date.now();
    const answer = await route.fetch();
    await released;
    handedOver = true;
    await route.fulfill({ response: answer, body: `${await answer.text()}${MARK}` });
  };
  await h.context.route(isPage, hold);
  try {
    const reload = page.reload();
    await page.getByTestId('emergency-button').waitFor();
    // The order is the point: the button is there while the page's answer has not yet been handed over.
    expect([heldSince > 0, handedOver]).toEqual([true, false]);
    console.log(`repeat start: the button shown while the page's answer was held ${Date.now() - heldSince} ms`);
    await reload;
  } finally {
    release();
  }
  await poll('the held answer kept for the next start', async () => (await page.evaluate(keptPage)).includes(MARK) || undefined);
  await h.context.unroute(isPage, hold);
});

// What may stand between the app and its back end: a proxy before a back end that is down, and a network's login
// page that answers every address with its own page.
const notThePage: [string, number, string][] = [
  ['a proxy answers 503', 503, '503 Service Unavailable'],
  ["a network's login page answers 200", 200, 'Anmeldung am WLAN'],
];

test.each(notThePage)('%s for the page: the kept app starts, on this start and the next', async (_case, status, text) => {
  const page = await installedApp();
  let refused = 0;
  const refuse = (route: Route) => {
    refused += 1;
    return route.fulfill({ status, contentType: 'text/html', body: `<!DOCTYPE html><h1>${text}</h1>` });
  };
  await h.context.route(isPage, refuse);
  try {
    for (const start of [1, 2]) {
      await page.reload();
      await page.getByTestId('emergency-button').waitFor();
      await poll('the page answer of this start', async () => refused >= start || undefined);
      expect([start, await page.getByText(text).count()]).toEqual([start, 0]);
    }
    expect(await page.evaluate(keptPage)).toContain('<html lang="de">');
  } finally {
    await h.context.unroute(isPage, refuse);
  }
});

const SCRIPT = /-([0-9a-f]{32})\.js$/;

function filesIn(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/**
 * A new version on the server, as a deploy leaves it: every hashed script under a new name (and every reference to
 * it), a worker of a new version, and the old version's scripts gone. Returns the new name of each script.
 */
function deployNewVersion(dir: string): Map<string, string> {
  const renamed = new Map<string, string>();
  for (const file of filesIn(dir)) {
    // The compressed copies would be the old version's: the new one goes out plain.
    if (/\.(br|gz)$/.test(file)) fs.rmSync(file);
    const hash = SCRIPT.exec(file)?.[1];
    if (hash) renamed.set(path.basename(file), path.basename(file).replace(hash, createHash('md5').update(`next ${hash}`).digest('hex')));
  }
  for (const file of filesIn(dir)) {
    if (!/\.(js|html)$/.test(file)) continue;
    let text = fs.readFileSync(file, 'utf8');
    for (const [from, to] of renamed) text = text.split(from).join(to);
    if (path.basename(file) === 'sw.js') text = text.replace(/const VERSION = "([0-9a-f]+)"/, 'const VERSION = "$1next"');
    const name = renamed.get(path.basename(file));
    fs.writeFileSync(name ? path.join(path.dirname(file), name) : file, text);
    if (name) fs.rmSync(file);
  }
  return renamed;
}

/** The scripts of the running page, by name: which version the window runs. */
const scriptsOf = (page: Page) => page.evaluate(() => [...document.scripts].map((script) => script.src.split('/').pop() ?? ''));

/** Opens a screen of the on-demand chunk; what comes up: the screen, or the retry of a chunk that could not load. */
async function openLaterScreen(page: Page): Promise<string> {
  await page.evaluate(() =>
    (window as unknown as { __KALVERO_TEST__: { navigate: (route: string) => void } }).__KALVERO_TEST__.navigate('Settings'),
  );
  const shown = page.getByTestId('screen-Settings').or(page.getByTestId('screen-load-retry'));
  await shown.waitFor();
  return (await shown.getAttribute('data-testid')) ?? '';
}

const fileCaches = (page: Page) => page.evaluate(async () => (await caches.keys()).filter((name) => name.startsWith('kalvero-files-')));

test('a deploy while a window runs: the old window still loads its chunks, a start from the kept page too, and the next start runs the new version', async () => {
  const oldWindow = await installedApp();
  // Started from the kept page, as every start of the installed app is.
  await oldWindow.reload();
  await oldWindow.getByTestId('screen-Home').waitFor();
  // The start bundle of the version the server has now.
  const oldScript = /\/(index-[0-9a-f]{32}\.js)"/.exec(fs.readFileSync(path.join(served, 'index.html'), 'utf8'))?.[1] ?? '';
  expect(await scriptsOf(oldWindow)).toContain(oldScript);
  const [oldFiles] = await fileCaches(oldWindow);
  await oldWindow.evaluate(() => {
    const w = window as unknown as { __workerChanged: Promise<unknown> };
    w.__workerChanged = new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
  });

  const renamed = deployNewVersion(served);
  const laterScreens = [...renamed.keys()].find((name) => name.startsWith('laterScreens-'));
  expect(laterScreens).toBeDefined();
  // The old version's chunk is gone from the server: only the device can still give it.
  expect((await fetch(`${h.backend.urls.app}_expo/static/js/web/${laterScreens}`)).status).toBe(404);
  // Nor from the browser's HTTP cache, which a phone empties as it likes (the worker's caches it keeps).
  await (await h.context.newCDPSession(oldWindow)).send('Network.clearBrowserCache');

  // Opened again after the deploy: the kept page comes at once, and its check of the network brings the new worker.
  const again = await h.openApp();
  await again.getByTestId('screen-Home').waitFor();
  expect(await scriptsOf(again)).toContain(oldScript);
  await oldWindow.evaluate(async () => {
    await (window as unknown as { __workerChanged: Promise<unknown> }).__workerChanged;
    const registration = await navigator.serviceWorker.ready;
    if (registration.active?.state !== 'activated') {
      await new Promise((resolve) => registration.active?.addEventListener('statechange', resolve, { once: true }));
    }
  });

  // Both windows of the old version, now under the new worker, still open a screen of the on-demand chunk.
  expect([await openLaterScreen(oldWindow), await openLaterScreen(again)]).toEqual(['screen-Settings', 'screen-Settings']);

  // The next start runs the new version; once no window runs the old one, its files go.
  for (const page of [oldWindow, again]) {
    await page.reload();
    await page.getByTestId('screen-Home').waitFor();
    const scripts = await scriptsOf(page);
    expect([scripts.includes(oldScript), scripts.includes(renamed.get(oldScript) ?? '')]).toEqual([false, true]);
  }
  expect(await openLaterScreen(again)).toBe('screen-Settings');
  await poll('the old version dropped', async () => {
    const names = await fileCaches(again);
    return (names.length === 1 && !names.includes(oldFiles ?? '')) || undefined;
  });
});
