// Web bundle size (gzip) and time from navigation to the first screen: the app against a blank Expo page
// exported the same way, measured in one run in the same chromium.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { launchChromium } from '../e2e/chromium.js';
import { expoEnv } from '../scripts/expoEnv.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const work = path.join(root, '.cache', 'bench');
const RUNS = 7;

/**
 * Blocks until the export ends, with only its error output shown. A process that never started or
 * was killed has a null status, which also counts as a failure here.
 */
function exportApp(projectDir, outDir) {
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    env: expoEnv(root),
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (r.status !== 0) throw new Error(`export failed in ${projectDir}`);
}

function prepareBaseline() {
  const dir = path.join(work, 'blank');
  // Starting from an empty directory matters because creating the node_modules link below fails if
  // one is already there. Removal takes away the link itself, not the packages it points to.
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  for (const f of ['index.js', 'app.json']) fs.copyFileSync(path.join(root, 'bench', 'baseline', f), path.join(dir, f));
  fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name: 'blank', main: 'index.js', private: true }));
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
  fs.copyFileSync(path.join(root, 'babel.config.js'), path.join(dir, 'babel.config.js'));
  return dir;
}

/** Gzip size of the scripts the page loads at start (chunks loaded later on demand do not count). */
function gzipSizeOfJs(dir) {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  // Only script tags whose src ends in .js directly before the closing quote match, so a src with
  // a query string would not be counted.
  const scripts = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => m[1]);
  // Each file is compressed on its own and the sizes added up. A root-relative src such as
  // "/a/b.js" still resolves inside `dir`, since path.join does not restart at a leading slash.
  return scripts.reduce((total, src) => total + zlib.gzipSync(fs.readFileSync(path.join(dir, src)), { level: 9 }).length, 0);
}

function serve(dir) {
  const types = {
    '.html': 'text/html',
    '.js': 'application/javascript',
    '.ttf': 'font/ttf',
    '.png': 'image/png',
    '.json': 'application/json',
  };
  const server = http.createServer((req, res) => {
    const urlPath = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    let file = path.normalize(path.join(dir, urlPath));
    // A directory (such as "/") or a path with no file gets the start page with status 200, so
    // routes handled in the browser load too.
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) file = path.join(dir, 'index.html');
    res.writeHead(200, { 'Content-Type': types[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  // Port 0 lets the system pick a free port; callers read it from address() once the promise
  // resolves.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

async function firstScreenMs(browser, url, selector) {
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    // A new context per run starts with an empty cache, so every run is a first visit.
    const context = await browser.newContext();
    const page = await context.newPage();
    const start = Date.now();
    // By default goto waits for the load event, so a time is never shorter than the page's load.
    await page.goto(url);
    await page.waitForSelector(selector, { state: 'visible' });
    times.push(Date.now() - start);
    await context.close();
  }
  times.sort((a, b) => a - b);
  // With 7 runs this is index 3, the fourth-fastest time.
  return times[Math.floor(times.length / 2)];
}

fs.mkdirSync(work, { recursive: true });
const appOut = path.join(work, 'app-dist');
const blankOut = path.join(work, 'blank-dist');
exportApp(root, appOut);
const blankDir = prepareBaseline();
exportApp(blankDir, blankOut);

const appGzip = gzipSizeOfJs(appOut);
const blankGzip = gzipSizeOfJs(blankOut);

const chromium = await launchChromium();
const browser = chromium.browser;
const appServer = await serve(appOut);
const blankServer = await serve(blankOut);
const appMs = await firstScreenMs(browser, `http://127.0.0.1:${appServer.address().port}/`, '[data-testid^="screen-"]');
const blankMs = await firstScreenMs(browser, `http://127.0.0.1:${blankServer.address().port}/`, '[data-testid="blank"]');
await chromium.close();
appServer.close();
blankServer.close();

const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
console.log(`bundle gzip: app ${kb(appGzip)}, blank Expo page ${kb(blankGzip)}, ratio ${(appGzip / blankGzip).toFixed(2)}x`);
console.log(`first screen (median of ${RUNS}): app ${appMs} ms, blank Expo page ${blankMs} ms, ratio ${(appMs / blankMs).toFixed(2)}x`);
