// Start of the web app against a blank Expo page exported the same way (the app's metro.config.js, babel.config.js
// and web export environment), measured in one run in the same chromium; every figure absolute, beside its ratio:
// - gzip size of the scripts the page loads at start (chunks fetched on demand do not count), and of every script
//   of the export together;
// - time from navigation to the first screen, on this machine's loopback;
// - the first load: every byte the browser received until the first screen shows, compressed as served (the app
//   by the local back end, which serves the export's brotli copies; the blank page compressed the same way);
// - a first visit over an emulated mobile link (1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip), time to the
//   first screen and bytes, beside the blank page over the same link;
// - Lighthouse's performance audit (mobile preset, simulated throttling) of both pages: score, total blocking time
//   and largest contentful paint, median of three. Its throttling is simulated from this machine's own speed, so a
//   busy machine reads worse on both pages: compare the app with the blank page of the same run. A third page, the
//   app's libraries at start without its code (bench/baseline/stackOnly.js), shows how much of the figures the
//   libraries alone take;
// - a repeat start at a phone's speed (bench/repeatStart.ts): the installed page (the app's worker active, its
//   precache full, a registered caller's stored state) opened in a new tab at 4x CPU, time to the first press its
//   emergency button takes, beside the blank page and the libraries-only page with the same button
//   (bench/baseline/pressButton.js), interleaved, medians.
// Run: npx tsx bench/webStartup.bench.ts (or `npm run bench`).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Browser } from 'playwright-core';

import { startBackend } from '../backend/server';
import { launchChromium } from '../e2e/chromium';
import { webExportEnv } from '../scripts/expoEnv.mjs';
import { onboardedState, registerCaller } from '../e2e/caller';
import { CC_TOKEN, persistedRecord } from '../e2e/harness';
import { installPage, repeatStart, type RepeatStart } from './repeatStart';
import { runBench } from './runBench';
import { exportWebApp } from './webExport';
import { lighthouseMedians } from './startupLighthouse';

const root = path.resolve(__dirname, '..');
const work = path.join(root, '.cache', 'bench');
const RUNS = 21;
const MOBILE_RUNS = 3;
const LIGHTHOUSE_RUNS = 3;
const REPEAT_RUNS = 9;
const GOALS = {
  startKb: 240,
  allKb: 600,
  firstScreenRatio: 2,
  mobileMs: 2000,
  performance: 95,
  tbtMs: 150,
  // With the first screens rendered into the page, their paint is the largest one.
  lcpMs: 1200,
  // The app's button takes a press no later than the blank page's does.
  repeatStartRatio: 1,
};
/** The mobile link, in the units of the DevTools protocol (bytes per second, ms of added round trip). */
const MOBILE = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };

/**
 * A baseline page (bench/baseline/<entry>), exported with copies of the app's Metro and Babel configuration, in the
 * app's environment.
 */
function exportBaseline(entry: string, outDir: string): void {
  const dir = path.join(work, path.basename(entry, '.js'));
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  fs.copyFileSync(path.join(root, 'bench', 'baseline', entry), path.join(dir, 'index.js'));
  fs.copyFileSync(path.join(root, 'bench', 'baseline', 'pressButton.js'), path.join(dir, 'pressButton.js'));
  fs.copyFileSync(path.join(root, 'bench', 'baseline', 'app.json'), path.join(dir, 'app.json'));
  fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name: 'blank', main: 'index.js', private: true }));
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
  for (const f of ['metro.config.js', 'babel.config.js']) fs.copyFileSync(path.join(root, f), path.join(dir, f));
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: dir,
    env: webExportEnv(root),
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (r.status !== 0) throw new Error(`export of the baseline page ${entry} failed`);
}

const gzipSize = (file: string) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;

/** Gzip size of the scripts the page loads at start. */
function gzipSizeOfStartScripts(dir: string): number {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => m[1]!);
  return scripts.reduce((total, src) => total + gzipSize(path.join(dir, src)), 0);
}

