/**
 * The application shell in Chromium: first route and rebuilds on the onboarding flags, the drawer menu, the
 * emergency layer of the busy overlay, and the back key (browser back / Escape) on a running emergency's chat.
 */
import type { Page } from 'playwright-core';
import { registerCaller } from './caller';
import { poll } from '../backend/testSupport';
import { emergencyOf } from './controlCentre';
import { callerPage, startEmergency } from './fixtures';
import { appState, dispatch, startHarness, type Harness, type PersistedRoot } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness({ permissions: ['camera', 'geolocation'], geolocation: { latitude: 52.52, longitude: 13.405 }, fakeClock: true });
});
afterAll(async () => {
  await h?.close();
});

const onboardingApp = (app: object): PersistedRoot => ({
  app: { firstUse: true, permissions: false, walkthrough: true, insertedPhoneNumber: false, ...app },
});
const HOME_STATE = onboardingApp({ firstUse: false, permissions: true, walkthrough: false, insertedPhoneNumber: true });

/** Left edge of the drawer menu: 0 when open, negative (off screen) when closed. */
async function drawerLeft(page: Page): Promise<number> {
  return (await page.getByTestId('drawer-menu').boundingBox())!.x;
}

async function drawerEntries(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid^="drawer-entry-"]')).map((e) =>
      e.getAttribute('data-testid')!.slice('drawer-entry-'.length),
    ),
  );
}

test('a first start shows Permissions and the drawer does not open from the left edge', async () => {
  const page = await h.openApp(undefined, { fresh: true });
  await page.getByTestId('screen-Permissions').waitFor();
  // The permissions screen offers no menu button either.
  expect(await page.getByTestId('header-menu-button').count()).toBe(0);
  await page.mouse.move(1, 430);
  await page.mouse.down();
  await page.mouse.move(300, 430, { steps: 20 });
  await page.mouse.up();
  // Any opening would have finished within this second of the page's clock. (The app's drawer takes no swipes
  // at all, on any platform.)
  await page.clock.runFor(1000);
  expect(await drawerLeft(page)).toBeLessThan(0);
  await page.getByTestId('screen-Permissions').waitFor();
  await page.close();
});

test('the flags alone move the onboarding: permissions set through the store shows InitialSetup', async () => {
  const page = await h.openApp(undefined, { fresh: true });
  await page.getByTestId('screen-Permissions').waitFor();
  await dispatch(page, { type: 'APP/SET_PERMISSIONS', payload: { permissions: true } });
  await page.getByTestId('screen-InitialSetup').waitFor();
  await page.getByTestId('screen-Permissions').waitFor({ state: 'detached' });
  await page.close();
});

test('firstUse turning false with the walkthrough pending shows the walkthrough, even with a navigation to Home at the same time', async () => {
  // The SMS verification's build; registration ends by setting firstUse false and asking for Home.
  const page = await h.openApp(onboardingApp({ permissions: true, insertedPhoneNumber: true }), { fresh: true });
  await page.getByTestId('screen-SmsVerification').waitFor();
  await page.waitForFunction(() => Boolean((window as unknown as { __KALVERO_TEST__?: unknown }).__KALVERO_TEST__));
  await page.evaluate(() => {
    const app = (window as unknown as { __KALVERO_TEST__: { dispatch: (a: unknown) => void } }).__KALVERO_TEST__;
    app.dispatch({ type: 'APP/SET_FIRSTUSE', payload: { firstUse: false } });
    // The drawer's Home entry (rendered though the drawer is closed) navigates the navigator still shown.
    (document.querySelector('[data-testid="drawer-entry-Home"]') as HTMLElement).click();
  });
  await page.getByTestId('screen-Walkthrough').waitFor();
  // A late navigation to Home would have happened within this second of the page's clock.
  await page.clock.runFor(1000);
  expect(await page.getByTestId('screen-Home').count()).toBe(0);
  expect(await page.getByTestId('screen-Walkthrough').isVisible()).toBe(true);

  // A later start with the same flags begins there as well.
  await page.reload();
  await page.getByTestId('screen-Walkthrough').waitFor();
  await page.close();
});

test('turning the developer view on adds DevInfo to the open drawer at once, without closing it', async () => {
  const page = await h.openApp(HOME_STATE, { fresh: true });
  await page.getByTestId('screen-Home').waitFor();
  await page.getByTestId('header-menu-button').click();
  await poll('the drawer to open', async () => (await drawerLeft(page)) === 0);
  expect(await drawerEntries(page)).toEqual(['Home', 'ProfilePassword', 'Settings', 'Walkthrough', 'About']);

  await dispatch(page, { type: 'APP/SET_DEVVIEW', payload: { devViewEnabled: true } });
  await page.getByTestId('drawer-entry-DevInfo').waitFor();
  expect(await drawerEntries(page)).toEqual(['Home', 'ProfilePassword', 'Settings', 'Walkthrough', 'About', 'DevInfo']);
  expect(await drawerLeft(page)).toBe(0);
  await page.close();
});

