/**
 * The onboarding in Chromium against the local back end: permissions, initial setup, the SMS code taken from the
 * back end's outbox, key pair and registration, walkthrough, and the password lock's lock-out.
 */
import type { Page } from 'playwright-core';
import { registerCaller, rsaDecrypt, typePin, finishWalkthrough, lastSmsCode } from './caller';
import { callerPage } from './fixtures';
import { appState, startHarness, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness({ permissions: ['camera', 'geolocation'] });
});
afterAll(async () => {
  await h?.close();
});

const CONNECTION_ERROR = 'Keine Verbindung zum Server';

type TestWindow = { __KALVERO_TEST__: { secureStore: { read: (key: string) => Promise<string> } } };

/** Types the six digits into the code field (one `fill` hands the whole code over, as a paste would). */
const enterCode = (page: Page, code: string) => page.getByTestId('sms-code-input').fill(code);

/** A first start in a browser of its own (empty storage), through the permissions screen. */
async function firstStart(): Promise<Page> {
  const page = await h.openApp(undefined, { fresh: true });
  await page.getByTestId('screen-Permissions').waitFor();
  await page.getByTestId('permissions-accept').click();
  await page.getByTestId('screen-InitialSetup').waitFor();
  return page;
}

/** The initial setup filled in (number, password chosen twice, consent) and confirmed → SMS screen. */
async function throughInitialSetup(page: Page, nationalDigits: string, password: string): Promise<void> {
  await page.getByTestId('initial-setup-phone').fill(nationalDigits);
  await page.getByTestId('initial-setup-phone-status-valid').waitFor();
  await page.getByTestId('password-choose-button').click();
  await typePin(page, password);
  await page.getByText('Passwort wiederholen').waitFor();
  await typePin(page, password);
  await page.getByTestId('password-choose-status-set').waitFor();
  // The lock window closes itself after its delay.
  await page.getByTestId('password-lock-window').waitFor({ state: 'hidden' });
  await page.getByTestId('initial-setup-privacy-switch').click();
  await page.getByTestId('initial-setup-save').click();
  const confirmation = await page.getByTestId('alert-message').innerText();
  expect(confirmation).toContain(`+49${nationalDigits}`);
  await page.getByTestId('alert-button-Ja').click();
  await page.getByTestId('screen-SmsVerification').waitFor();
}

test('the whole road in German: missing fields, wrong code, refused repeat, registration, walkthrough, Home at every start', async () => {
  const digits = '1701234567';
  const number = `+49${digits}`;
  const page = await firstStart();

  // An empty form: the intro, then the three missing items, each after an empty line.
  expect(await page.getByTestId('initial-setup-save').getAttribute('data-state')).not.toBe('complete');
  await page.getByTestId('initial-setup-save').click();
  expect(await page.getByTestId('alert-title').innerText()).toBe('Bitte Felder ausfüllen');
  const missing = await page.getByTestId('alert-message').evaluate((e) => e.textContent ?? '');
  expect(missing).toBe(
    '\nBenötigt wird:\n\nEine Bestätigung der Datenschutzerklärung\n\nEine gültige Telefonnummer\n\nEin gültiges Passwort',
  );
  await page.getByTestId('alert-button-OK').click();

  await throughInitialSetup(page, digits, '123456');
  expect(await page.getByTestId('sms-verification-text').innerText()).toContain(number);
  const code = await lastSmsCode(h, number);

  // A wrong code: the message, and the field is empty again.
  await enterCode(page, code === '000000' ? '111111' : '000000');
  await page.getByTestId('sms-verification-error').filter({ hasText: 'Code falsch. Bitte erneut versuchen.' }).waitFor();
  expect(await page.getByTestId('sms-code-input').inputValue()).toBe('');

  // Asking again within the back end's waiting time: the wait toast, and no second SMS.
  await page.getByTestId('sms-new-sms-button').click();
  const toast = await page.getByTestId('toast-danger-text').innerText();
  expect(toast).toMatch(/^Bitte warten Sie \d+ Sekunden, bis eine neue SMS gesendet werden kann$/);
  expect(await lastSmsCode(h, number)).toBe(code);

  // The right code: registration under the busy layer, then the walkthrough.
  await enterCode(page, code);
  await page.getByTestId('screen-Walkthrough').waitFor({ timeout: 30000 });
  await page.getByTestId('overlay-registration').waitFor({ state: 'detached' });
  const state = await appState(page);
  expect(state.app).toMatchObject({ firstUse: false, walkthrough: true, permissions: true, insertedPhoneNumber: true });
  expect(state.app.callerId).toMatch(/\S/);

  const secrets = await page.evaluate(async () => {
    const store = (window as unknown as TestWindow).__KALVERO_TEST__.secureStore;
    const out: Record<string, string> = {};
    for (const key of ['privateKey', 'publicKey', 'JWT', 'password']) out[key] = await store.read(key);
    return out;
  });
  expect(secrets.privateKey).toMatch(/^-----BEGIN PRIVATE KEY-----/);
  expect(secrets.publicKey).toMatch(/^-----BEGIN PUBLIC KEY-----/);
  expect(secrets.JWT).toMatch(/\S/);
  expect(secrets.password).toBe('123456');
  // The number is kept only encrypted under the caller's own key.
  expect(state.user.generalPhoneNumber).not.toContain(digits);
  expect(rsaDecrypt(state.user.generalPhoneNumber, secrets.privateKey)).toBe(number);

  // Five slides, then Home; Home again after a reload.
  await finishWalkthrough(page);
  await page.reload();
  await page.getByTestId('screen-Home').waitFor();
  expect((await appState(page)).app.walkthrough).toBe(false);
  await page.close();
});

