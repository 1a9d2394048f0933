/**
 * Settings, About and the developer view in Chromium: the language follows at once everywhere and after a
 * reload, the countdown length reaches the emergency button, the password change through the lock, and the
 * hidden six taps that turn the developer view on.
 */
import type { Page } from 'playwright-core';
import { gitBuildTag } from '../buildTag.config';
import { appIdentity } from '../src/config/appIdentity';
import { pressEmergencyButton, registerCaller, type RegisteredCaller, typePin } from './caller';
import { callerPage } from './fixtures';
import { appState, startHarness, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness({ permissions: ['camera', 'geolocation'], geolocation: { latitude: 52.52, longitude: 13.405 } });
});
afterAll(async () => {
  await h?.close();
});

async function openDrawer(page: Page): Promise<void> {
  // Screens stay built when hidden: the shown screen's header is the visible one.
  await page.getByTestId('header-menu-button').filter({ visible: true }).click();
  await page.getByTestId('drawer-menu').waitFor();
}

async function goTo(page: Page, route: string): Promise<void> {
  await openDrawer(page);
  await page.getByTestId(`drawer-entry-${route}`).click();
  await page.getByTestId(`screen-${route}`).waitFor();
}

/** Picks an option of a selection field of the settings screen. */
async function choose(page: Page, field: string, key: string): Promise<void> {
  await page.getByTestId(`${field}-input`).click();
  await page.getByTestId(`${field}-list-option-${key}`).click();
  await page.getByTestId(`${field}-list`).waitFor({ state: 'hidden' });
}

const lockMessage = (page: Page, text: string) => page.getByTestId('password-lock-message').filter({ hasText: text }).waitFor();
/** The entry's text without its icon glyph (a private-use character of the icon font). */
const drawerTitle = async (page: Page, route: string) =>
  (await page.getByTestId(`drawer-entry-${route}`).innerText()).replace(/[\uE000-\uF8FF]|[\uDB80-\uDBFF][\uDC00-\uDFFF]/g, '').trim();

/** The caller's page, shared with the other tests unless `fresh` (a context of its own, whose clock can be taken over). */
const openHome = (who: RegisteredCaller, fresh = false) => callerPage(h, who, { fresh, channel: false });

