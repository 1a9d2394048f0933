// Debian's chromium for tests and benchmarks: where it is, the flags it runs with here, and a launch with a
// throw-away home (chromium writes under $HOME). CommonJS, so plain Node scripts, Jest and tsx all load it.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

/** Chromium from CHROMIUM_PATH, or the first chromium on PATH; null when there is none. */
function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && fs.existsSync(fromEnv)) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (dir && fs.existsSync(candidate)) return candidate;
    }
  }
  return null;
}

/** Headless and quiet (this machine refuses outside connections); no sandbox only when running as root. */
function chromiumArgs(extra = []) {
  const args = [
    '--headless',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    ...extra,
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

/** Launches chromium with its own temporary home; `close` ends it and removes the home. */
async function launchChromium(extraArgs = []) {
  const { chromium } = require('playwright-core');
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No chromium found: apt-get install -y chromium, or set CHROMIUM_PATH.');
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvero-chromium-'));
  const browser = await chromium.launch({
    executablePath,
    args: chromiumArgs(extraArgs),
    env: { ...process.env, HOME: home, XDG_CONFIG_HOME: home, XDG_CACHE_HOME: home },
  });
  const close = async () => {
    await browser.close().catch(() => undefined);
    fs.rmSync(home, { recursive: true, force: true });
  };
  return { browser, close };
}

module.exports = { findChromium, chromiumArgs, launchChromium };
