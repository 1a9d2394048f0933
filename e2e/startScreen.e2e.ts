/**
 * The start screen in the page: a repeat start of the installed app shows the emergency button before the app's
 * scripts have run, the button takes a press the moment it is in the page, and the app takes the held press over
 * so that the countdown runs on to the trigger. On a real clock, with a phone-speed CPU.
 */
import type { Page } from 'playwright-core';
import {
  finger,
  offlineShellReady,
  onboardedState,
  openAsCaller,
  recordTelLaunches,
  registerCaller,
  type RegisteredCaller,
} from './caller';
import { poll } from '../backend/testSupport';
import { CALLER_PHONE, harnessForFile, persistedRecord, type Harness } from './harness';

let h: Harness;
harnessForFile(
  // Eight emergencies are more than the per-caller limit allows; limits are not what is tested here.
  { ...CALLER_PHONE, fakeClock: false, hasTouch: true, serviceWorkers: 'allow', backend: { rateLimits: false } },
  (started) => (h = started),
);

const emergenciesOf = async (caller: RegisteredCaller) =>
  ((await h.cc('GET', '/cc/api/emergencies')).body as { uuid: string; callerUuid: string; closed: boolean }[]).filter(
    (e) => e.callerUuid === caller.uuid,
  );

/** What the phone keeps of an emergency (its sealed record, a closed conversation); a start that finds one resumes it. */
const KEPT_EMERGENCY_KEYS = ['kalvero.activeEmergency', 'kalvero.closedConversation'];

/**
 * Ends the emergencies the last start created at the control centre. The phone forgets its kept one at the next
 * start's beginning (see `startAndPress`), so that start is a plain repeat start.
 */
async function endEmergencies(caller: RegisteredCaller): Promise<void> {
  for (const emergency of await emergenciesOf(caller)) {
    if (!emergency.closed) await h.cc('POST', `/cc/api/emergencies/${emergency.uuid}/close`);
  }
}

type PressWindow = {
  __pressedAt?: string;
  __triggerSeen?: boolean;
  __pressMs?: number;
  __takenOverMs?: number;
  __storedAtStart?: string;
};

/**
 * Opens the installed app in a new tab on a phone-speed CPU. The page itself presses the emergency button in the
 * very task that first shows it laid out (no input from outside can be timed into it), with the pointer events a
 * finger makes, and lets go once the countdown shows "!" (the trigger has run). Resolves with the test id of the
 * button it pressed.
 */
async function startAndPress(): Promise<{ page: Page; pressed: string; pressMs: number }> {
  const page = await h.context.newPage();
  const cpu = await page.context().newCDPSession(page);
  await cpu.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript((kept) => {
    // What the start found, for a start that showed no start screen.
    (window as PressWindow).__storedAtStart = kept.filter((key) => localStorage.getItem(key) !== null).join(',');
    // The last start's emergency, also what its tab may still have written as it closed: each start is a plain
    // repeat start.
    for (const key of kept) localStorage.removeItem(key);
    const press = (): boolean => {
      for (const node of document.querySelectorAll('[data-testid$="emergency-button"]')) {
        const box = node.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        (window as PressWindow).__pressedAt = node.getAttribute('data-testid') ?? '';
        (window as PressWindow).__pressMs = performance.now();
        const at = { clientX: box.x + box.width / 2, clientY: box.y + box.height / 2, bubbles: true, cancelable: true, composed: true };
        const finger = { ...at, pointerId: 11, pointerType: 'touch', isPrimary: true, button: 0 };
        node.dispatchEvent(new PointerEvent('pointerdown', { ...finger, buttons: 1 }));
        // Let go once the trigger has run: the countdown shows "!", or the chat is up (it may open before a "!" is drawn).
        const release = new MutationObserver(() => {
          const chat = document.querySelector('[data-testid="screen-Chat"]');
          if (document.querySelector('[data-testid="countdown"]')?.textContent !== '!' && !chat?.checkVisibility()) return;
          release.disconnect();
          (window as PressWindow).__triggerSeen = true;
          document.documentElement.dispatchEvent(new PointerEvent('pointerup', { ...finger, buttons: 0 }));
        });
        release.observe(document, { subtree: true, childList: true, characterData: true });
        return true;
      }
      return false;
    };
    const watch = new MutationObserver(() => {
      if (press()) watch.disconnect();
    });
    // When the app's own button is in the page (from then on the start screen lets touches through to it).
    const takeOver = new MutationObserver(() => {
      if (!document.querySelector('[data-testid="emergency-button"]')) return;
      takeOver.disconnect();
      (window as PressWindow).__takenOverMs = performance.now();
    });
    takeOver.observe(document, { subtree: true, childList: true });
    watch.observe(document, { subtree: true, childList: true, attributes: true });
  }, KEPT_EMERGENCY_KEYS);
  await page.goto(h.backend.urls.app);
  await page.waitForFunction(() => (window as PressWindow).__pressedAt !== undefined);
  const { pressed, pressMs } = await page.evaluate(() => ({
    pressed: (window as PressWindow).__pressedAt ?? '',
    pressMs: (window as PressWindow).__pressMs ?? NaN,
  }));
  return { page, pressed, pressMs };
}

