// Lighthouse's performance audit (mobile preset, simulated throttling) of a page, in Debian's chromium with a
// throw-away home. Simulated throttling scales with this machine's speed: compare only against a page audited in
// the same run.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as chromeLauncher from 'chrome-launcher';

import { chromiumArgs, findChromium } from '../e2e/chromium';

export type LighthouseFigures = { performance: number; tbtMs: number; lcpMs: number };

type Audit = { numericValue?: number };
type Report = { categories: { performance: { score: number | null } }; audits: Record<string, Audit | undefined> };
type LighthouseRunner = (typeof import('lighthouse'))['default'];

/** One audit in a browser of its own: a first visit, with no worker or cache left by an earlier audit. */
async function auditOnce(lighthouse: LighthouseRunner, chromePath: string, url: string): Promise<LighthouseFigures> {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvero-lighthouse-'));
  fs.mkdirSync(path.join(home, 'profile'));
  const chrome = await chromeLauncher.launch({
    chromePath,
    userDataDir: path.join(home, 'profile'),
    chromeFlags: chromiumArgs(['--headless=new']).filter((flag) => flag !== '--headless'),
    envVars: { ...process.env, HOME: home, XDG_CONFIG_HOME: home, XDG_CACHE_HOME: home } as Record<string, string>,
    logLevel: 'silent',
  });
  try {
    const result = await lighthouse(url, { port: chrome.port, onlyCategories: ['performance'], logLevel: 'error' });
    if (!result) throw new Error(`lighthouse gave no result for ${url}`);
    const report = result.lhr as unknown as Report;
    const audit = (id: string) => report.audits[id]?.numericValue ?? NaN;
    return {
      performance: Math.round((report.categories.performance.score ?? 0) * 100),
      tbtMs: Math.round(audit('total-blocking-time')),
      lcpMs: Math.round(audit('largest-contentful-paint')),
    };
  } finally {
    chrome.kill();
    fs.rmSync(home, { recursive: true, force: true });
  }
}

/**
 * One audit of each url per round, `rounds` rounds interleaved (a busy moment falls on all); medians per url. Each
 * audit has a browser of its own: in a shared one, the app's service worker from the first audit serves the later
 * ones from its cache, and Lighthouse's simulation then counts those cached scripts as if fetched over the slow
 * link before the first paint.
 */
export async function lighthouseMedians(urls: string[], rounds: number): Promise<LighthouseFigures[]> {
  const { default: lighthouse } = await import('lighthouse');
  const chromePath = findChromium();
  if (!chromePath) throw new Error('No chromium found: apt-get install -y chromium, or set CHROMIUM_PATH.');
  const all: LighthouseFigures[][] = urls.map(() => []);
  for (let round = 0; round < rounds; round++) {
    for (const [i, url] of urls.entries()) all[i]!.push(await auditOnce(lighthouse, chromePath, url));
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
  return all.map((runs) => ({
    performance: median(runs.map((r) => r.performance)),
    tbtMs: median(runs.map((r) => r.tbtMs)),
    lcpMs: median(runs.map((r) => r.lcpMs)),
  }));
}
