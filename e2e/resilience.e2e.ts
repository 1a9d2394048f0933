/**
 * The caller is never stuck and loses nothing: a request that never answers, a short network loss, a control
 * centre that closes before it accepted, a waiting layer with a way out, and a long paste.
 */
import type { Page, Route } from 'playwright-core';
import { poll } from '../backend/testSupport';
import { holdEmergencyButton, registerCaller, type RegisteredCaller } from './caller';
import { emergencyOf, type CcEmergency } from './controlCentre';
import {
  acceptEmergency,
  callerPage as openCallerPage,
  centreSends,
  receivedTexts,
  sendText,
  startEmergency as holdAndStart,
  textsAtCentre as textsOf,
} from './fixtures';
import { appState, CALLER_PHONE, harnessForFile, type Harness } from './harness';

/**
 * Filled in by the callback below once the harness has started. The helpers further down are
 * functions that read it when called, so none of them may run at module load, while it is still
 * undefined.
 */
let h: Harness;
harnessForFile(CALLER_PHONE, (started) => (h = started));
// The network is switched off for the whole browser context, so a test that fails while offline
// would otherwise leave the following ones without a connection.
afterEach(async () => {
  await h.context.setOffline(false);
});

const callerPage = (caller: RegisteredCaller) => openCallerPage(h, caller, { deviceInformation: { deviceBatteryLevel: 0 } });
const startEmergency = (page: Page, caller: RegisteredCaller) => holdAndStart(h, page, caller);
const accept = (emergency: CcEmergency, page: Page) => acceptEmergency(h, page, emergency.uuid);
const textsAtCentre = (callerUuid: string) => textsOf(h, callerUuid);

/** Holds the first request to `pattern` for good (it never gets an answer) and lets every later one through. */
async function holdFirst(page: Page, pattern: string): Promise<{ held: () => number; passed: () => number }> {
  let held = 0;
  let passed = 0;
  await page.route(pattern, (route: Route) => {
    // Only POSTs are held or counted. Other methods on the same address go through unseen, so the
    // two counters speak of posts alone.
    if (route.request().method() !== 'POST') return route.continue();
    if (held === 0) {
      held += 1;
      // Returning without continuing, fulfilling or aborting the route leaves the request open, so
      // the page sees neither an answer nor an error. `held` therefore stops at 1.
      return undefined;
    }
    passed += 1;
    return route.continue();
  });
  // Functions instead of plain numbers, because the counts change after this helper has returned.
  return { held: () => held, passed: () => passed };
}

test('a chat text whose post never answers is resent after the time-out and arrives exactly once', async () => {
  const caller = await registerCaller(h);
  const page = await callerPage(caller);
  const emergency = await startEmergency(page, caller);
  await accept(emergency, page);

  // Set up before the text is sent, so that the text's own post is the first match and the one
  // held.
  const route = await holdFirst(page, '**/api/v1/emergencyRequests/sendTextByCaller');
  await sendText(page, 'Der Aufzug steckt fest');
  // The page's clock may move only when the post is really out. Otherwise the simulated 20 s could
  // pass before its time-out had begun to count.
  await poll('the held post', async () => route.held() === 1);
  await page.getByTestId('message-pending').filter({ hasText: 'Der Aufzug steckt fest' }).waitFor();
  // Probes during those 20 s leave the pending text alone; the time-out then gives it up.
  await page.clock.runFor(20_000);
  // Either state is accepted, as the resend may already have gone through by the time the page is
  // looked at. `first()` keeps the combined locator to one element.
  await page
    .getByTestId('message-notSended')
    .filter({ hasText: 'Der Aufzug steckt fest' })
    .or(page.getByTestId('message-sended').filter({ hasText: 'Der Aufzug steckt fest' }))
    .first()
    .waitFor();
  // The next probe resends it.
  await page.clock.runFor(5_000);
  await page.getByTestId('message-sended').filter({ hasText: 'Der Aufzug steckt fest' }).waitFor();
  // Another probe period: nothing more goes out.
  await page.clock.runFor(5_000);
  // A second, different text serves as a marker: once the centre has it, the list is read and
  // searched for a duplicate of the first.
  await sendText(page, 'Vierter Stock');
  await poll('the later text', async () => (await textsAtCentre(caller.uuid)).includes('Vierter Stock'));
  const texts = await textsAtCentre(caller.uuid);
  console.log(`hung post: sent 1 text, posts held ${route.held()}, passed ${route.passed()}, received ${JSON.stringify(texts)}`);
  expect(texts.filter((t) => t === 'Der Aufzug steckt fest')).toHaveLength(1);
  // The resent first text and the later text make 2. Counting posts as well as received texts also
  // catches a repeated post that left no second entry at the centre.
  expect(route.passed()).toBe(2);
});

test('a creation that never answers offers the way out, and trying again creates one emergency', async () => {
  const caller = await registerCaller(h);
  const page = await callerPage(caller);
  // The pattern ends at the creation address, so longer paths such as the one for sending texts
  // are not caught by it.
  const route = await holdFirst(page, '**/api/v1/emergencyRequests');
  await holdEmergencyButton(page);
  await poll('the held creation', async () => route.held() === 1);
  await page.clock.runFor(20_000);
  await page.getByTestId('request-retry').click();
  await page.getByTestId('screen-Chat').waitFor();
  // The list can hold emergencies of other callers from the same harness, hence the filter by
  // uuid. The held creation never reached the server, so the one found comes from the retry.
  const list = (await h.cc('GET', '/cc/api/emergencies')).body as { callerUuid: string }[];
  expect(list.filter((e) => e.callerUuid === caller.uuid)).toHaveLength(1);
});

