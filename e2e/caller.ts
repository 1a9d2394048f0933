/** A caller registered at the local back end the way the app does it, with its key pair made in Node. */
import crypto from 'node:crypto';
import type { Page } from 'playwright-core';
import { poll } from '../backend/testSupport';
import type { Harness, OpenOptions, PersistedRoot } from './harness';

export type RegisteredCaller = {
  uuid: string;
  token: string;
  phoneNumber: string;
  privateKey: string;
  publicKey: string;
};

let keyPair: { privateKey: string; publicKey: string } | null = null;
function callerKeys() {
  keyPair ??= crypto.generateKeyPairSync('rsa', {
    modulusLength: 3072,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  return keyPair;
}

export function rsaEncrypt(text: string, publicKey: string): string {
  return crypto
    .publicEncrypt({ key: publicKey, oaepHash: 'sha256', padding: crypto.constants.RSA_PKCS1_OAEP_PADDING }, Buffer.from(text, 'utf8'))
    .toString('base64');
}

export function rsaDecrypt(base64: string, privateKey: string): string {
  return crypto
    .privateDecrypt(
      { key: privateKey, oaepHash: 'sha256', padding: crypto.constants.RSA_PKCS1_OAEP_PADDING },
      Buffer.from(base64, 'base64'),
    )
    .toString('utf8');
}

let numberSeq = 0;
/** Needs of the harness only the centre's API and the REST address (a balancer's, too). */
export async function registerCaller(h: Pick<Harness, 'cc'> & { backend: { urls: { rest: string } } }): Promise<RegisteredCaller> {
  const phoneNumber = `+4915100${String(process.pid % 1000).padStart(3, '0')}${String(numberSeq++).padStart(3, '0')}`;
  const api = h.backend.urls.rest;
  // Made before the first request: the first key generation blocks this process for a second or more, and a pooled
  // connection the server closes meanwhile would be reused for the next request and reset.
  const { privateKey, publicKey } = callerKeys();
  const sent = await fetch(`${api}/auth/requestAuthentification`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ PhoneNumber: phoneNumber }),
  });
  if (sent.status !== 200) throw new Error(`SMS request refused: ${sent.status}`);
  const outbox = (await h.cc('GET', '/cc/api/sms')).body as { phoneNumber: string; text: string }[];
  const sms = outbox.find((m) => m.phoneNumber === phoneNumber);
  if (!sms) throw new Error('no SMS in the outbox');
  const code = sms.text.substring(22, 28);
  const registered = await fetch(`${api}/callers`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ Code: code, OSType: 'android', OSVersion: 34, PhoneNumber: phoneNumber, PublicKey: publicKey }),
  });
  if (registered.status !== 201) throw new Error(`registration refused: ${registered.status}`);
  const { token, uuid } = (await registered.json()) as { token: string; uuid: string };
  return { uuid, token, phoneNumber, privateKey, publicKey };
}

/** The stored state of a caller who finished the onboarding, with profile values encrypted under its key. */
export function onboardedState(caller: RegisteredCaller, profile: Record<string, string> = {}, extra: PersistedRoot = {}): PersistedRoot {
  const user: Record<string, string> = {};
  for (const [field, value] of Object.entries(profile)) user[field] = rsaEncrypt(value, caller.publicKey);
  return {
    user,
    app: {
      firstUse: false,
      permissions: true,
      walkthrough: false,
      insertedPhoneNumber: true,
      settedPassword: true,
      callerId: caller.uuid,
      ...(extra.app ?? {}),
    },
    deviceInformation: extra.deviceInformation ?? {},
  };
}

type TestWindow = { __KALVERO_TEST__: { secureStore: { write: (k: string, v: string) => Promise<void> } } };

/**
 * Opens the app as this caller: seeds the stored state, writes the secure-store entries, then reloads. `fresh`
 * opens it in a context of its own, for tests that run several callers at once.
 */
export async function openAsCaller(
  h: Pick<Harness, 'openApp'>,
  caller: RegisteredCaller,
  state: PersistedRoot,
  password = '123456',
  options: OpenOptions = {},
): Promise<Page> {
  const page = await h.openApp(state, options);
  await page.waitForFunction(() => Boolean((window as unknown as Partial<TestWindow>).__KALVERO_TEST__));
  await page.evaluate(
    async (entries) => {
      const store = (window as unknown as TestWindow).__KALVERO_TEST__.secureStore;
      for (const [key, value] of Object.entries(entries)) await store.write(key, value);
    },
    { JWT: caller.token, privateKey: caller.privateKey, publicKey: caller.publicKey, password },
  );
  await page.reload();
  await page.getByTestId('screen-Home').waitFor();
  return page;
}

/** Waits until the app has joined its caller's channel, so control-centre events reach it. */
export async function waitForChannel(h: Pick<Harness, 'backend'>, caller: RegisteredCaller, timeoutMs = 15000): Promise<void> {
  await poll('the app to join its channel', () => h.backend.channelSubscribers(caller.uuid) >= 1, timeoutMs);
}

