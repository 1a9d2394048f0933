/**
 * The silent emergency in Chromium: switched on in Settings, a held button opens the located emergency with no
 * voice call hand-over and no vibration, and once the control centre's key arrives the control centre decrypts
 * one automatic first text. Switched off, the hand-over and the vibration happen as before.
 */
import type { Page } from 'playwright-core';
import {
  calls,
  countdownTriggered,
  pressEmergencyButton,
  recordCalls,
  registerCaller,
  type RegisteredCaller,
  waitForChannel,
} from './caller';
import { poll } from '../backend/testSupport';
import { emergencyOf, type CcEmergency } from './controlCentre';
import { acceptEmergency, callerPage as openCallerPage, emergencyAtCentre, sendText, textsAtCentre } from './fixtures';
import { appState, startHarness, type Harness } from './harness';

const POSITION = { latitude: 48.137, longitude: 11.575 };
const FIRST_TEXT_DE = 'Ich kann nicht sprechen. Bitte antworten Sie mir hier im Chat.';
let h: Harness;

beforeAll(async () => {
  h = await startHarness({ permissions: ['geolocation', 'camera'], geolocation: POSITION });
});
afterAll(async () => {
  await h?.close();
});
// A page left open by a failed test would keep writing its state into the shared storage.
afterEach(async () => {
  await Promise.all(h.context.pages().map((p) => p.close()));
});

type Observed = { __vibrations: unknown[] };

/** Records every call of the Vibration API. */
async function recordVibrations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as Observed;
    w.__vibrations = [];
    Object.defineProperty(navigator, 'vibrate', {
      configurable: true,
      value: (pattern: unknown) => {
        w.__vibrations.push(pattern);
        return true;
      },
    });
  });
}

/** Every tel: hand-over (the web bridge opens a tel: link) and every vibration the page made. */
const observed = async (page: Page) => ({
  calls: await calls(page),
  vibrations: await page.evaluate(() => (window as unknown as Observed).__vibrations),
});

const callerPage = (caller: RegisteredCaller) =>
  openCallerPage(h, caller, { watch: (page) => Promise.all([recordCalls(page), recordVibrations(page)]) });

async function goTo(page: Page, route: string): Promise<void> {
  await page.getByTestId('header-menu-button').first().click();
  await page.getByTestId(`drawer-entry-${route}`).click();
  await page.getByTestId(`screen-${route}`).waitFor();
}

/** Holds the button through the 3 s countdown; returns the colour shown while it was held. */
async function holdThroughCountdown(page: Page): Promise<string> {
  await pressEmergencyButton(page);
  const pressed = page.getByTestId('emergency-button-pressed');
  await pressed.waitFor();
  const colour = await pressed.evaluate((e) => getComputedStyle(e).backgroundColor);
  await countdownTriggered(page, 10000);
  await page.mouse.up();
  return colour;
}

async function keyArrives(page: Page, caller: RegisteredCaller): Promise<CcEmergency> {
  const emergency = await emergencyAtCentre(h, caller.uuid);
  await acceptEmergency(h, page, emergency.uuid);
  // The profile upload follows the key; by then an automatic text would long have been sent.
  await poll('the profile upload', async () => (await emergencyOf(h, caller.uuid))?.encryptedData);
  return emergency;
}

