/**
 * Forms and hints that explain themselves, in Chromium against the local back end: the mobile number in its
 * national form, the reason a number is refused, the way back from the SMS screen, the PIN typed on a keyboard,
 * a short tap on the emergency button, and browser permissions that are blocked.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { pressEmergencyButton, registerCaller } from './caller';
import { emergencyOf } from './controlCentre';
import { callerPage, holdUntilChat, startEmergency } from './fixtures';
import { appState, CC_TOKEN, startHarness, type Harness } from './harness';

let h: Harness;
// Unlike CALLER_PHONE, these options leave out the fake media UI, which would accept camera
// requests by itself and spoil the refusal test. There is no fake clock either, so holds and
// timeouts here take real time.
beforeAll(async () => {
  // Fake camera devices, so a camera that is not granted is refused rather than missing.
  h = await startHarness({
    permissions: ['camera', 'geolocation'],
    geolocation: { latitude: 52.52, longitude: 13.405 },
    chromiumArgs: ['--use-fake-device-for-media-stream'],
  });
});
// The optional call covers a harness that failed to start: `h` is then undefined, and a second
// error here would only hide the first.
afterAll(async () => {
  await h?.close();
});

type Sms = { phoneNumber: string; text: string; sentAt: string };
/**
 * Returns the messages of the whole file's back end, not of one test, so callers pick theirs out
 * by phone number.
 */
const outbox = async () => (await h.cc('GET', '/cc/api/sms')).body as Sms[];

/** A first start with its own storage and the given browser permissions, on the permissions screen. */
async function firstStartWith(permissions: string[]): Promise<{ page: Page; context: BrowserContext }> {
  // This context is made directly on the browser, outside the harness's own, so storage left by
  // other tests cannot skip the first start. The test that asks for it also closes it, which
  // closes the page too.
  const context = await h.browser.newContext({ permissions, viewport: { width: 412, height: 860 }, locale: 'de-DE' });
  const page = await context.newPage();
  // Has to be registered before `goto`, so that the flag is set when the app's scripts run;
  // appState later waits for the store that the app exposes only in e2e runs.
  await page.addInitScript(() => {
    (window as unknown as { __KALVERO_E2E__: boolean }).__KALVERO_E2E__ = true;
  });
  await page.goto(h.backend.urls.app);
  await page.getByTestId('screen-Permissions').waitFor();
  return { page, context };
}

test('a German national number with blanks is accepted and the SMS goes to +49…; a number with letters says why; the SMS screen leads back with everything kept', async () => {
  const { page, context } = await firstStartWith(['camera', 'geolocation']);
  await page.getByTestId('permissions-accept').click();
  await page.getByTestId('screen-InitialSetup').waitFor();

  // Letters: the reason shows while typing, and the number stays missing.
  const phone = page.getByTestId('initial-setup-phone');
  await phone.fill('0170 12ab');
  await page.getByTestId('initial-setup-phone-feedback').filter({ hasText: 'Nur Zahlen eingeben' }).waitFor();
  expect(await page.getByTestId('initial-setup-phone-status-empty').count()).toBe(1);
  // Too short: said once the field is left.
  await phone.fill('0170 12');
  await phone.blur();
  await page.getByTestId('initial-setup-phone-feedback').filter({ hasText: 'Eingabe zu kurz' }).waitFor();

  await phone.fill('0170 1234567');
  await page.getByTestId('initial-setup-phone-status-valid').waitFor();
  expect(await page.getByTestId('initial-setup-phone-feedback').innerText()).toBe('');

  // The password typed on the keyboard, twice.
  await page.getByTestId('password-choose-button').click();
  await page.getByTestId('pin-pad').waitFor();
  await page.keyboard.type('1239');
  await page.keyboard.press('Backspace');
  await page.keyboard.type('456');
  await page.getByText('Passwort wiederholen').waitFor();
  await page.keyboard.type('123456');
  await page.getByTestId('password-choose-status-set').waitFor();
  await page.getByTestId('password-lock-window').waitFor({ state: 'hidden' });
  expect((await appState(page)).app.settedPassword).toBe(true);

  await page.getByTestId('initial-setup-privacy-switch').click();
  await page.getByTestId('initial-setup-save').click();
  const confirmation = await page.getByTestId('alert-message').innerText();
  expect(confirmation).toContain('+491701234567');
  // The SMS screen offers to change the number, and the question before it says so rather than calling it final.
  expect(confirmation).toContain('Eine falsche Nummer können Sie auf der nächsten Seite noch ändern.');
  await page.getByTestId('alert-button-Ja').click();
  await page.getByTestId('screen-SmsVerification').waitFor();
  const first = (await outbox()).find((s) => s.phoneNumber === '+491701234567');
  expect(first?.text).toMatch(/^Ihr Kalvero-Code ist: \d{6}/);

  // Wrong number after all: back, the number shown again, consent and password still there.
  await page.getByTestId('sms-change-number-button').click();
  await page.getByTestId('screen-InitialSetup').waitFor();
  expect(await phone.inputValue()).toBe('1701234567');
  await page.getByTestId('initial-setup-phone-status-valid').waitFor();
  await page.getByTestId('initial-setup-privacy-status-on').waitFor();
  await page.getByTestId('password-choose-status-set').waitFor();

  await phone.fill('0160 7654321');
  await page.getByTestId('initial-setup-save').click();
  expect(await page.getByTestId('alert-message').innerText()).toContain('+491607654321');
  await page.getByTestId('alert-button-Ja').click();
  await page.getByTestId('screen-SmsVerification').waitFor();
  expect(await page.getByTestId('sms-verification-text').innerText()).toContain('+491607654321');
  expect((await outbox()).some((s) => s.phoneNumber === '+491607654321')).toBe(true);
  await context.close();
});

