/**
 * A slow uplink, a strict server and an unfriendly network never end the emergency by themselves: the centre's
 * key that overtakes the creation's answer waits for it, a server that refuses the catch-up route (401, as one
 * answering unknown paths might) costs only the catch-up, a proxy without WebSocket leaves long polling, and a
 * reload while waiting keeps the waiting time.
 */
import type { BrowserContext, Page, WebSocket } from 'playwright-core';
import { poll, proxyWithoutWebSocket } from '../backend/testSupport';
import { holdEmergencyButton, registerCaller, waitForChannel } from './caller';
import { emergencyOf } from './controlCentre';
import { broadcastThrough, callerPage, centreSends, emergencyAtCentre, sendCentreKey, startEmergency } from './fixtures';
import { appState, CALLER_PHONE, harnessForFile, type Harness } from './harness';

let h: Harness;
harnessForFile(CALLER_PHONE, (started) => (h = started));

const KEY_NAME = 'Leitstelle Süd';

type Emergency = { uuid: string; status: string; controlCenterName: string; messages: { body: string; direction: string }[] };
const activeEmergency = async (page: Page) => (await appState<{ activeEmergency: Emergency }>(page)).activeEmergency;

/**
 * Resolves once a frame naming `text` has come in on a WebSocket of a page this context opens from now on. It
 * watches from each page's creation: the app opens its channel around its first screen, and a socket opened before
 * the watcher would go unseen. Fails after `timeoutMs` instead of leaving the test hanging.
 */
function frameWith(context: BrowserContext, text: string, timeoutMs = 20000): Promise<void> {
  const arrived = new Promise<void>((resolve, reject) => {
    const stop = () => {
      clearTimeout(timer);
      context.off('page', watchPage);
    };
    const watchPage = (page: Page) =>
      page.on('websocket', (ws: WebSocket) =>
        ws.on('framereceived', ({ payload }) => {
          if (!String(payload).includes(text)) return;
          stop();
          resolve();
        }),
      );
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`timed out waiting for a WebSocket frame naming ${text}`));
    }, timeoutMs);
    context.on('page', watchPage);
  });
  // Awaited later in the test; a failure that comes first is the one to report.
  arrived.catch(() => undefined);
  return arrived;
}

test("the centre's key arriving before the creation's 201 (held back 1 s): the chat opens, ready, and the emergency stays open", async () => {
  const caller = await registerCaller(h);
  const keyArrived = frameWith(h.context, 'SendPublicKeyToCallerFromControlCenter');
  const page = await callerPage(h, caller);
  let heldSince = 0;
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  // A slow uplink: the server has created the emergency, its answer reaches the phone only later.
  await page.route('**/api/v1/emergencyRequests', async (route) => {
    if (route.request().method() !== 'POST') return route.fallback();
    const response = await route.fetch();
    heldSince = Date.now();
    await released;
    await route.fulfill({ response });
  });
  await holdEmergencyButton(page);
  const created = await emergencyAtCentre(h, caller.uuid);
  // The centre accepts the moment the emergency appears.
  expect(await sendCentreKey(h, created.uuid, KEY_NAME)).toBe(204);
  await keyArrived;
  // The scenario's 1 s on the uplink, counted from when the server answered.
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, heldSince + 1000 - Date.now())));
  const heldMs = Date.now() - heldSince;
  release();
  await page.getByTestId('screen-Chat').waitFor();
  await page.getByTestId('overlay-emergency').waitFor({ state: 'detached' });
  const state = await activeEmergency(page);
  expect({ uuid: state.uuid, status: state.status, name: state.controlCenterName }).toEqual({
    uuid: created.uuid,
    status: 'ready',
    name: KEY_NAME,
  });
  // The key made the profile go up to the centre, for this emergency.
  const atCentre = await poll('the upload at the centre', async () => {
    const e = await emergencyOf(h, caller.uuid);
    return e?.encryptedData ? e : undefined;
  });
  expect(atCentre.closed).toBe(false);
  console.log(`key before the 201 held ${heldMs} ms: chat opened, ready, ${atCentre.closed ? 1 : 0} closes at the centre`);
});

test('a 401 from the catch-up route: no "not authorised", the chat stays, the emergency stays open and live events arrive', async () => {
  const caller = await registerCaller(h);
  const page = await callerPage(h, caller);
  let refused = 0;
  await page.route('**/api/v1/emergencyRequests/*/events*', async (route) => {
    refused += 1;
    await route.fulfill({ status: 401, contentType: 'application/json', body: JSON.stringify({ message: 'Unauthenticated.' }) });
  });
  const created = await startEmergency(h, page, caller);
  await poll('the catch-up to be refused', async () => refused > 0);
  await sendCentreKey(h, created.uuid, KEY_NAME);
  await centreSends(h, created.uuid, caller, 'Wir sind gleich da');
  await page.getByText('Wir sind gleich da').waitFor();
  expect(await page.getByTestId('alert-dialog').count()).toBe(0);
  expect(await page.getByTestId('screen-Chat').isVisible()).toBe(true);
  expect((await activeEmergency(page)).status).toBe('ready');
  expect((await emergencyOf(h, caller.uuid))!.closed).toBe(false);
  console.log(`catch-up answered 401 ${refused} time(s): no alert, chat kept, emergency open, the live key and text arrived`);
});

test("behind a proxy that refuses WebSocket: the channel goes by long polling and the centre's key and text arrive", async () => {
  const caller = await registerCaller(h);
  const proxy = await proxyWithoutWebSocket(h.backend.ports.broadcast);
  try {
    const page = await callerPage(h, caller, { channel: false });
    // The page's settings name the proxy as the broadcast server.
    await broadcastThrough(page, h.backend.ports.broadcast, proxy.port);
    await waitForChannel(h, caller);
    const created = await startEmergency(h, page, caller);
    await sendCentreKey(h, created.uuid, KEY_NAME);
    await centreSends(h, created.uuid, caller, 'Über Umwege');
    await page.getByTestId('overlay-emergency').waitFor({ state: 'detached' });
    await page.getByText('Über Umwege').waitFor();
    expect(proxy.seen.refused).toBeGreaterThan(0);
    expect(proxy.seen.polls).toBeGreaterThan(0);
    console.log(
      `WebSocket refused ${proxy.seen.refused} time(s): ${proxy.seen.polls} long-polling requests carried the channel; key and text arrived`,
    );
  } finally {
    await proxy.close();
  }
});

test('a reload while waiting for the centre: the waiting time goes on from the request, not from 0:00', async () => {
  const caller = await registerCaller(h);
  const page = await callerPage(h, caller);
  await startEmergency(h, page, caller);
  await poll('status "created"', async () => (await appState(page)).activeEmergency.status === 'created');
  await page.clock.runFor(65_000);
  await page
    .getByTestId('overlay-emergency-since')
    .filter({ hasText: /vor 1:0\d Min\.$/ })
    .waitFor();
  await page.reload();
  const since = page.getByTestId('overlay-emergency-since');
  await since.waitFor();
  const shown = await since.innerText();
  console.log(`waiting time after a reload 65 s into the wait: "${shown}"`);
  expect(shown).toMatch(/^Anfrage gesendet vor 1:\d\d Min\.$/);
});
