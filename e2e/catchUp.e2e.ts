/**
 * Nothing the control centre sends is lost over a short network loss: the key and two texts sent while the
 * caller's phone had no network arrive once each when it is back, whether the broadcast server could recover the
 * socket or not (a socket that had received nothing, one whose last event has left the server's buffer, a new
 * page after a reload).
 */
import type { BrowserContext, Page } from 'playwright-core';
import { poll } from '../backend/testSupport';
import { offlineShellReady, registerCaller, type RegisteredCaller } from './caller';
import type { CcEmergency } from './controlCentre';
import { callerPage as openCallerPage, centreSends, receivedTexts as received, sendCentreKey, startEmergency } from './fixtures';
import { appState, CALLER_PHONE, harnessForFile, type Harness } from './harness';

const KEY_NAME = 'Leitstelle Nord';
const FIRST = 'Bleiben Sie bei der Person';
const SECOND = 'Der Rettungswagen ist unterwegs';

type Emergency = { status: string; controlCenterName: string; messages: { body: string; direction: string }[] };

const callerPage = (h: Harness, caller: RegisteredCaller) => openCallerPage(h, caller, { deviceInformation: { deviceBatteryLevel: 0 } });

/** Whether the service worker itself reaches the back end (the page it hands out could come from the network). */
async function workerReachesNetwork(context: BrowserContext): Promise<boolean> {
  const [worker] = context.serviceWorkers();
  if (!worker) throw new Error('no service worker in the context');
  return worker.evaluate(() =>
    fetch(`/sw.js?probe=${Date.now()}`, { cache: 'no-store' }).then(
      () => true,
      () => false,
    ),
  );
}

async function loseNetwork(h: Harness, caller: RegisteredCaller): Promise<void> {
  await h.context.setOffline(true);
  // The socket really goes: the server no longer counts it in the channel.
  await poll('the socket to drop', () => h.backend.channelSubscribers(caller.uuid) === 0, 10_000);
}

/** The centre accepts and writes twice while the caller is cut off: three events, none of them delivered live. */
async function centreSendsKeyAndTwoTexts(h: Harness, emergency: CcEmergency, caller: RegisteredCaller): Promise<void> {
  expect(await sendCentreKey(h, emergency.uuid, KEY_NAME)).toBe(204);
  for (const text of [FIRST, SECOND]) expect(await centreSends(h, emergency.uuid, caller, text)).toBe(204);
}

/** Waits for the chat to be ready with both texts; the time it took from `since`. */
async function readyWithBothTexts(page: Page, since: number): Promise<number> {
  // The client's next reconnection attempt comes within its 5 s back-off.
  await page.clock.runFor(5_000);
  await page.getByTestId('overlay-emergency').waitFor({ state: 'detached' });
  await page.getByText(SECOND).waitFor();
  await page.getByText(FIRST).waitFor();
  return Date.now() - since;
}

/** A later live text, once it is shown, proves nothing else is still on its way; then every text is counted. */
async function settleAndCount(h: Harness, page: Page, emergency: CcEmergency, caller: RegisteredCaller, what: string): Promise<string[]> {
  await centreSends(h, emergency.uuid, caller, 'Nachher');
  await page.getByText('Nachher').waitFor();
  const texts = await received(page);
  const state = (await appState<{ activeEmergency: Emergency }>(page)).activeEmergency;
  const duplicates = texts.length - new Set(texts).size;
  console.log(`${what}: centre sent key + 3 texts, caller has ${JSON.stringify(texts)} (${duplicates} duplicated), status ${state.status}`);
  expect(state.status).toBe('ready');
  expect(state.controlCenterName).toBe(KEY_NAME);
  return texts;
}

