/**
 * The silent emergency in Chromium: switched on in Settings, a held button opens the located emergency with no
 * voice call hand-over and no vibration, and once the control centre's key arrives the control centre decrypts
 * one automatic first text. Switched off, the hand-over and the vibration happen as before.
 */
import type { Page } from 'playwright-core';
import {
  countdownTriggered,
  onboardedState,
  openAsCaller,
  pressEmergencyButton,
  registerCaller,
  type RegisteredCaller,
  waitForChannel,
} from './caller';
import { poll } from '../backend/testSupport';
import { controlCentreKeys, decryptedTexts, emergencyOf, type CcEmergency } from './controlCentre';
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

type Observed = { __calls: string[]; __vibrations: unknown[] };

/** Records every tel: hand-over (the web bridge opens a tel: link) and every call of the Vibration API. */
async function observeHandOverAndVibration(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as Observed;
    w.__calls = [];
    w.__vibrations = [];
    Object.defineProperty(navigator, 'vibrate', {
      configurable: true,
      value: (pattern: unknown) => {
        w.__vibrations.push(pattern);
        return true;
      },
    });
    new MutationObserver((records) => {
      for (const r of records)
        r.addedNodes.forEach((n) => {
          const href = (n as HTMLAnchorElement).href;
          if (typeof href === 'string' && href.startsWith('tel:')) w.__calls.push(href);
        });
    }).observe(document, { subtree: true, childList: true });
  });
}

const observed = (page: Page) =>
  page.evaluate(() => ({ calls: (window as unknown as Observed).__calls, vibrations: (window as unknown as Observed).__vibrations }));

async function callerPage(caller: RegisteredCaller): Promise<Page> {
  const page = await openAsCaller(h, caller, onboardedState(caller));
  await observeHandOverAndVibration(page);
  await page.reload();
  await page.getByTestId('screen-Home').waitFor();
  await waitForChannel(h, caller);
  return page;
}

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
  const emergency = await poll('the emergency at the back end', () => emergencyOf(h, caller.uuid));
  await h.cc('POST', `/cc/api/emergencies/${emergency.uuid}/publicKey`, {
    publicKey: controlCentreKeys().publicKey,
    controlCenterName: 'Leitstelle',
  });
  await page.getByTestId('overlay-emergency').waitFor({ state: 'detached' });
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

  const cc = controlCentreKeys();
  await poll('the automatic first text', async () => decryptedTexts((await emergencyOf(h, caller.uuid))!, cc).length > 0);
  expect(decryptedTexts((await emergencyOf(h, caller.uuid))!, cc)).toEqual([FIRST_TEXT_DE]);
  const bubble = page.getByTestId('message-sended').filter({ hasText: FIRST_TEXT_DE });
  await bubble.getByTestId('message-automatic').filter({ hasText: 'Automatisch gesendet' }).waitFor();

  // A text typed by the caller is an ordinary one.
  await page.getByTestId('chat-input').fill('Einbrecher im Haus');
  await page.getByTestId('chat-send').click();
  await poll('the typed text', async () => decryptedTexts((await emergencyOf(h, caller.uuid))!, cc).length === 2);
  expect(decryptedTexts((await emergencyOf(h, caller.uuid))!, cc)).toEqual([FIRST_TEXT_DE, 'Einbrecher im Haus']);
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
  expect(decryptedTexts((await emergencyOf(h, caller.uuid))!, controlCentreKeys())).toEqual([]);
  expect(await page.getByTestId('message-automatic').count()).toBe(0);
  await page.close();
});

test('silent: a reload after the first text went does not send it again; the control centre has it once', async () => {
  const caller = await registerCaller(h);
  const page = await openAsCaller(h, caller, onboardedState(caller, {}, { app: { silentEmergency: true } }));
  await waitForChannel(h, caller);
  await holdThroughCountdown(page);
  await page.getByTestId('screen-Chat').waitFor();
  await keyArrives(page, caller);
  const cc = controlCentreKeys();
  await page.getByTestId('message-sended').filter({ hasText: FIRST_TEXT_DE }).waitFor();
  expect(decryptedTexts((await emergencyOf(h, caller.uuid))!, cc)).toEqual([FIRST_TEXT_DE]);
  await page.evaluate(() =>
    (window as unknown as { __KALVERO_TEST__: { emergencyKept: () => Promise<void> } }).__KALVERO_TEST__.emergencyKept(),
  );

  await page.reload();
  await page.getByTestId('screen-Chat').waitFor();
  await page.getByTestId('message-automatic').first().waitFor();
  // A text typed after the reload: once it is at the centre, a second first text would have gone before it.
  await page.getByTestId('chat-input').fill('Noch da');
  await page.getByTestId('chat-send').click();
  await poll('the typed text', async () => decryptedTexts((await emergencyOf(h, caller.uuid))!, cc).includes('Noch da'));
  const texts = decryptedTexts((await emergencyOf(h, caller.uuid))!, cc);
  console.log(`silent first text across a reload: the centre decrypted ${JSON.stringify(texts)}`);
  expect(texts).toEqual([FIRST_TEXT_DE, 'Noch da']);
  expect(await page.getByTestId('message-automatic').count()).toBe(1);
  await page.close();
});