test('a registration answered 500 shows the warning toast, keeps the onboarding open, and the caller can go on', async () => {
  const digits = '1609876543';
  const number = `+49${digits}`;
  const page = await firstStart();
  await throughInitialSetup(page, digits, '654321');
  const code = await lastSmsCode(h, number);

  await page.route('**/api/v1/callers', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{}' }));
  await enterCode(page, code);
  await page.getByTestId('toast-warning').waitFor({ timeout: 30000 });
  expect(await page.getByTestId('toast-warning-text').innerText()).toBe(CONNECTION_ERROR);
  await page.getByTestId('overlay-registration').waitFor({ state: 'detached' });
  const failed = await appState(page);
  expect(failed.app.firstUse).toBe(true);
  expect(failed.overlay.showOverlay).toBe(false);
  await page.getByTestId('screen-SmsVerification').waitFor();

  // The code was not used up at the back end, so the same code registers now.
  await page.unroute('**/api/v1/callers');
  await enterCode(page, code);
  await page.getByTestId('screen-Walkthrough').waitFor({ timeout: 30000 });
  expect((await appState(page)).app.firstUse).toBe(false);
  await page.close();
});

test('three wrong passwords lock the profile for 30:00, and the lock-out survives a reload', async () => {
  const caller = await registerCaller(h);
  const page = await callerPage(h, caller, { channel: false });
  const openLock = async () => {
    await page.getByTestId('header-menu-button').click();
    await page.getByTestId('drawer-entry-ProfilePassword').click();
    await page.getByTestId('password-lock-window').waitFor();
  };
  await openLock();
  await typePin(page, '000000');
  await page.getByTestId('password-lock-message').filter({ hasText: 'Bitte erneut versuchen' }).waitFor();
  await typePin(page, '000000');
  await page.getByTestId('password-lock-message').filter({ hasText: 'Letzter Versuch' }).waitFor();
  await typePin(page, '000000');
  const countdown = page.getByTestId('password-lock-countdown');
  await countdown.waitFor();
  expect(await page.getByTestId('password-lock-message').innerText()).toBe('Das Passwort wurde zu oft falsch eingegeben');
  expect(['30:00', '29:59']).toContain(await countdown.getAttribute('aria-label'));
  expect(await page.getByTestId('pin-pad').count()).toBe(0);

  await page.reload();
  await page.getByTestId('screen-Home').waitFor();
  await openLock();
  await countdown.waitFor();
  expect(await countdown.getAttribute('aria-label')).toMatch(/^(30:00|29:5\d)$/);
  expect(await page.getByTestId('pin-pad').count()).toBe(0);
  // Closing the locked window leads back home.
  await page.getByTestId('password-lock-close').click();
  await page.getByTestId('screen-Home').waitFor();
  await page.close();
});

describe('the language of the first start', () => {
  it('follows an English browser at the very first start, and the stored choice afterwards', async () => {
    const page = await h.openApp(undefined, { fresh: true, locale: 'en-US' });
    await page.getByTestId('screen-Permissions').waitFor();
    expect(await page.getByTestId('header-title').innerText()).toBe('Permissions');
    expect(await appState(page).then((s) => s.app.selectedLanguage)).toBe('en');
    // Chosen German in the header: a restart in the same English browser stays German.
    await page.getByTestId('header-language-picker').click();
    await page.getByTestId('language-list-option-DE').click();
    await page.getByText('Berechtigungen').first().waitFor();
    await page.reload();
    await page.getByTestId('screen-Permissions').waitFor();
    expect(await page.getByTestId('header-title').innerText()).toBe('Berechtigungen');
  });

  it('starts in German in a browser that prefers another language', async () => {
    const page = await h.openApp(undefined, { fresh: true, locale: 'fr-FR' });
    await page.getByTestId('screen-Permissions').waitFor();
    expect(await page.getByTestId('header-title').innerText()).toBe('Berechtigungen');
  });
});