/** Records every tel: hand-over the page makes. */
export async function recordCalls(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const calls: string[] = [];
    (window as unknown as { __calls: string[] }).__calls = calls;
    new MutationObserver((records) => {
      for (const r of records)
        r.addedNodes.forEach((n) => {
          const href = (n as HTMLAnchorElement).href;
          if (typeof href === 'string' && href.startsWith('tel:')) calls.push(href);
        });
    }).observe(document, { subtree: true, childList: true });
  });
}

/** Puts the pointer down on the middle of the emergency button and leaves it there. */
export async function pressEmergencyButton(page: Page): Promise<void> {
  const box = (await page.getByTestId('emergency-button').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
}

/** Holds the emergency button for `ms` of the page's installed clock (moved on at once), then lets go. */
export async function holdEmergencyButton(page: Page, ms = 3600): Promise<void> {
  await pressEmergencyButton(page);
  await page.clock.runFor(ms);
  await page.mouse.up();
}

export const calls = (page: Page) => page.evaluate(() => (window as unknown as { __calls: string[] }).__calls);

/** The service worker has precached the export (every on-demand chunk too) and controls the page. */
export async function offlineShellReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
    }
  });
  // The page is kept with the files of its version.
  await page.waitForFunction(async () => Boolean(await caches.match('/index.html')));
}

/** Types a PIN on the app's keypad, one key at a time. */
export async function typePin(page: Page, digits: string): Promise<void> {
  for (const d of digits) await page.getByTestId(`pin-key-${d}`).click();
}

/** The code of the newest SMS the back end sent to this number (zero-based characters 22 to 27). */
export async function lastSmsCode(h: Harness, phoneNumber: string): Promise<string> {
  const outbox = (await h.cc('GET', '/cc/api/sms')).body as { phoneNumber: string; text: string }[];
  const sms = outbox.filter((m) => m.phoneNumber === phoneNumber).at(-1);
  if (!sms) throw new Error(`no SMS for ${phoneNumber} in the outbox`);
  return sms.text.substring(22, 28);
}

/** Goes through the walkthrough's five slides, each shown as current before the next tap, and lands on Home. */
export async function finishWalkthrough(page: Page): Promise<void> {
  for (let i = 0; i < 4; i += 1) {
    await page.getByTestId(`walkthrough-dot-${i}-current`).waitFor();
    await page.getByTestId('walkthrough-next').click();
  }
  await page.getByTestId('walkthrough-dot-4-current').waitFor();
  await page.getByTestId('walkthrough-done').click();
  await page.getByTestId('screen-Home').waitFor();
}

export type TelLaunch = { href: string; active: boolean };

/**
 * Records every tel: link the page follows, with the browser's user activation at that moment, and lets the
 * browser act on it (the browser starts a call only while `isActive`). Also counts the clicks the page receives,
 * so a test can wait for a later tap's click and know every earlier click has come.
 */
export async function recordTelLaunches(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __launches: TelLaunch[]; __clicks: string[] };
    w.__launches = [];
    w.__clicks = [];
    document.addEventListener(
      'click',
      (event) => {
        const target = event.target as Element | null;
        w.__clicks.push(target?.closest?.('[data-testid]')?.getAttribute('data-testid') ?? '');
        const link = target?.closest?.('a[href^="tel:"]') as HTMLAnchorElement | null;
        if (link) w.__launches.push({ href: link.href, active: navigator.userActivation.isActive });
      },
      true,
    );
  });
}

export const telLaunches = (page: Page) => page.evaluate(() => (window as unknown as { __launches: TelLaunch[] }).__launches);
export const clicksSeen = (page: Page) => page.evaluate(() => (window as unknown as { __clicks: string[] }).__clicks);

/** A finger on the page (CDP touch events; the context needs `hasTouch`): down at a point, and up. */
export async function finger(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  return {
    down: (x: number, y: number) => cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] }),
    up: () => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
    /** A short tap; resolves once its click has reached the page. */
    async tap(x: number, y: number) {
      const before = (await clicksSeen(page)).length;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await page.waitForFunction((n) => (window as unknown as { __clicks: string[] }).__clicks.length > n, before);
    },
  };
}

/**
 * The countdown has reached "!": the trigger has run. The "!" may never be painted: the trigger opens the chat at
 * once, and the home screen hidden behind it lets go of its countdown, so the chat on show counts as well.
 */
export async function countdownTriggered(page: Page, timeout = 15000): Promise<void> {
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="countdown"]')?.textContent === '!' ||
      document.querySelector('[data-testid="screen-Chat"]')?.checkVisibility() === true,
    undefined,
    { timeout },
  );
}

/** The middle of the emergency button. */
export async function buttonCentre(page: Page): Promise<{ x: number; y: number }> {
  const box = (await page.getByTestId('emergency-button').boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}