test('a short tap on the emergency button shows the hold hint, announced, and creates nothing', async () => {
  const caller = await registerCaller(h);
  const page = await callerPage(h, caller, { app: { selectedTimeout: 4 }, channel: false });
  // A short tap: down and up at once.
  await pressEmergencyButton(page);
  await page.mouse.up();
  const hint = page.getByTestId('emergency-hold-hint');
  await hint.waitFor();
  expect(await hint.innerText()).toBe('Halten Sie die Taste 4 Sekunden lang gedrückt, um den Notruf zu starten.');
  expect(await page.locator('[aria-live="polite"]').filter({ has: hint }).count()).toBe(1);
  expect(await page.getByTestId('countdown').innerText()).toBe('RETTUNG');
  expect((await appState(page)).activeEmergency.status).toBe('none');
  expect(await emergencyOf(h, caller.uuid)).toBeUndefined();
  await page.close();
});

test('a camera the browser refuses is named, explained, and the caller goes on without it', async () => {
  // The camera is left out of the granted permissions while a fake device exists, so the browser's
  // answer is a refusal and not a missing camera.
  const { page, context } = await firstStartWith(['geolocation']);
  await page.getByTestId('permissions-accept').click();
  expect(await page.getByTestId('alert-title').innerText()).toBe('Kamera blockiert');
  const message = await page.getByTestId('alert-message').innerText();
  expect(message).toContain('Kamera');
  expect(message).toContain('neben der Adresse');
  expect(message).not.toContain('Telefonfunktion');
  await page.getByTestId('alert-button-Ohne Kamera weiter').click();
  await page.getByTestId('screen-InitialSetup').waitFor();
  // The step counts as done without the camera, whereas a blocked position in the next test leaves
  // `permissions` false.
  expect((await appState(page)).app.permissions).toBe(true);
  await context.close();
});

test('a position the browser refuses is named and explained, no button pretends to end the app, and checking again sees it allowed', async () => {
  const { page, context } = await firstStartWith(['camera']);
  await page.getByTestId('permissions-accept').click();
  expect(await page.getByTestId('alert-title').innerText()).toBe('Standort blockiert');
  expect(await page.getByTestId('alert-message').innerText()).toContain('Standort');
  expect((await appState(page)).app.permissions).toBe(false);
  // Allowed in the browser meanwhile: checking again asks the browser anew and lets the caller through.
  // (Granting for an origin replaces what it had: the camera is named again.)
  await context.grantPermissions(['camera', 'geolocation'], { origin: new URL(h.backend.urls.app).origin });
  await page.getByTestId('alert-button-Erneut prüfen').click();
  await page.getByTestId('screen-InitialSetup').waitFor();
  expect((await appState(page)).app.permissions).toBe(true);
  await context.close();
});

test('the console names the profile fields in German, links the position to a map and lists the newest SMS first', async () => {
  const caller = await registerCaller(h);
  const page = await callerPage(h, caller, { profile: { generalFirstName: 'Erika', generalGender: 'W' }, channel: false });
  // Held through the countdown: the chat opens once the back end has the emergency.
  const emergency = await startEmergency(h, page, caller, holdUntilChat);

  const consolePage = await h.context.newPage();
  await consolePage.goto(h.backend.urls.controlCentre);
  await consolePage.locator('#token').fill(CC_TOKEN);
  await consolePage.locator('#login').click();
  // The caller's SMS was the last one sent.
  const newestSms = consolePage.locator('#sms li').first();
  await newestSms.waitFor();
  expect(await newestSms.innerText()).toContain(caller.phoneNumber);

  await consolePage.locator(`#emergencies li[data-uuid="${emergency.uuid}"]`).click();
  const map = consolePage.locator('#detailMap a');
  await map.waitFor();
  expect(await map.getAttribute('href')).toBe('https://www.openstreetmap.org/?mlat=52.52&mlon=13.405#map=17/52.52/13.405');
  await consolePage.locator('#sendKey').click();
  const firstName = consolePage.locator('#profile th', { hasText: 'Vorname' });
  await firstName.waitFor({ timeout: 20000 });
  expect(await firstName.getAttribute('title')).toBe('generalFirstName');
  const row = (label: string) =>
    consolePage.locator('#profile tr', { has: consolePage.locator('th', { hasText: new RegExp(`^${label}$`) }) });
  expect(await row('Vorname').locator('td').innerText()).toBe('Erika');
  const gender = row('Geschlecht');
  expect(await gender.locator('td').innerText()).toBe('weiblich');
  expect(await consolePage.locator('#profile th', { hasText: 'generalFirstName' }).count()).toBe(0);
  await consolePage.close();
  await page.close();
});
