/**
 * Words before anyone answers: once the request exists the chat opens under a waiting banner, and the caller can
 * write. What they write is listed as waiting for the control centre and reaches it, once each and in order, the
 * moment the centre's key arrives (a silent emergency's automatic first text ahead of them).
 */
import type { Page } from 'playwright-core';
import { poll } from '../backend/testSupport';
import { registerCaller, type RegisteredCaller } from './caller';
import { emergencyOf, type CcEmergency } from './controlCentre';
import { callerPage, sendCentreKey, sendText as write, startEmergency, textsAtCentre } from './fixtures';
import { CALLER_PHONE, harnessForFile, type Harness } from './harness';

let h: Harness;
harnessForFile(CALLER_PHONE, (started) => (h = started));

async function waitingChat(caller: RegisteredCaller, app: object = {}): Promise<{ page: Page; emergency: CcEmergency }> {
  const page = await callerPage(h, caller, { app });
  const emergency = await startEmergency(h, page, caller);
  // The centre has not answered: the banner says so.
  await page.getByTestId('overlay-emergency-text').waitFor();
  return { page, emergency };
}

test('two texts written before the centre answered are listed as waiting and reach it once each, in order, when it answers', async () => {
  const caller = await registerCaller(h);
  const { page, emergency } = await waitingChat(caller);
  await write(page, 'Ich bin im Keller');
  await write(page, 'Zweite Tür links');
  await page.getByTestId('mark-waiting').nth(1).waitFor();
  expect(await page.getByText('Wartet auf die Leitstelle').count()).toBe(2);
  expect((await emergencyOf(h, caller.uuid))!.messages).toEqual([]);

  await sendCentreKey(h, emergency.uuid, 'Leitstelle Ostervale');
  await page.getByTestId('overlay-emergency').waitFor({ state: 'detached' });
  await page.getByTestId('message-sended').nth(1).waitFor();
  // Two more probes find nothing left to send.
  await page.clock.runFor(10_000);
  await poll('both texts at the centre', async () => (await textsAtCentre(h, caller.uuid)).length >= 2);
  expect(await textsAtCentre(h, caller.uuid)).toEqual(['Ich bin im Keller', 'Zweite Tür links']);
});

test("a silent emergency's first text goes ahead of what the caller wrote while waiting", async () => {
  const caller = await registerCaller(h);
  const { page, emergency } = await waitingChat(caller, { silentEmergency: true });
  await page.getByTestId('message-automatic').waitFor();
  await write(page, 'Ich kann nicht sprechen, Einbrecher im Haus');
  await sendCentreKey(h, emergency.uuid, 'Leitstelle Ostervale');
  await page.getByTestId('message-sended').nth(1).waitFor();
  await page.clock.runFor(10_000);
  const texts = await poll('both texts at the centre', async () => {
    const now = await textsAtCentre(h, caller.uuid);
    return now.length >= 2 ? now : null;
  });
  expect(texts).toHaveLength(2);
  expect(texts[1]).toBe('Ich kann nicht sprechen, Einbrecher im Haus');
  expect(texts[0]).not.toBe(texts[1]);
});