test('a text sent while the caller had no network for 10 s arrives once when it is back', async () => {
  const caller = await registerCaller(h);
  const page = await callerPage(caller);
  const emergency = await startEmergency(page, caller);
  await accept(emergency, page);
  // Shows that delivery works before the cut, and gives the final order check its first entry.
  await centreSends(h, emergency.uuid, caller, 'Vorher');
  await page.getByText('Vorher').waitFor();

  await h.context.setOffline(true);
  // The socket really goes: the server no longer counts it in the channel.
  await poll('the socket to drop', () => h.backend.channelSubscribers(caller.uuid) === 0, 10_000);
  // With no subscriber left in the channel, this text cannot arrive over the old socket. It has to
  // be picked up after the reconnection.
  await centreSends(h, emergency.uuid, caller, 'Während der Funkstille');
  await page.clock.runFor(10_000);
  expect(await page.getByText('Während der Funkstille').count()).toBe(0);

  await h.context.setOffline(false);
  // Real time of the test process, not the page's simulated clock, so the 5 s run below are not
  // counted as such. The result is only logged.
  const back = Date.now();
  // The client's next reconnection attempt comes within its 5 s back-off.
  await page.clock.runFor(5_000);
  await page.getByText('Während der Funkstille').waitFor();
  const recoveredMs = Date.now() - back;
  // Sent after the recovery, to show that new texts arrive again and not just the missed one.
  await centreSends(h, emergency.uuid, caller, 'Nachher');
  await page.getByText('Nachher').waitFor();
  const received = await receivedTexts(page);
  console.log(
    `network loss: centre sent 3, caller received ${JSON.stringify(received)}, recovered ${recoveredMs} ms after the network returned`,
  );
  // Comparing the whole list checks loss, duplicates and order in one go.
  expect(received).toEqual(['Vorher', 'Während der Funkstille', 'Nachher']);
});

test('the control centre closing an emergency it never accepted: the alert is on top and its button works', async () => {
  const caller = await registerCaller(h);
  const page = await callerPage(caller);
  const emergency = await startEmergency(page, caller);
  // The waiting layer must be up before the centre closes, or the alert would have nothing to
  // compete with.
  await page.getByTestId('overlay-emergency').waitFor();
  await h.cc('POST', `/cc/api/emergencies/${emergency.uuid}/close`);
  // A real click: it fails while anything lies over the button.
  await page.getByTestId('alert-button-OK').click({ timeout: 5000 });
  await page.getByTestId('screen-Home').waitFor();
  await page.getByTestId('overlay-emergency').waitFor({ state: 'detached' });
  expect((await appState(page)).activeEmergency.status).toBe('none');
});

test('the waiting layer lets the caller end the emergency, after the usual question', async () => {
  const caller = await registerCaller(h);
  const page = await callerPage(caller);
  const emergency = await startEmergency(page, caller);
  // Both locators must match the same element, so the button is checked for its accessible name as
  // well as its test id.
  const end = page.getByRole('button', { name: 'Notruf beenden' }).and(page.getByTestId('overlay-end-emergency'));
  await end.click({ timeout: 5000 });
  await page.getByTestId('alert-button-Nein').click({ timeout: 5000 });
  // Answering no must leave the emergency running, still in the state it had before any
  // acceptance.
  expect((await appState(page)).activeEmergency.status).toBe('created');
  await end.click();
  await page.getByTestId('alert-button-Ja').click({ timeout: 5000 });
  await page.getByTestId('screen-Home').waitFor();
  await page.getByTestId('overlay-emergency').waitFor({ state: 'detached' });
  // The home screen may show before the server has recorded the close, so this is polled rather
  // than read once.
  await poll('the close at the server', async () => (await emergencyOf(h, caller.uuid))!.closed);
  const closed = (await h.cc('GET', `/cc/api/emergencies/${emergency.uuid}`)).body as { closedBy: string | null };
  expect(closed.closedBy).toBe('caller');
});

test('a long paste is cut to 450 characters with the warning, and the box fits what it holds', async () => {
  const caller = await registerCaller(h);
  const page = await callerPage(caller);
  const emergency = await startEmergency(page, caller);
  await accept(emergency, page);
  const input = page.getByTestId('chat-input');
  const height = async () => (await input.boundingBox())!.height;
  const empty = await height();

  // The limit's 450th unit would tear the ambulance apart: it goes whole.
  const kept = `${'Unfall '.repeat(64)}a`;
  // 64 times 7 units plus the final "a" gives 449. The ambulance takes two UTF-16 units, 450 and
  // 451, so a plain cut at 450 would leave half of it.
  expect(kept.length).toBe(449);
  const paste = `${kept}${'\u{1F691}'}${'x'.repeat(300)}`;
  await input.click();
  // Inserts all 751 units (449 + 2 + 300) in one input event without key presses, as a paste does.
  await page.keyboard.insertText(paste);
  await page.getByTestId('toast-warning').waitFor();
  expect(await input.inputValue()).toBe(kept);
  await poll('the box to follow the text', async () => (await height()) > empty);
  const afterPaste = await height();

  // The same text typed into a fresh box takes the same height, and an emptied box shrinks back.
  await input.fill('');
  // One pixel of slack, here and in the last comparison, allows for fractional heights.
  await poll('the box to shrink', async () => (await height()) <= empty + 1);
  await input.fill(kept);
  await poll('the box to grow', async () => (await height()) > empty);
  const direct = await height();
  console.log(
    `long paste: ${paste.length} units pasted, ${kept.length} kept; box ${empty} px empty, ${afterPaste} px after the paste, ${direct} px for the text typed`,
  );
  // A box still sized for the full 751 units would be taller than one holding only the 449 kept,
  // and would fail here.
  expect(Math.abs(afterPaste - direct)).toBeLessThanOrEqual(1);
  expect(afterPaste).toBeGreaterThan(empty);
});
