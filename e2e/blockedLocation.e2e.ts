/**
 * A browser that blocks the position: the permissions screen says how to allow it and lets the caller go on
 * without it, the home screen then says the position will not be sent, and an emergency still reaches the
 * control centre with its chat.
 */
import type { Page } from 'playwright-core';
import { recordCalls, registerCaller, waitForChannel } from './caller';
import { poll } from '../backend/testSupport';
import { acceptEmergency, callerPage, sendText, startEmergency, textsAtCentre } from './fixtures';
import { CALLER_PHONE, harnessForFile, type Harness } from './harness';

let h: Harness;
// The camera allowed, the position not: Chromium refuses every position request of the page.
harnessForFile({ ...CALLER_PHONE, permissions: ['camera'], geolocation: undefined }, (started) => (h = started));

const alertButton = (page: Page, text: string) => page.getByTestId('alert-dialog').getByText(text, { exact: true });

test('the permissions screen names the blocked position, says how to allow it and lets the caller go on without it', async () => {
  const page = await h.openApp(
    { app: { firstUse: true, permissions: false, walkthrough: true, insertedPhoneNumber: false } },
    { fresh: true },
  );
  await page.getByTestId('screen-Permissions').waitFor();
  await page.getByTestId('permissions-accept').click();
  await page.getByTestId('alert-dialog').waitFor();
  expect(await page.getByTestId('alert-title').innerText()).toBe('Standort blockiert');
  expect(await page.getByTestId('alert-message').innerText()).toContain('neben der Adresse');
  // Checking again without a change asks the browser anew and gets the same question back.
  await alertButton(page, 'Erneut prüfen').click();
  await alertButton(page, 'Ohne Standort weiter').click();
  await page.getByTestId('screen-InitialSetup').waitFor();
});

test('the home screen says the position will not be sent, and an emergency still opens with its chat', async () => {
  const caller = await registerCaller(h);
  const page = await callerPage(h, caller, { watch: recordCalls, channel: false });
  const notice = page.getByTestId('home-position-blocked');
  await notice.waitFor();
  expect(await notice.innerText()).toContain('Position nicht an die Leitstelle gesendet');
  await notice.click();
  expect(await page.getByTestId('alert-message').innerText()).toContain('neben der Adresse');
  await page.getByTestId('alert-dialog').getByRole('button').first().click();
  await page.getByTestId('alert-dialog').waitFor({ state: 'detached' });

  await waitForChannel(h, caller);
  const emergency = await startEmergency(h, page, caller);
  expect([emergency.lat, emergency.lng]).toEqual([0, 0]);
  await acceptEmergency(h, page, emergency.uuid);
  await sendText(page, 'Ich weiß nicht, wo ich bin');
  await poll('the text at the control centre', async () => (await textsAtCentre(h, caller.uuid)).includes('Ich weiß nicht, wo ich bin'));
});