let caller: RegisteredCaller;
beforeAll(async () => {
  caller = await registerCaller(h);
  // The web pages of the About screen, answered here (the machine has no way out).
  await h.context.route('https://kalvero.example/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: 'page' }));
});
// A page left open by a failed test would keep writing its state into the shared storage.
afterEach(async () => {
  await Promise.all(h.context.pages().map((p) => p.close()));
});

test('choosing English in Settings relabels drawer, home and profile at once, and the next start is English', async () => {
  const page = await openHome(caller);
  await goTo(page, 'Settings');
  // A first start: German with its flag, and the countdown 3 with its suffix.
  expect(await page.getByTestId('settings-language-input').inputValue()).toBe('Deutsch');
  expect(await page.getByTestId('settings-countdown-input').inputValue()).toBe('3');
  await page.getByTestId('screen-Settings').getByText('Sekunden', { exact: true }).waitFor();
  await page.getByTestId('settings-language-flag').getByTestId('flag-DE').waitFor();
  // The fields are named by their labels.
  await page.getByRole('textbox', { name: 'Sprache' }).waitFor();
  await page.getByRole('button', { name: 'Sprache' }).waitFor();
  await page.getByRole('switch', { name: 'Stiller Notruf' }).waitFor();

  const counters = async () => {
    const tmp = (await appState(page)).tmp;
    return [tmp.changedBody, tmp.changedContact, tmp.changedGeneral, tmp.changedMedical] as number[];
  };
  const before = await counters();
  await choose(page, 'settings-language', 'en');
  await page.getByTestId('settings-language-notice').filter({ hasText: 'Saved' }).waitFor();
  expect(await page.getByTestId('settings-language-input').inputValue()).toBe('English');
  await page.getByTestId('settings-language-flag').getByTestId('flag-GB').waitFor();
  await page.getByTestId('screen-Settings').getByText('Countdown seconds').first().waitFor();
  await page.getByRole('switch', { name: 'Silent emergency' }).waitFor();
  expect((await appState(page)).app.selectedLanguage).toBe('en');
  // The four profile cards are told to rebuild.
  expect(await counters()).toEqual(before.map((n) => n + 1));

  await openDrawer(page);
  expect(await drawerTitle(page, 'Home')).toBe('Home');
  expect(await drawerTitle(page, 'ProfilePassword')).toBe('Personal Data');
  expect(await drawerTitle(page, 'Settings')).toBe('Settings');
  expect(await drawerTitle(page, 'About')).toBe('About');
  await page.getByTestId('drawer-entry-Home').click();
  expect(await page.getByTestId('countdown').innerText()).toBe('EMERGENCY');

  // The profile behind its lock, in English too.
  await goTo(page, 'ProfilePassword');
  await lockMessage(page, 'Password needed');
  await typePin(page, '123456');
  await page.getByTestId('screen-Profile').waitFor();
  await page.getByTestId('screen-Profile').getByText('Personal Data').first().waitFor();

  await page.reload();
  await page.getByTestId('screen-Home').waitFor();
  expect(await page.getByTestId('countdown').innerText()).toBe('EMERGENCY');
  await goTo(page, 'Settings');
  expect(await page.getByTestId('settings-language-input').inputValue()).toBe('English');

  // Back to German, so the next tests start from the default.
  await choose(page, 'settings-language', 'de');
  await page.getByTestId('settings-language-notice').filter({ hasText: 'Gespeichert' }).waitFor();
  await page.getByTestId('screen-Settings').getByText('Zählsekunden').first().waitFor();
  await page.close();
});

test('a countdown of 5 s chosen in Settings is stored as a number, and the button then waits 5 s', async () => {
  const page = await openHome(caller, true);
  await goTo(page, 'Settings');
  await choose(page, 'settings-countdown', '5');
  await page.getByTestId('settings-countdown-notice').filter({ hasText: 'Gespeichert' }).waitFor();
  expect((await appState(page)).app.selectedTimeout).toBe(5);
  // The same value again shows no notice.
  await page.getByTestId('settings-countdown-notice').filter({ hasText: 'Gespeichert' }).waitFor({ state: 'detached', timeout: 5000 });
  await choose(page, 'settings-countdown', '5');
  expect(await page.getByTestId('settings-countdown-notice').innerText()).toBe('');

  // The clock is in the test's hands from here: no real waiting for the countdown.
  await page.clock.install();
  await page.reload();
  await page.getByTestId('screen-Home').waitFor();
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await pressEmergencyButton(page);
  const label = () => page.getByTestId('countdown').innerText();
  // The press itself registers after the toolkit's 50 ms press delay.
  await page.clock.runFor(100);
  const shown: string[] = [await label()];
  for (let second = 1; second <= 4; second++) {
    await page.clock.runFor(1000);
    shown.push(await label());
  }
  // Four seconds in: still counting, no emergency yet.
  expect(shown).toEqual(['5', '4', '3', '2', '1']);
  expect((await appState(page)).activeEmergency.status).toBe('none');
  await page.clock.runFor(1000);
  expect(await label()).toBe('!');
  expect((await appState(page)).activeEmergency.status).not.toBe('none');
  await page.clock.resume();
  await page.mouse.up();
  await page.getByTestId('screen-Chat').waitFor();
  await page.close();
});

test('changing the password: old, new, repeat; the lock then takes only the new one, also after a reload', async () => {
  const page = await openHome(caller);
  await goTo(page, 'Settings');
  await page.getByRole('button', { name: 'Passwort ändern' }).click();
  await lockMessage(page, 'Altes Passwort eingeben');
  await typePin(page, '000000');
  await lockMessage(page, 'Fehler');
  await typePin(page, '123456');
  await lockMessage(page, 'Neues Passwort eingeben');
  await typePin(page, '654321');
  await lockMessage(page, 'Neues Passwort wiederholen');
  // The old password at the repeat step is wrong; the new one is still remembered.
  await typePin(page, '123456');
  await lockMessage(page, 'Fehler');
  await typePin(page, '654321');
  await lockMessage(page, 'Erfolgreich');
  await page.getByTestId('password-lock-window').waitFor({ state: 'hidden' });

  const enterLock = async () => {
    await goTo(page, 'ProfilePassword');
    await page.getByTestId('password-lock-window').waitFor();
  };
  await enterLock();
  await typePin(page, '123456');
  await lockMessage(page, 'Bitte erneut versuchen');
  await typePin(page, '654321');
  await page.getByTestId('screen-Profile').waitFor();

  await page.reload();
  await page.getByTestId('screen-Home').waitFor();
  await enterLock();
  await typePin(page, '123456');
  await lockMessage(page, 'Bitte erneut versuchen');
  await typePin(page, '654321');
  await page.getByTestId('screen-Profile').waitFor();
  await page.close();
});

test('six taps on About turn the developer view on; its entry appears, and its button turns it off again', async () => {
  const page = await openHome(caller);
  await goTo(page, 'About');
  const version = `App-Version: ${appIdentity.versionName}`;
  expect(await page.getByTestId('about-version').innerText()).toBe(version);

  // The links open their pages in a new tab.
  const privacy = page.context().waitForEvent('page');
  await page.getByRole('link', { name: 'Datenschutzerklärung' }).click();
  const privacyPage = await privacy;
  const settings = await page.evaluate(
    () => (window as unknown as { __KALVERO_SETTINGS__?: Record<string, string> }).__KALVERO_SETTINGS__ ?? {},
  );
  expect(privacyPage.url()).toBe(settings.privacyPolicyAddress ?? 'https://kalvero.example/privacy');
  // A page that exists: the back end's own policy, German first, English on the same page.
  await privacyPage.getByRole('heading', { name: 'Datenschutzerklärung', exact: true }).waitFor();
  await privacyPage.getByRole('heading', { name: 'Privacy policy', exact: true }).waitFor();
  await privacyPage.close();

  const area = page.getByTestId('about-hidden-area');
  for (let tap = 1; tap <= 5; tap++) await area.click();
  // A tap turns the view on (and shows its toast) in its own press handler, which has run once the click is done:
  // the store says at once whether any of the five did.
  expect((await appState(page)).app.devView).toBe(false);
  await area.click();
  await page.getByTestId('toast-warning-text').filter({ hasText: 'Entwicklerinformationen aktiviert' }).waitFor();
  await page.getByTestId('drawer-entry-DevInfo').waitFor({ state: 'attached' });

  // Kept across a restart.
  await page.reload();
  await page.getByTestId('screen-Home').waitFor();
  await goTo(page, 'DevInfo');
  expect(await page.getByTestId('devinfo-version').innerText()).toBe(version);
  const shown = await page.evaluate(
    () => (window as unknown as { __KALVERO_SETTINGS__?: Record<string, string> }).__KALVERO_SETTINGS__ ?? {},
  );
  expect(await page.getByTestId('devinfo-server').innerText()).toBe(`Server-URL: ${shown.restBaseAddress}`);
  expect(await page.getByTestId('devinfo-number').innerText()).toBe(`Notrufnummer: ${shown.controlCentreNumber ?? '+49112'}`);
  // Without a tag in the page's settings, the export's own git tag or commit.
  expect(await page.getByTestId('devinfo-tag').innerText()).toBe(`Tag im Git: ${shown.buildTag ?? gitBuildTag()}`);

  await page.getByRole('button', { name: 'Entwicklerinformationen deaktivieren' }).click();
  await page.getByTestId('toast-warning-text').filter({ hasText: 'Entwicklerinformationen deaktiviert' }).waitFor();
  await page.getByTestId('drawer-entry-DevInfo').waitFor({ state: 'detached' });
  expect(await page.getByTestId('screen-DevInfo').isVisible()).toBe(true);
  expect((await appState(page)).app.devView).toBe(false);
  await page.close();
});