/** Gzip size of every script of the export (the service worker aside), loaded at start or on demand. */
function gzipSizeOfAllScripts(dir: string): number {
  const scriptsDir = path.join(dir, '_expo', 'static', 'js');
  return fs
    .readdirSync(scriptsDir, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.js'))
    .reduce((total, f) => total + gzipSize(path.join(scriptsDir, f)), 0);
}

/**
 * The blank export served with brotli (as the app's back end serves its own export), its page at every path; hashed
 * files cached for a year as the app's are, so a repeat start takes them from the browser's cache.
 */
function serveBlank(dir: string): Promise<http.Server> {
  const types: Record<string, string> = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.ttf': 'font/ttf',
    '.png': 'image/png',
    '.json': 'application/json',
  };
  const packed = new Map<string, Buffer>();
  const caching = (file: string): Record<string, string> =>
    /-[0-9a-f]{32}\.js$/.test(file) ? { 'Cache-Control': 'public, max-age=31536000, immutable' } : { 'Cache-Control': 'no-cache' };
  const server = http.createServer((req, res) => {
    const urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.normalize(path.join(dir, urlPath));
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) file = path.join(dir, 'index.html');
    const type = types[path.extname(file)] ?? 'application/octet-stream';
    const text = /^(text|application\/json)/.test(type);
    if (text && /\bbr\b/.test(String(req.headers['accept-encoding']))) {
      let body = packed.get(file);
      if (!body) {
        body = zlib.brotliCompressSync(fs.readFileSync(file), { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } });
        packed.set(file, body);
      }
      res.writeHead(200, { 'Content-Type': type, 'Content-Encoding': 'br', ...caching(file) });
      res.end(body);
      return;
    }
    res.writeHead(200, { 'Content-Type': type, ...caching(file) });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

type Visit = { ms: number; bytes: number; polled: number };

/** One first visit in a fresh context: time until `selector` is visible, and the bytes received until then. */
async function firstVisit(browser: Browser, url: string, selector: string, link?: typeof MOBILE): Promise<Visit> {
  const context = await browser.newContext({ serviceWorkers: 'allow' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (link) await cdp.send('Network.emulateNetworkConditions', link);
    let bytes = 0;
    let counting = true;
    cdp.on('Network.dataReceived', (e: { encodedDataLength: number }) => {
      if (counting) bytes += e.encodedDataLength;
    });
    cdp.on('Network.responseReceived', (e: { response: { encodedDataLength?: number } }) => {
      // Headers: the part of a response's bytes that data events do not report.
      if (counting) bytes += e.response.encodedDataLength ?? 0;
    });
    // The page's own clock (0 = navigation start) notes when the screen is first in the layout: neither the load
    // event (which waits for chunks, fonts and prefetches fetched after the first screen) nor this process's
    // polling is part of the figure.
    await page.addInitScript((sel: string) => {
      // (No named inner functions: the script runner's name helper does not exist in the page.)
      const w = window as unknown as { __firstScreenAt?: number };
      const observer = new MutationObserver(() => {
        const element = document.querySelector(sel);
        if (!element || element.getClientRects().length === 0 || getComputedStyle(element).visibility === 'hidden') return;
        w.__firstScreenAt = performance.now();
        observer.disconnect();
      });
      observer.observe(document, { subtree: true, childList: true, attributes: true });
    }, selector);
    const start = Date.now();
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForSelector(selector, { state: 'visible', timeout: 60000 });
    const polled = Date.now() - start;
    counting = false;
    const ms = await page.evaluate(() => (window as unknown as { __firstScreenAt?: number }).__firstScreenAt);
    if (ms === undefined) throw new Error('the page did not note its first screen');
    return { ms: Math.round(ms), bytes, polled };
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

function medianVisit(all: Visit[]): Visit {
  return { ms: median(all.map((v) => v.ms)), bytes: median(all.map((v) => v.bytes)), polled: median(all.map((v) => v.polled)) };
}

/** The control centre's API of the bench's back end (its SMS outbox, for a caller's registration). */
function ccCall(rest: string) {
  return async (method: string, apiPath: string): Promise<{ status: number; body: unknown }> => {
    const response = await fetch(new URL(apiPath, rest), { method, headers: { Authorization: `Bearer ${CC_TOKEN}` } });
    return { status: response.status, body: await response.json() };
  };
}

async function main(): Promise<void> {
  fs.mkdirSync(work, { recursive: true });
  const appOut = path.join(work, 'app-dist');
  const blankOut = path.join(work, 'blank-dist');
  const exportStarted = Date.now();
  exportWebApp(appOut);
  const exportSeconds = (Date.now() - exportStarted) / 1000;
  exportBaseline('index.js', blankOut);
  const stackOut = path.join(work, 'stack-dist');
  exportBaseline('stackOnly.js', stackOut);

  const appGzip = gzipSizeOfStartScripts(appOut);
  const blankGzip = gzipSizeOfStartScripts(blankOut);
  const appAll = gzipSizeOfAllScripts(appOut);
  const blankAll = gzipSizeOfAllScripts(blankOut);

  const backend = await startBackend({
    port: 0,
    broadcastPort: 0,
    signallingPort: 0,
    dataDir: ':memory:',
    webDir: appOut,
    ccToken: CC_TOKEN,
  });
  const blankServer = await serveBlank(blankOut);
  const stackServer = await serveBlank(stackOut);
  const chromium = await launchChromium();
  try {
    const appUrl = backend.urls.app;
    const blankUrl = `http://127.0.0.1:${(blankServer.address() as { port: number }).port}/`;
    const stackUrl = `http://127.0.0.1:${(stackServer.address() as { port: number }).port}/`;
    const appSelector = '[data-testid^="screen-"]';
    const blankSelector = '[data-testid="blank"]';
    // Interleaved, so a busy moment of the machine falls on both.
    const app: Visit[] = [];
    const blank: Visit[] = [];
    for (let i = 0; i < RUNS; i++) {
      app.push(await firstVisit(chromium.browser, appUrl, appSelector));
      blank.push(await firstVisit(chromium.browser, blankUrl, blankSelector));
    }
    const appMs = median(app.map((v) => v.ms));
    const blankMs = median(blank.map((v) => v.ms));
    const appPolled = median(app.map((v) => v.polled));
    const blankPolled = median(blank.map((v) => v.polled));
    const appBytes = median(app.map((v) => v.bytes));
    const blankBytes = median(blank.map((v) => v.bytes));
    const mobile: Visit[][] = [[], [], []];
    for (let i = 0; i < MOBILE_RUNS; i++) {
      mobile[0]!.push(await firstVisit(chromium.browser, appUrl, appSelector, MOBILE));
      mobile[1]!.push(await firstVisit(chromium.browser, blankUrl, blankSelector, MOBILE));
      mobile[2]!.push(await firstVisit(chromium.browser, stackUrl, blankSelector, MOBILE));
    }
    const [appMobile, blankMobile, stackMobile] = mobile.map(medianVisit) as [Visit, Visit, Visit];

    // The installed pages: the app with a registered caller's stored state.
    const caller = await registerCaller({ cc: ccCall(backend.urls.rest), backend });
    const installed = [
      await installPage(chromium.browser, appUrl, { key: 'persist:root', value: persistedRecord(onboardedState(caller)) }),
      await installPage(chromium.browser, blankUrl),
      await installPage(chromium.browser, stackUrl),
    ];
    const urls = [appUrl, blankUrl, stackUrl];
    const repeats: RepeatStart[][] = [[], [], []];
    for (let i = 0; i < REPEAT_RUNS; i++) {
      for (let p = 0; p < urls.length; p++) repeats[p]!.push(await repeatStart(installed[p]!, urls[p]!));
    }
    for (const context of installed) await context.close();
    const [appRepeat, blankRepeat, stackRepeat] = repeats.map((runs) => median(runs.map((r) => r.ms)));
    const presses = repeats.map((runs) => median(runs.map((r) => r.presses)));

    const [appLh, blankLh, stackLh] = await lighthouseMedians([appUrl, blankUrl, stackUrl], LIGHTHOUSE_RUNS);

    const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
    const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;
    const goal = (ok: boolean, text: string) => {
      if (!ok) process.exitCode = 1;
      return `goal ${text}: ${ok ? 'met' : 'NOT met'}`;
    };
    const lines = [
      `app export (the bundler's cache as the run before left it): ${exportSeconds.toFixed(1)} s`,
      `start scripts gzip: app ${kb(appGzip)}, blank Expo page ${kb(blankGzip)}, ratio ${ratio(appGzip, blankGzip)}; ` +
        goal(appGzip <= GOALS.startKb * 1024, `<= ${GOALS.startKb} KB`),
      `all scripts gzip: app ${kb(appAll)}, blank Expo page ${kb(blankAll)}, ratio ${ratio(appAll, blankAll)}; ` +
        goal(appAll <= GOALS.allKb * 1024, `<= ${GOALS.allKb} KB`),
      `first screen (median of ${RUNS}): app ${appMs} ms, blank Expo page ${blankMs} ms, ratio ${ratio(appMs, blankMs)}; ` +
        goal(appMs <= GOALS.firstScreenRatio * blankMs, `<= ${GOALS.firstScreenRatio}x`),
      `  (as seen by this process's polling: app ${appPolled} ms, blank Expo page ${blankPolled} ms, ratio ${ratio(appPolled, blankPolled)})`,
      `first load, bytes received until the first screen (compressed as served): app ${kb(appBytes)}, blank Expo page ${kb(blankBytes)}, ` +
        `ratio ${ratio(appBytes, blankBytes)}`,
      `first visit on a mobile link (1.6 Mbit/s down, 750 kbit/s up, 150 ms RTT; interleaved, median of ${MOBILE_RUNS}): ` +
        `app ${appMobile.ms} ms and ${kb(appMobile.bytes)}, blank Expo page ${blankMobile.ms} ms and ${kb(blankMobile.bytes)}, ` +
        `libraries alone ${stackMobile.ms} ms and ${kb(stackMobile.bytes)}, ratio to the blank page ${ratio(appMobile.ms, blankMobile.ms)}; ` +
        goal(appMobile.ms <= GOALS.mobileMs, `<= ${GOALS.mobileMs} ms`),
      `repeat start, installed page in a new tab at 4x CPU, to the first press the button takes (interleaved, median of ${REPEAT_RUNS}): ` +
        `app ${appRepeat} ms, blank page ${blankRepeat} ms, libraries alone ${stackRepeat} ms, ratio to the blank page ` +
        `${ratio(appRepeat, blankRepeat)}; ` +
        goal(appRepeat <= GOALS.repeatStartRatio * blankRepeat, `<= the blank page's`),
      `  (presses dispatched until one was taken, median: app ${presses[0]}, blank page ${presses[1]}, libraries alone ${presses[2]})`,
      `Lighthouse (mobile, simulated throttling scaled to this machine's load; median of ${LIGHTHOUSE_RUNS}):`,
      `  performance: app ${appLh.performance}, blank Expo page ${blankLh.performance}; ` +
        goal(appLh.performance >= GOALS.performance, `>= ${GOALS.performance}`),
      `  total blocking time: app ${appLh.tbtMs} ms, blank Expo page ${blankLh.tbtMs} ms; ` +
        goal(appLh.tbtMs <= GOALS.tbtMs, `<= ${GOALS.tbtMs} ms`),
      `  largest contentful paint: app ${appLh.lcpMs} ms, blank Expo page ${blankLh.lcpMs} ms, ratio ${ratio(appLh.lcpMs, blankLh.lcpMs)}; ` +
        goal(appLh.lcpMs <= GOALS.lcpMs, `<= ${GOALS.lcpMs} ms`),
      `  the app's libraries alone (bench/baseline/stackOnly.js, start scripts ${kb(gzipSizeOfStartScripts(stackOut))} gzip): ` +
        `performance ${stackLh.performance}, total blocking time ${stackLh.tbtMs} ms, largest contentful paint ${stackLh.lcpMs} ms`,
    ];
    for (const line of lines) console.log(line);
  } finally {
    await chromium.close();
    blankServer.close();
    stackServer.close();
    await backend.close();
  }
}

runBench(main);
