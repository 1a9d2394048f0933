/**
 * The first hold after the setup: eight onboardings in a row, each through permissions, initial setup, the SMS
 * code and registration, then the walkthrough to its last tap; the very first hold of the emergency button right
 * after it must create the emergency every time.
 */
import type { Page } from 'playwright-core';
import { holdEmergencyButton, typePin, finishWalkthrough, lastSmsCode } from './caller';
import { poll } from '../backend/testSupport';
import { appState, CALLER_PHONE, harnessForFile, type Harness } from './harness';

let h: Harness;
// Eight emergencies in a row are more than the per-caller limit allows; limits are not what is tested here.
harnessForFile({ ...CALLER_PHONE, backend: { rateLimits: false } }, (started) => (h = started));

/** A new installation onboarded up to the walkthrough's last tap; the home screen is shown after it. */
async function onboard(nationalDigits: string): Promise<Page> {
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
  await finishWalkthrough(page);
  return page;
}

test('eight onboardings in a row: each first hold after the walkthrough creates the emergency', async () => {
  const taken: boolean[] = [];
  for (let run = 0; run < 8; run += 1) {
    const page = await onboard(`170555${String(process.pid % 100).padStart(2, '0')}${String(run).padStart(2, '0')}`);
    const callerId = (await appState(page)).app.callerId as string;
    await holdEmergencyButton(page);
    // Nothing else is held or tapped: the chat opens only if this first hold was taken.
    await page.getByTestId('screen-Chat').waitFor();
    taken.push((await appState(page)).activeEmergency.status !== 'none');
    await poll('the emergency at the back end', async () =>
      ((await h.cc('GET', '/cc/api/emergencies')).body as { callerUuid: string }[]).some((e) => e.callerUuid === callerId),
    );
    await page.close();
  }
  expect(taken).toEqual(Array(8).fill(true));
});
