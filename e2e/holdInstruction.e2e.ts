/**
 * The emergency button explains itself before anyone taps it: the hold instruction under it follows the
 * countdown setting, says that letting go cancels while it counts, and is the button's description for screen
 * readers; the walkthrough's picture of the home screen shows the button the same way. German and English.
 */
import type { Page } from 'playwright-core';
import { buttonCentre, onboardedState, registerCaller } from './caller';
import { callerPage } from './fixtures';
import { harnessForFile, type Harness } from './harness';

let h: Harness;
harnessForFile({ permissions: ['geolocation'], geolocation: { latitude: 52.52, longitude: 13.405 } }, (started) => (h = started));

const instruction = (page: Page) => page.getByTestId('emergency-hold-instruction');

/** The text the button's aria-describedby points at (its description for screen readers). */
const description = (page: Page) =>
  page.getByTestId('emergency-button').evaluate((button) => {
    const id = button.getAttribute('aria-describedby');
    return id ? (document.getElementById(id)?.textContent ?? null) : null;
  });

test.each([
  ['de', 4, '4 Sekunden gedrückt halten', 'Loslassen bricht ab', 'RETTUNG'],
  ['en', 3, '3 seconds – press and hold', 'Letting go cancels', 'EMERGENCY'],
])(
  '%s, %i s countdown: the instruction at rest, while counting, and again after letting go early',
  async (language, seconds, atRest, counting, caption) => {
    const caller = await registerCaller(h);
    const app = { selectedTimeout: seconds, selectedLanguage: language };
    const page = await callerPage(h, caller, { app, fresh: true, channel: false });
    await instruction(page).filter({ hasText: atRest }).waitFor();
    expect(await description(page)).toBe(atRest);

    const { x, y } = await buttonCentre(page);
    await page.mouse.move(x, y);
    await page.mouse.down();
    await instruction(page).filter({ hasText: counting }).waitFor();
    expect(await description(page)).toBe(counting);
    // Let go before the end: nothing starts, and the button explains itself again.
    await page.mouse.up();
    await instruction(page).filter({ hasText: atRest }).waitFor();
    expect(await page.getByTestId('countdown').innerText()).toBe(caption);
    expect(await page.getByTestId('overlay-emergency').count()).toBe(0);
  },
);

test('the walkthrough shows the home screen’s button with its text and the hold instruction', async () => {
  const caller = await registerCaller(h);
  const state = onboardedState(caller, {}, { app: { walkthrough: true, selectedTimeout: 5 } });
  const page = await h.openApp(state, { fresh: true });
  await page.getByTestId('screen-Walkthrough').waitFor();
  const picture = page.getByTestId('walkthrough-picture-k2');
  await picture.waitFor({ state: 'attached' });
  expect(await picture.locator('text').allTextContents()).toEqual(['RETTUNG', '5 Sekunden gedrückt halten']);
});