describe('with the broadcast server keeping lost sockets for its usual 3 minutes', () => {
  let h: Harness;
  harnessForFile(CALLER_PHONE, (started) => (h = started));
  afterEach(async () => {
    await h.context.setOffline(false);
  });

  test('network off 1.5 s after the creation, key and two texts sent meanwhile: the chat is ready with both texts once', async () => {
    const caller = await registerCaller(h);
    const page = await callerPage(h, caller);
    const emergency = await startEmergency(h, page, caller);
    // The moment of the scenario (the phone switching to the voice call), not a wait for anything.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await loseNetwork(h, caller);
    await centreSendsKeyAndTwoTexts(h, emergency, caller);
    await h.context.setOffline(false);
    const ms = await readyWithBothTexts(page, Date.now());
    console.log(`loss 1.5 s after the creation: caught up ${ms} ms after the network returned`);
    expect(await settleAndCount(h, page, emergency, caller, 'loss after the creation')).toEqual([FIRST, SECOND, 'Nachher']);
  });

  test('a reload during the loss: the new page gets the key and both texts once, and a second reload brings none again', async () => {
    const caller = await registerCaller(h);
    const page = await callerPage(h, caller);
    const emergency = await startEmergency(h, page, caller);
    await loseNetwork(h, caller);
    await centreSendsKeyAndTwoTexts(h, emergency, caller);
    // The page is reloaded as the network returns: a new socket, with nothing the server could recover.
    await h.context.setOffline(false);
    const back = Date.now();
    await page.reload();
    const ms = await readyWithBothTexts(page, back);
    console.log(`reload during the loss: caught up ${ms} ms after the network returned`);
    expect(await settleAndCount(h, page, emergency, caller, 'reload during the loss')).toEqual([FIRST, SECOND, 'Nachher']);

    // The kept emergency knows which events it has applied: another reload asks only for later ones.
    await page.reload();
    await page.getByText('Nachher').waitFor();
    await poll('the channel again', () => h.backend.channelSubscribers(caller.uuid) >= 1);
    await centreSends(h, emergency.uuid, caller, 'Zuletzt');
    await page.getByTestId('message-list').getByText('Zuletzt', { exact: true }).waitFor();
    expect(await received(page)).toEqual([FIRST, SECOND, 'Nachher', 'Zuletzt']);
  });
  test('a server without the catch-up route (404): live events still arrive, and the caller sees no error', async () => {
    const caller = await registerCaller(h);
    const page = await callerPage(h, caller);
    let refused = 0;
    let answer: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    // The first answer comes only after the centre has sent: its live events meet a catch-up in flight.
    await page.route('**/api/v1/emergencyRequests/*/events*', async (route) => {
      refused += 1;
      if (refused === 1) await answered;
      await route.fulfill({ status: 404, contentType: 'application/json', body: JSON.stringify({ message: 'Not Found' }) });
    });
    const emergency = await startEmergency(h, page, caller);
    await poll('the catch-up to be asked for', async () => refused > 0);
    await sendCentreKey(h, emergency.uuid, KEY_NAME);
    await centreSends(h, emergency.uuid, caller, FIRST);
    answer();
    await page.getByTestId('overlay-emergency').waitFor({ state: 'detached' });
    await page.getByText(FIRST).waitFor();
    expect(await page.getByTestId('toast-danger').count()).toBe(0);
    expect(await page.getByTestId('toast-warning').count()).toBe(0);
    expect(await received(page)).toEqual([FIRST]);
    console.log(`no catch-up route: ${refused} catch-up requests answered 404, the live key and text arrived`);
  });
});

describe('with a recovery window of 2 s (the back end option behind KALVERO_RECOVERY_WINDOW_SECONDS)', () => {
  let h: Harness;
  harnessForFile({ ...CALLER_PHONE, backend: { recoveryWindowSeconds: 2 } }, (started) => (h = started));
  afterEach(async () => {
    await h.context.setOffline(false);
  });

  test('after longer than the window without events, key and two texts sent during a loss arrive once', async () => {
    const caller = await registerCaller(h);
    const page = await callerPage(h, caller);
    const emergency = await startEmergency(h, page, caller);
    // As after 4 minutes of silence: the broadcast server has dropped the last event the socket received.
    const quietSince = Date.now();
    await poll('the server to forget the socket events', () => h.backend.recoverableEvents() === 0, 90_000, 250);
    console.log(`recovery buffer empty after ${Date.now() - quietSince} ms without events`);
    await loseNetwork(h, caller);
    await centreSendsKeyAndTwoTexts(h, emergency, caller);
    await h.context.setOffline(false);
    const ms = await readyWithBothTexts(page, Date.now());
    console.log(`loss after the window: caught up ${ms} ms after the network returned`);
    expect(await settleAndCount(h, page, emergency, caller, 'loss after the window')).toEqual([FIRST, SECOND, 'Nachher']);
  });
});

describe('with the offline shell (the service worker) running', () => {
  let h: Harness;
  harnessForFile({ ...CALLER_PHONE, serviceWorkers: 'allow' }, (started) => (h = started));
  afterEach(async () => {
    await h.context.setOffline(false);
  });

  test('a reload while the network is off: the kept chat comes up from the precache, then key and both texts arrive once', async () => {
    const caller = await registerCaller(h);
    const page = await callerPage(h, caller);
    await offlineShellReady(page);
    const emergency = await startEmergency(h, page, caller);
    await loseNetwork(h, caller);
    expect(await workerReachesNetwork(h.context)).toBe(false);
    const navigation = await page.reload();
    expect(navigation?.fromServiceWorker()).toBe(true);
    // The kept emergency's chat, drawn without a network: what a caller in a dead zone reloads into.
    await page.getByTestId('screen-Chat').waitFor();
    await page.getByTestId('overlay-emergency').waitFor();
    await centreSendsKeyAndTwoTexts(h, emergency, caller);
    await h.context.setOffline(false);
    const back = Date.now();
    const ms = await readyWithBothTexts(page, back);
    console.log(`offline reload during the loss: caught up ${ms} ms after the network returned`);
    expect(await settleAndCount(h, page, emergency, caller, 'offline reload during the loss')).toEqual([FIRST, SECOND, 'Nachher']);
  });
});