test('silent: no hand-over, no vibration, no bright flash; the control centre reads the one automatic first text', async () => {
  const caller = await registerCaller(h);
  const page = await callerPage(caller);

  await goTo(page, 'Settings');
  const toggle = page.getByRole('switch', { name: 'Stiller Notruf' });
  expect(await toggle.isChecked()).toBe(false);
  expect(await page.getByTestId('settings-silent-info').innerText()).not.toBe('');
  await toggle.click();
  expect((await appState(page)).app.silentEmergency).toBe(true);
  // Kept with the other settings.
  await page.reload();
  await page.getByTestId('screen-Home').waitFor();
  await waitForChannel(h, caller);
  expect((await appState(page)).app.silentEmergency).toBe(true);
  // The home screen says it is on, before the button is held.
  expect(await page.getByTestId('home-silent-on').innerText()).toContain('Stiller Notruf ist an');

  const colour = await holdThroughCountdown(page);
  expect(colour).toBe('rgb(58, 2, 6)');
  await page.getByTestId('screen-Chat').waitFor();
  const emergency = await keyArrives(page, caller);
  expect(emergency.lat).toBeCloseTo(POSITION.latitude, 5);
  expect(emergency.lng).toBeCloseTo(POSITION.longitude, 5);

  await poll('the automatic first text', async () => (await textsAtCentre(h, caller.uuid)).length > 0);
  expect(await textsAtCentre(h, caller.uuid)).toEqual([FIRST_TEXT_DE]);
  const bubble = page.getByTestId('message-sended').filter({ hasText: FIRST_TEXT_DE });
  await bubble.getByTestId('message-automatic').filter({ hasText: 'Automatisch gesendet' }).waitFor();

  // A text typed by the caller is an ordinary one.
  await sendText(page, 'Einbrecher im Haus');
  await poll('the typed text', async () => (await textsAtCentre(h, caller.uuid)).length === 2);
  expect(await textsAtCentre(h, caller.uuid)).toEqual([FIRST_TEXT_DE, 'Einbrecher im Haus']);
  await page.getByTestId('message-sended').filter({ hasText: 'Einbrecher im Haus' }).waitFor();
  expect(await page.getByTestId('message-automatic').count()).toBe(1);

  expect(await observed(page)).toEqual({ calls: [], vibrations: [] });
  await page.close();
});

test('not silent (the default): the hand-over and the vibration happen as before, and no automatic text is sent', async () => {
  const caller = await registerCaller(h);
  const page = await callerPage(caller);
  expect((await appState(page)).app.silentEmergency).toBe(false);
  expect(await page.getByTestId('home-silent-on').count()).toBe(0);

  const colour = await holdThroughCountdown(page);
  expect(colour).toBe('rgb(227, 0, 15)');
  await page.getByTestId('screen-Chat').waitFor();
  const { calls, vibrations } = await observed(page);
  expect(calls).toEqual(['tel:+49112']);
  // 30 ms at the press and at each tick, 1000 ms at the trigger.
  expect(vibrations).toEqual([30, 30, 30, 1000]);

  await keyArrives(page, caller);
  expect(await textsAtCentre(h, caller.uuid)).toEqual([]);
  expect(await page.getByTestId('message-automatic').count()).toBe(0);
  await page.close();
});

test('silent: a reload after the first text went does not send it again; the control centre has it once', async () => {
  const caller = await registerCaller(h);
  const page = await openCallerPage(h, caller, { app: { silentEmergency: true } });
  await holdThroughCountdown(page);
  await page.getByTestId('screen-Chat').waitFor();
  await keyArrives(page, caller);
  await page.getByTestId('message-sended').filter({ hasText: FIRST_TEXT_DE }).waitFor();
  expect(await textsAtCentre(h, caller.uuid)).toEqual([FIRST_TEXT_DE]);
  await page.evaluate(() =>
    (window as unknown as { __KALVERO_TEST__: { emergencyKept: () => Promise<void> } }).__KALVERO_TEST__.emergencyKept(),
  );

  await page.reload();
  await page.getByTestId('screen-Chat').waitFor();
  await page.getByTestId('message-automatic').first().waitFor();
  // A text typed after the reload: once it is at the centre, a second first text would have gone before it.
  await sendText(page, 'Noch da');
  await poll('the typed text', async () => (await textsAtCentre(h, caller.uuid)).includes('Noch da'));
  const texts = await textsAtCentre(h, caller.uuid);
  console.log(`silent first text across a reload: the centre decrypted ${JSON.stringify(texts)}`);
  expect(texts).toEqual([FIRST_TEXT_DE, 'Noch da']);
  expect(await page.getByTestId('message-automatic').count()).toBe(1);
  await page.close();
});
