/**
 * End-to-end harness: the local back end on free ports serving the fresh web export, and Debian's chromium
 * driven by playwright-core.
 */
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startBackend } from '../backend/server';
import { findChromium, launchChromium } from './chromium';
import { startTurnRelay, type TurnRelay } from '../scripts/turnRelay';

export const CC_TOKEN = 'e2e-control-centre-token';
const root = path.resolve(__dirname, '..');

export type Backend = Awaited<ReturnType<typeof startBackend>>;

export type Harness = {
  backend: Backend;
  browser: Browser;
  context: BrowserContext;
  /**
   * Opens the app in a new page; `persisted` seeds the stored "root" record before the app loads. Pages share
   * the harness's context (and so its storage) unless `fresh` asks for a context of their own.
   */
  openApp: (persisted?: PersistedRoot, options?: OpenOptions) => Promise<Page>;
  /** Calls the control centre's API with its token. */
  cc: (method: string, apiPath: string, body?: unknown) => Promise<{ status: number; body: unknown }>;
  /** The TURN relay, when the harness was asked for one. */
  relay: TurnRelay | null;
  close: () => Promise<void>;
};

/** `locale` (a fresh context only): the browser's language, de-DE unless given. */
export type OpenOptions = { fresh?: boolean; locale?: string };

export type PersistedRoot = { user?: object; app?: object; deviceInformation?: object };

export type HarnessOptions = {
  backend?: Parameters<typeof startBackend>[0];
  permissions?: string[];
  geolocation?: { latitude: number; longitude: number };
  chromiumArgs?: string[];
  /**
   * Every context gets Playwright's clock before its first page: time runs on by itself, and tests move it on
   * with `page.clock.runFor` where they would otherwise wait (the button's countdown, the connectivity probe).
   */
  fakeClock?: boolean;
  /** A touch screen: contexts take CDP touch events (`Input.dispatchTouchEvent`) as a phone's finger. */
  hasTouch?: boolean;
  /** Runs coturn on a free port and points the app and the console at it (fails when coturn is missing). */
  turn?: boolean;
  /**
   * The app's service worker (its offline shell). Blocked unless asked for: requests a worker answers bypass
   * Playwright's routing, which other tests rely on.
   */
  serviceWorkers?: 'allow' | 'block';
};

/** The record redux-persist keeps under "persist:root": each slice as its own JSON text. */
export function persistedRecord(state: PersistedRoot): string {
  const record: Record<string, string> = {};
  for (const [slice, value] of Object.entries(state)) record[slice] = JSON.stringify(value);
  record._persist = JSON.stringify({ version: -1, rehydrated: true });
  return JSON.stringify(record);
}

export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  if (!findChromium()) throw new Error('No chromium found: apt-get install -y chromium, or set CHROMIUM_PATH.');
  const webDir = process.env.KALVERO_E2E_WEB_DIR ?? path.join(root, 'dist');
  const relay = options.turn ? await startTurnRelay() : null;
  const backend = await startBackend({
    port: 0,
    broadcastPort: 0,
    signallingPort: 0,
    dataDir: ':memory:',
    ccToken: CC_TOKEN,
    webDir,
    turn: relay ? { host: relay.host, port: relay.port, credential: relay.credential } : null,
    ...options.backend,
  });
  const side = await openBrowser(options, backend.urls, CC_TOKEN);
  const close = async () => {
    await side.closeBrowser();
    await backend.close().catch(() => undefined);
    await relay?.close();
  };
  return { backend, ...side, relay, close };
}

/** The browser side of a harness: chromium, its context, the app opened at `urls.app`, the centre's API at `urls.rest`. */
export async function openBrowser(options: HarnessOptions, urls: { app: string; rest: string }, ccToken: string) {
  const chromium = await launchChromium(options.chromiumArgs ?? []);
  const browser = chromium.browser;
  const newContext = async (locale = 'de-DE') => {
    const made = await browser.newContext({
      permissions: options.permissions ?? [],
      geolocation: options.geolocation,
      viewport: { width: 412, height: 860 },
      hasTouch: options.hasTouch ?? false,
      locale,
      serviceWorkers: options.serviceWorkers ?? 'block',
    });
    if (options.fakeClock) await made.clock.install();
    return made;
  };
  const context = await newContext();

  const openApp = async (persisted?: PersistedRoot, openOptions: OpenOptions = {}) => {
    const page = await (openOptions.fresh ? await newContext(openOptions.locale) : context).newPage();
    // A context of its own ends with its page.
    if (openOptions.fresh)
      page.once(
        'close',
        () =>
          void page
            .context()
            .close()
            .catch(() => undefined),
      );
    const seed = persisted ? persistedRecord(persisted) : null;
    await page.addInitScript((record) => {
      (window as unknown as { __KALVERO_E2E__: boolean }).__KALVERO_E2E__ = true;
      // Seed only the first load of this page, so reload tests see what the app itself wrote.
      if (record && !sessionStorage.getItem('kalvero-e2e-seeded')) {
        localStorage.setItem('persist:root', record);
        sessionStorage.setItem('kalvero-e2e-seeded', '1');
      }
    }, seed);
    await page.goto(urls.app);
    return page;
  };

  const cc = async (method: string, apiPath: string, body?: unknown) => {
    const response = await fetch(new URL(apiPath, urls.rest), {
      method,
      headers: { Authorization: `Bearer ${ccToken}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    let parsed: unknown = text;
    try {
      parsed = text ? JSON.parse(text) : null;
    } catch {
      // plain text answer
    }
    return { status: response.status, body: parsed };
  };

  return { browser, context, openApp, cc, closeBrowser: () => chromium.close() };
}

type TestWindow = { __KALVERO_TEST__?: { dispatch: (action: unknown) => void; getState: () => unknown } };

/** Dispatches an action into the running app's store (the store is reachable only in e2e runs). */
export async function dispatch(page: Page, action: { type: string; payload: unknown }): Promise<void> {
  await page.waitForFunction(() => Boolean((window as unknown as TestWindow).__KALVERO_TEST__));
  await page.evaluate((a) => (window as unknown as TestWindow).__KALVERO_TEST__!.dispatch(a), action);
}

export async function appState<T = Record<string, any>>(page: Page): Promise<T> {
  await page.waitForFunction(() => Boolean((window as unknown as TestWindow).__KALVERO_TEST__));
  return page.evaluate(() => (window as unknown as TestWindow).__KALVERO_TEST__!.getState()) as Promise<T>;
}

/** A caller's phone: position and camera granted, Chromium's fake camera, Playwright's clock. */
export const CALLER_PHONE: HarnessOptions = {
  permissions: ['geolocation', 'camera'],
  geolocation: { latitude: 52.52, longitude: 13.405 },
  chromiumArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  fakeClock: true,
};

/**
 * One harness for a test file: started before its tests, closed after them, and every page closed after each
 * test (pages share the context's storage: one left open by a failed test would write its caller into the next).
 * `use` receives the harness once it runs.
 */
export function harnessForFile(options: HarnessOptions, use: (h: Harness) => void): void {
  let started: Harness | undefined;
  beforeAll(async () => {
    started = await startHarness(options);
    use(started);
  });
  afterAll(async () => {
    await started?.close();
  });
  afterEach(async () => {
    for (const page of started?.context.pages() ?? []) await page.close();
  });
}