test('the drawer takes the focus on opening and gives it back on Escape; its overlay closes it by its name', async () => {
  const page = await h.openApp(HOME_STATE, { fresh: true });
  await page.getByTestId('screen-Home').waitFor();
  const focusInMenu = () => page.evaluate(() => Boolean(document.activeElement?.closest('[data-testid="drawer-menu"]')));
  const focusedTestId = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
  const closed = async () => {
    const box = (await page.getByTestId('drawer-menu').boundingBox())!;
    return box.x + box.width <= 0;
  };

  await page.getByTestId('header-menu-button').focus();
  await page.keyboard.press('Enter');
  await poll('the drawer to open', async () => (await drawerLeft(page)) === 0);
  await poll('the focus in the drawer', focusInMenu);
  await page.keyboard.press('Escape');
  await poll('the drawer to close', closed);
  expect(await focusedTestId()).toBe('header-menu-button');

  await page.getByTestId('header-menu-button').click();
  await poll('the drawer to open', async () => (await drawerLeft(page)) === 0);
  // The overlay's free part, right of the panel.
  await page.getByRole('button', { name: 'Schließen' }).click({ position: { x: 400, y: 430 } });
  await poll('the drawer to close', closed);
  await page.getByTestId('screen-Home').waitFor();
  await page.close();
});

test('emergency layer and back key: the layer follows the connection, closes on "ready"; back asks before leaving the chat, while waiting too', async () => {
  const caller = await registerCaller(h);
  const page = await callerPage(h, caller);

  await startEmergency(h, page, caller);
  await poll('status "created"', async () => (await appState(page)).activeEmergency.status === 'created');
  const layerText = page.getByTestId('overlay-emergency-text');
  expect(await layerText.innerText()).toBe('Auf Antwort der Leitstelle warten …');
  // How long the caller has waited, and a direct call to 112 while the phone call has not taken the screen.
  await page.clock.runFor(12000);
  expect(await page.getByTestId('overlay-emergency-since').innerText()).toMatch(/^Anfrage gesendet vor 0:1[2-9] Min\.$/);
  expect(await page.getByTestId('overlay-call-112').innerText()).toBe('112 anrufen');
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
  });
  await page.getByTestId('overlay-call-112').waitFor({ state: 'detached' });

  // The layer is the chat's banner now: the back key asks, as the chat's does, and "Nein" leaves all as it was.
  await page.keyboard.press('Escape');
  expect(await page.getByTestId('alert-message').innerText()).toBe('Drücken Sie Ja, um den Notruf zu beenden');
  await page.getByTestId('alert-button-Nein').click();
  await page.getByTestId('alert-dialog').waitFor({ state: 'detached' });
  expect((await appState(page)).activeEmergency.status).toBe('created');

  // Connection lost (the back end down, so the probe cannot bring it back): new message, layer stays.
  await h.backend.stopRest();
  try {
    await dispatch(page, { type: 'APP/SET_IS_CONNECTED', payload: { isConnected: false } });
    await layerText.filter({ hasText: 'Keine Verbindung zum Server möglich, nur die Telefonverbindung steht' }).waitFor();
    expect(await page.getByTestId('alert-dialog').count()).toBe(0);
    await page.getByTestId('screen-Chat').waitFor();
    await page.getByTestId('overlay-emergency').waitFor();
    // "ready" closes it even while disconnected.
    await dispatch(page, { type: 'ACTIVE_EMERGENCY_REQUEST/SET_STATUS', payload: { status: 'ready' } });
    await page.getByTestId('overlay-emergency').waitFor({ state: 'detached' });
    expect((await appState(page)).app.isConnected).toBe(false);
  } finally {
    await h.backend.startRest();
  }

  // Now the chat takes the key and asks; "Nein" stays, "Ja" leaves and closes the emergency.
  await page.keyboard.press('Escape');
  expect(await page.getByTestId('alert-message').innerText()).toBe('Drücken Sie Ja, um den Notruf zu beenden');
  await page.getByTestId('alert-button-Nein').click();
  await page.getByTestId('alert-dialog').waitFor({ state: 'detached' });
  await page.getByTestId('screen-Chat').waitFor();
  await page.goBack();
  expect(await page.getByTestId('alert-message').innerText()).toBe('Drücken Sie Ja, um den Notruf zu beenden');
  await page.getByTestId('alert-button-Ja').click();
  await page.getByTestId('screen-Home').waitFor();
  await poll('the close request', async () => (await emergencyOf(h, caller.uuid))?.closed);
  await page.close();
});
