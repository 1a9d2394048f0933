/**
 * The start screen in the page: a repeat start of the installed app shows the emergency button before the app's
 * scripts have run, the button takes a press the moment it is in the page, and the app takes the held press over
 * so that the countdown runs on to the trigger. On a real clock, with a phone-speed CPU.
 */
import type { Page } from 'playwright-core';
import { offlineShellReady, onboardedState, openAsCaller, registerCaller, type RegisteredCaller } from './caller';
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

/**
 * Ends the emergencies the last start created: the control centre closes them, and the phone forgets its kept
 * one (from a page of the app's origin that does not run the app), so the next start is a plain repeat start.
 */
async function endEmergencies(caller: RegisteredCaller): Promise<void> {
  for (const emergency of await emergenciesOf(caller)) {
    if (!emergency.closed) await h.cc('POST', `/cc/api/emergencies/${emergency.uuid}/close`);
  }
  const page = await h.context.newPage();
  await page.goto(new URL('/manifest.webmanifest', h.backend.urls.app).href);
  await page.evaluate(() => {
    localStorage.removeItem('kalvero.activeEmergency');
    localStorage.removeItem('kalvero.closedConversation');
  });
  await page.close();
}

type PressWindow = { __pressedAt?: string; __triggerSeen?: boolean };

/**
 * Opens the installed app in a new tab on a phone-speed CPU. The page itself presses the emergency button in the
 * very task that first shows it laid out (no input from outside can be timed into it), with the pointer events a
 * finger makes, and lets go once the countdown shows "!" (the trigger has run). Resolves with the test id of the
 * button it pressed.
 */
async function startAndPress(): Promise<{ page: Page; pressed: string }> {
  const page = await h.context.newPage();
  const cpu = await page.context().newCDPSession(page);
  await cpu.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript(() => {
    const press = (): boolean => {
      for (const node of document.querySelectorAll('[data-testid$="emergency-button"]')) {
        const box = node.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        (window as PressWindow).__pressedAt = node.getAttribute('data-testid') ?? '';
        const at = { clientX: box.x + box.width / 2, clientY: box.y + box.height / 2, bubbles: true, cancelable: true, composed: true };
        const finger = { ...at, pointerId: 11, pointerType: 'touch', isPrimary: true, button: 0 };
        node.dispatchEvent(new PointerEvent('pointerdown', { ...finger, buttons: 1 }));
        const release = new MutationObserver(() => {
          if (document.querySelector('[data-testid="countdown"]')?.textContent !== '!') return;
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
    watch.observe(document, { subtree: true, childList: true, attributes: true });
  });
  await page.goto(h.backend.urls.app);
  await page.waitForFunction(() => (window as PressWindow).__pressedAt !== undefined);
  return { page, pressed: await page.evaluate(() => (window as PressWindow).__pressedAt ?? '') };
}

test('eight repeat starts of the installed app: the press goes down the moment the button is in the page, and each countdown runs to the trigger', async () => {
  const caller = await registerCaller(h);
  const installed = await openAsCaller(h, caller, onboardedState(caller));
  await offlineShellReady(installed);
  await installed.close();

  const outcomes: { pressed: string; triggered: boolean }[] = [];
  for (let run = 0; run < 8; run += 1) {
    const before = (await emergenciesOf(caller)).length;
    const { page, pressed } = await startAndPress();
    // The app's own countdown reaches "!": it took the press over and ran the trigger.
    const triggered = await page
      .waitForFunction(() => (window as PressWindow).__triggerSeen === true, undefined, { timeout: 15000 })
      .then(
        () => true,
        () => false,
      );
    if (triggered) await poll('the emergency at the back end', async () => (await emergenciesOf(caller)).length === before + 1);
    outcomes.push({ pressed, triggered });
    await page.close();
    // A press not taken fails the test now, without waiting through the other starts.
    if (!triggered) break;
    await endEmergencies(caller);
  }
  // Each press landed on the button rendered into the page (shown before any of the app's scripts ran).
  expect(outcomes).toEqual(Array(8).fill({ pressed: 'start-screen:emergency-button', triggered: true }));
});

test('the start screen is the app’s first screen: the button looks the same before the app runs and after it has taken over', async () => {
  const caller = await registerCaller(h);
  // A context of its own without the worker, whose answers would pass by the page's routes.
  const context = await h.browser.newContext({
    viewport: { width: 412, height: 860 },
    locale: 'de-DE',
    serviceWorkers: 'block',
    // Granted, as on the caller's phone: a blocked position shows a notice the app adds once it knows.
    permissions: CALLER_PHONE.permissions,
    geolocation: CALLER_PHONE.geolocation,
  });
  try {
    await context.addInitScript((record) => localStorage.setItem('persist:root', record), persistedRecord(onboardedState(caller)));
    const page = await context.newPage();
    // The button's area only: the header's connection sign follows the app's first probe.
    const button = async () => {
      const box = (await page.locator('[data-testid$="emergency-button"]').boundingBox())!;
      return page.screenshot({ clip: { x: box.x, y: box.y, width: box.width, height: box.height } });
    };
    // Without the app's scripts the page shows its start screen alone.
    await page.route('**/_expo/static/js/**', (route) => route.abort());
    await page.goto(h.backend.urls.app);
    await page.getByTestId('start-screen:emergency-button').waitFor();
    const before = await button();
    await page.unroute('**/_expo/static/js/**');
    await page.reload();
    await page.getByTestId('screen-Home').waitFor();
    await page.getByTestId('start-screen:emergency-button').waitFor({ state: 'detached' });
    expect((await button()).equals(before)).toBe(true);
  } finally {
    await context.close();
  }
});
