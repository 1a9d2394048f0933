/**
 * The first hold of a freshly shown emergency button, pressed the moment the button shows, on a real clock and
 * with a real finger on a phone-speed CPU: eight onboardings in a row (permissions, initial setup, the SMS code,
 * registration, then the walkthrough's "Überspringen"), and a press in the very commit that first shows the
 * button at a cold start. Each press must start the countdown and create the emergency.
 */
import type { CDPSession, Page } from 'playwright-core';
import { countdownTriggered, finger, lastSmsCode, registerCaller, typePin } from './caller';
import { callerPage } from './fixtures';
import { poll } from '../backend/testSupport';
import { appState, CALLER_PHONE, harnessForFile, type Harness } from './harness';

type Finger = Awaited<ReturnType<typeof finger>>;

let h: Harness;
// Sixteen emergencies are more than the per-caller limit allows; limits are not what is tested here.
harnessForFile(
  // A caller's phone on a real clock, with a touch screen.
  { ...CALLER_PHONE, fakeClock: false, hasTouch: true, backend: { rateLimits: false } },
  (started) => (h = started),
);

/** A phone's CPU: four times slower than this machine's, as long as the press is being made. */
async function slowCpu(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return cdp;
}

/**
 * Waits, inside the page, for the DOM change that brings the emergency button in (its commit, before it is
 * painted), while `reveal` makes it come, and puts a finger on its middle at once.
 */
async function pressTheMomentItShows(page: Page, reveal: () => Promise<void>): Promise<Finger> {
  const touch = await finger(page);
  const shown = page.evaluate(
    () =>
      new Promise<{ x: number; y: number }>((resolve) => {
        const look = () => {
          const box = document.querySelector('[data-testid="emergency-button"]')?.getBoundingClientRect();
          if (!box || box.width === 0 || box.height === 0) return false;
          resolve({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
          return true;
        };
        if (look()) return;
        const watch = new MutationObserver(() => {
          if (look()) watch.disconnect();
        });
        watch.observe(document, { subtree: true, childList: true, attributes: true });
      }),
  );
  await reveal();
  const { x, y } = await shown;
  await touch.down(x, y);
  return touch;
}

/** Holds on until the countdown ends ("!") and lifts the finger; false when the press was never taken. */
async function holdToTheEnd(page: Page, touch: Finger): Promise<boolean> {
  try {
    // A taken press shows its first digit at once and "!" three seconds later.
    await countdownTriggered(page);
    return true;
  } catch {
    return false;
  } finally {
    await touch.up();
  }
}

async function emergencyCreated(page: Page, taken: boolean): Promise<boolean> {
  if (!taken) return false;
  const callerId = (await appState(page)).app.callerId as string;
  await page.getByTestId('screen-Chat').waitFor();
  await poll('the emergency at the back end', async () =>
    ((await h.cc('GET', '/cc/api/emergencies')).body as { callerUuid: string }[]).some((e) => e.callerUuid === callerId),
  );
  return true;
}

/** A new installation onboarded up to the walkthrough's first slide. */
async function onboardToWalkthrough(nationalDigits: string): Promise<Page> {
  const page = await h.openApp(undefined, { fresh: true });
  await page.getByTestId('permissions-accept').click();
  await page.getByTestId('initial-setup-phone').fill(nationalDigits);
  await page.getByTestId('initial-setup-phone-status-valid').waitFor();
  await page.getByTestId('password-choose-button').click();
  await typePin(page, '123456');
  await page.getByText('Passwort wiederholen').waitFor();
  await typePin(page, '123456');
  await page.getByTestId('password-lock-window').waitFor({ state: 'hidden' });
  await page.getByTestId('initial-setup-privacy-switch').click();
  await page.getByTestId('initial-setup-save').click();
  await page.getByTestId('alert-button-Ja').click();
  await page.getByTestId('sms-code-input').fill(await lastSmsCode(h, `+49${nationalDigits}`));
  await page.getByTestId('screen-Walkthrough').waitFor({ timeout: 30000 });
  await page.getByTestId('overlay-registration').waitFor({ state: 'detached' });
  await page.getByTestId('walkthrough-dot-0-current').waitFor();
  return page;
}

test('eight onboardings in a row: each hold pressed the moment the button shows after the walkthrough is taken', async () => {
  const created: boolean[] = [];
  for (let run = 0; run < 8; run += 1) {
    const page = await onboardToWalkthrough(`170555${String(process.pid % 100).padStart(2, '0')}${String(run).padStart(2, '0')}`);
    const cpu = await slowCpu(page);
    const touch = await pressTheMomentItShows(page, () => page.getByTestId('walkthrough-skip').click());
    await cpu.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    created.push(await emergencyCreated(page, await holdToTheEnd(page, touch)));
    await page.close();
  }
  expect(created).toEqual(Array(8).fill(true));
});

test('a cold start: a press that comes with the very commit that first shows the button is taken', async () => {
  const caller = await registerCaller(h);
  const page = await callerPage(h, caller, { fresh: true, channel: false });
  // No input from outside can be timed into the task that first puts the button on the page, before its effects
  // run; the page itself presses there, with the pointer events a mouse makes, and lets go once it has counted down.
  await page.addInitScript(() => {
    const watch = new MutationObserver(() => {
      const node = document.querySelector('[data-testid="emergency-button"]');
      if (!node) return;
      watch.disconnect();
      const box = node.getBoundingClientRect();
      const at = { clientX: box.x + box.width / 2, clientY: box.y + box.height / 2, bubbles: true, cancelable: true, composed: true };
      const pointer = { ...at, pointerId: 7, pointerType: 'mouse', isPrimary: true, button: 0 };
      node.dispatchEvent(new PointerEvent('pointerdown', { ...pointer, buttons: 1 }));
      node.dispatchEvent(new MouseEvent('mousedown', { ...at, button: 0, buttons: 1 }));
      const release = new MutationObserver(() => {
        if (document.querySelector('[data-testid="countdown"]')?.textContent !== '!') return;
        release.disconnect();
        node.dispatchEvent(new PointerEvent('pointerup', { ...pointer, buttons: 0 }));
        node.dispatchEvent(new MouseEvent('mouseup', { ...at, button: 0, buttons: 0 }));
      });
      release.observe(document, { subtree: true, childList: true, characterData: true });
    });
    watch.observe(document, { subtree: true, childList: true });
  });
  await page.reload();
  // Held and counting, and shown so: the screen's first focus does not make it look released.
  await page.getByTestId('emergency-button-pressed').waitFor();
  expect(await page.getByTestId('countdown').innerText()).toMatch(/^[123!]$/);
  // It is let go at "!": the trigger has run, and the emergency is created.
  expect(await emergencyCreated(page, true)).toBe(true);
});