test('eight repeat starts of the installed app: the press goes down the moment the button is in the page, and each countdown runs to the trigger', async () => {
  const caller = await registerCaller(h);
  const installed = await openAsCaller(h, caller, onboardedState(caller));
  await offlineShellReady(installed);
  await installed.close();

  const outcomes: { pressed: string; triggered: boolean }[] = [];
  const times: { pressMs: number; takenOverMs: number }[] = [];
  for (let run = 0; run < 8; run += 1) {
    const before = (await emergenciesOf(caller)).length;
    const { page, pressed, pressMs } = await startAndPress();
    // The app's own countdown reaches "!": it took the press over and ran the trigger.
    const triggered = await page
      .waitForFunction(() => (window as PressWindow).__triggerSeen === true, undefined, { timeout: 15000 })
      .then(
        () => true,
        () => false,
      );
    if (triggered) {
      const after = await poll('the emergency at the back end', async () => {
        const count = (await emergenciesOf(caller)).length;
        return count > before && count;
      });
      // One hold, one emergency.
      expect(after).toBe(before + 1);
    }
    outcomes.push({ pressed, triggered });
    if (pressed !== 'start-screen:emergency-button') {
      console.log(
        `start ${run + 1} showed no start screen; kept at its start: [${await page.evaluate(() => (window as PressWindow).__storedAtStart)}]`,
      );
    }
    times.push({ pressMs, takenOverMs: await page.evaluate(() => (window as PressWindow).__takenOverMs ?? NaN) });
    // The app keeps its emergency (sealed, so a moment after the answer): closed before that, the tab could still
    // write it after the next start's clean-up, and that start would resume it instead of starting afresh.
    if (triggered) await page.waitForFunction((key) => localStorage.getItem(key) !== null, KEPT_EMERGENCY_KEYS[0]!);
    await page.close();
    // A press not taken fails the test now, without waiting through the other starts.
    if (!triggered) break;
    await endEmergencies(caller);
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
  console.log(
    `repeat start at 4× CPU: pressed ${Math.round(median(times.map((t) => t.pressMs)))} ms after the navigation, ` +
      `the app took over at ${Math.round(median(times.map((t) => t.takenOverMs)))} ms (medians of ${times.length})`,
  );
  // Each press landed on the button rendered into the page (shown before any of the app's scripts ran).
  expect(outcomes).toEqual(Array(8).fill({ pressed: 'start-screen:emergency-button', triggered: true }));
});

/** The largest difference of one colour channel between two screenshots of one size, measured in the page. */
async function largestDifference(page: Page, one: Buffer, other: Buffer): Promise<number> {
  return page.evaluate(
    async ([a, b]) => {
      const pixels = async (base64: string) => {
        const image = new Image();
        image.src = `data:image/png;base64,${base64}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.width;
        canvas.height = image.height;
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        return context.getImageData(0, 0, image.width, image.height).data;
      };
      const [first, second] = [await pixels(a), await pixels(b)];
      if (first.length !== second.length) return 255;
      let largest = 0;
      for (let i = 0; i < first.length; i += 1) largest = Math.max(largest, Math.abs(first[i] - second[i]));
      return largest;
    },
    [one.toString('base64'), other.toString('base64')],
  );
}

/**
 * A phone's page in a context of its own, without the worker (whose answers would pass by the page's routes),
 * with `record` as the stored state (none: a first start). Position and camera are granted, as on the caller's
 * phone: a blocked position shows a notice the app adds once it knows.
 */
async function inOwnContext(record: string | null, locale: string, run: (page: Page) => Promise<void>): Promise<void> {
  const context = await h.browser.newContext({
    viewport: { width: 412, height: 860 },
    hasTouch: true,
    locale,
    serviceWorkers: 'block',
    permissions: CALLER_PHONE.permissions,
    geolocation: CALLER_PHONE.geolocation,
  });
  try {
    if (record !== null) await context.addInitScript((seed) => localStorage.setItem('persist:root', seed), record);
    await run(await context.newPage());
  } finally {
    await context.close();
  }
}

type LookCase = {
  screen: string;
  /** the part compared: where it shows nothing that the app learns only after its start */
  part: string;
  record: (caller: RegisteredCaller) => string | null;
  locale: string;
};

test.each<[string, LookCase]>([
  // The header's connection sign follows the app's first probe: the button is compared.
  [
    'a registered caller’s home',
    { screen: 'Home', part: 'emergency-button', record: (caller) => persistedRecord(onboardedState(caller)), locale: 'de-DE' },
  ],
  [
    'the first start’s permissions screen, in English',
    { screen: 'Permissions', part: 'screen-Permissions', record: () => null, locale: 'en-GB' },
  ],
])('the start screen is the app’s first screen: %s looks the same before the app runs and after it has taken over', async (_name, look) => {
  const caller = await registerCaller(h);
  await inOwnContext(look.record(caller), look.locale, async (page) => {
    const shot = async () => {
      const box = (await page.locator(`[data-testid$="${look.part}"]`).boundingBox())!;
      return page.screenshot({ clip: { x: box.x, y: box.y, width: box.width, height: box.height } });
    };
    // Without the app's scripts the page shows its start screen alone.
    await page.route('**/_expo/static/js/**', (route) => route.abort());
    await page.goto(h.backend.urls.app);
    await page.getByTestId(`start-screen:${look.part}`).waitFor();
    await page.evaluate(() => document.fonts.ready);
    const before = await shot();
    await page.unroute('**/_expo/static/js/**');
    await page.reload();
    await page.getByTestId(`screen-${look.screen}`).waitFor();
    await page.getByTestId(`start-screen:${look.part}`).waitFor({ state: 'detached' });
    // The same pixels, up to the rounding of a gradient drawn in a layer of its own (at most 8 of 255 per channel).
    expect(await largestDifference(page, before, await shot())).toBeLessThanOrEqual(8);
  });
});

test('a first start is measured by the screen the caller saw first: its largest paint is the start screen’s, not the app’s copy', async () => {
  await inOwnContext(null, 'de-DE', async (page) => {
    await page.addInitScript(() => {
      const w = window as unknown as { __largest: string[] };
      w.__largest = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { element: Element | null })[]) {
          w.__largest.push(entry.element?.getAttribute('data-testid') ?? entry.element?.tagName ?? '');
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    });
    await page.goto(h.backend.urls.app);
    await page.getByTestId('screen-Permissions').waitFor();
    await page.getByTestId('start-screen:screen-Permissions').waitFor({ state: 'detached' });
    // The app's screen is the same size, so it adds no larger paint of its own.
    expect(await page.evaluate(() => (window as unknown as { __largest: string[] }).__largest)).toEqual(['start-screen:permissions-text']);
  });
});

test('before the app runs, a finger on the start screen’s button shows it pressed and counting, and lifting it leaves the button at rest', async () => {
  const caller = await registerCaller(h);
  await inOwnContext(persistedRecord(onboardedState(caller)), 'de-DE', async (page) => {
    // The app never comes: the start screen alone answers.
    await page.route('**/_expo/static/js/**', (route) => route.abort());
    await page.goto(h.backend.urls.app);
    const box = (await page.getByTestId('start-screen:emergency-button').boundingBox())!;
    const touch = await finger(page);
    await touch.down(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForFunction(() => document.querySelector('[data-testid="start-screen:countdown"]')?.textContent === '3');
    await page.getByTestId('start-screen:header-bar').waitFor({ state: 'hidden' });
    expect(await page.getByTestId('start-screen:emergency-hold-instruction').textContent()).toBe('Loslassen bricht ab');
    // The digits go on each second from the press.
    await page.waitForFunction(() => document.querySelector('[data-testid="start-screen:countdown"]')?.textContent === '2');
    await touch.up();
    await page.waitForFunction(() => document.querySelector('[data-testid="start-screen:countdown"]')?.textContent === 'RETTUNG');
    await page.getByTestId('start-screen:header-bar').waitFor();
  });
});

test('a finger held on the start screen while the app arrives: the app counts on to the trigger, and after the lift the next tap is a click', async () => {
  const caller = await registerCaller(h);
  await inOwnContext(persistedRecord(onboardedState(caller)), 'de-DE', async (page) => {
    await recordTelLaunches(page);
    await page.addInitScript(() => {
      const watch = new MutationObserver(() => {
        if (document.querySelector('[data-testid="countdown"]')?.textContent !== '!') return;
        watch.disconnect();
        (window as PressWindow).__triggerSeen = true;
      });
      watch.observe(document, { subtree: true, childList: true, characterData: true });
    });
    // The app's start bundle is held back until the finger is down on the start screen.
    let arrive = () => undefined as void;
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    await page.route('**/_expo/static/js/web/index-*.js', async (route) => {
      await arrived;
      await route.continue();
    });
    await page.goto(h.backend.urls.app, { waitUntil: 'commit' });
    const box = (await page.getByTestId('start-screen:emergency-button').boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    const touch = await finger(page);
    await touch.down(x, y);
    await page.waitForFunction(() => document.querySelector('[data-testid="start-screen:countdown"]')?.textContent === '3');
    arrive();
    await page.waitForFunction(() => (window as PressWindow).__triggerSeen === true, undefined, { timeout: 15000 });
    await touch.up();
    // The lift's own touch went to the start screen's button, which is gone: the next tap is not swallowed for it.
    await touch.tap(x, y);
  });
});
