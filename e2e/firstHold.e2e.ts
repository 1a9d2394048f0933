/**
 * The first hold of a freshly shown emergency button, pressed the moment the button shows, on a real clock and
 * with a real finger on a phone-speed CPU: eight onboardings in a row (permissions, initial setup, the SMS code,
 * registration, then the walkthrough's "Überspringen"). Each press must start the countdown and create the
 * emergency.
 */
import type { CDPSession, Page } from 'playwright-core';
import { countdownTriggered, finger, lastSmsCode, typePin } from './caller';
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

/** Waits for the first frame that shows the emergency button and puts a finger on its middle at once. */
async function pressTheMomentItShows(page: Page): Promise<Finger> {
  const touch = await finger(page);
  const at = await page.waitForFunction(
    () => {
      const node = document.querySelector('[data-testid="emergency-button"]');
      const box = node?.getBoundingClientRect();
      return box && box.width > 0 && box.height > 0 ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : null;
    },
    undefined,
    { polling: 'raf' },
  );
  const { x, y } = (await at.jsonValue())!;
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
    await page.getByTestId('walkthrough-skip').click();
    const touch = await pressTheMomentItShows(page);
    await cpu.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    created.push(await emergencyCreated(page, await holdToTheEnd(page, touch)));
    await page.close();
  }
  expect(created).toEqual(Array(8).fill(true));
});
