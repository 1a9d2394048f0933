/**
 * What the caller does without a network reaches the control centre once it is back, and every state says what
 * is true: the caller's end made offline closes the emergency at the centre with the first good probe (also when
 * the app was closed meanwhile), a silent emergency that could not be created claims no call and offers 112, and
 * a retry without a connection shows that it waits and goes by itself.
 */
import type { Page, Response } from 'playwright-core';
import { poll } from '../backend/testSupport';
import { calls, holdEmergencyButton, onboardedState, openAsCaller, recordCalls, registerCaller, type RegisteredCaller } from './caller';
import { emergencyOf, type CcEmergency } from './controlCentre';
import { callerPage as openCallerPage, readyEmergency } from './fixtures';
import { appState, CALLER_PHONE, harnessForFile, type Harness } from './harness';

/**
 * Set by harnessForFile's callback in its beforeAll, so it is still undefined while the file
 * loads; only code running in a test or a later hook may read it.
 */
let h: Harness;
harnessForFile(CALLER_PHONE, (started) => (h = started));
// The offline switch belongs to the browser context, which the tests here share. A test that fails
// before going back online would otherwise leave the next one without a network.
afterEach(async () => {
  await h.context.setOffline(false);
});

/**
 * Counted on the page's clock: tests pass it to `page.clock.runFor`, so a probe falls due without
 * waiting out five real seconds.
 */
const PROBE_PERIOD_MS = 5000;
const NOTICES_KEY = 'kalvero.outgoingNotices';
const TODAYS_CALL_CLAIM = 'Ihr Anruf bei der Leitstelle besteht weiterhin';
const NOTHING_REACHED = 'Der stille Notruf hat die Leitstelle nicht erreicht';
const WILL_RETRY = 'versucht die App es von selbst erneut';
const WAITING_FOR_NETWORK = 'Der Notruf wartet auf das Netz und wird von selbst gesendet';

const callerPage = (caller: RegisteredCaller, app: object = {}) => openCallerPage(h, caller, { app, watch: recordCalls });

/**
 * `page.evaluate` waits for the promise the app returns, so localStorage can be read right after
 * this. Reading it sooner could find the key still unset.
 */
const noticesKept = (page: Page) =>
  page.evaluate(() => (window as unknown as { __KALVERO_TEST__: { noticesKept: () => Promise<void> } }).__KALVERO_TEST__.noticesKept());

/** The probe has seen the network go: a retry now must wait for it. */
async function probeSeesNoNetwork(page: Page): Promise<void> {
  await poll(
    'a probe without an answer',
    async () => {
      // Each round moves the page's clock on by one second, so about five rounds bring a probe
      // due. The comparison with `false` is strict: a missing value does not count as offline.
      await page.clock.runFor(1000);
      return (await appState(page)).app.isConnected === false;
    },
    20_000,
  );
}

/**
 * Needs an open chat, as readyEmergency leaves it, and returns with the context still offline; the
 * test itself has to bring the network back.
 */
async function endEmergencyOffline(page: Page, emergency: CcEmergency): Promise<void> {
  await h.context.setOffline(true);
  await page.getByTestId('end-emergency').click();
  await page.getByTestId('alert-button-Ja').click();
  // Home at once, with nothing over it.
  await page.getByTestId('screen-Home').waitFor();
  expect(await page.getByTestId('overlay-emergency').count()).toBe(0);
  expect((await appState(page)).activeEmergency.status).toBe('none');
  await noticesKept(page);
  const kept = await page.evaluate((key) => localStorage.getItem(key), NOTICES_KEY);
  expect(kept).not.toBeNull();
  // Sealed: neither the emergency's id nor what the notice is lies there in clear.
  expect(kept).not.toContain(emergency.uuid);
  expect(kept).not.toContain('close');
  // Going offline cuts off the browser context alone, so the test can still ask the back end from
  // Node.
  expect((await emergencyOf(h, emergency.callerUuid))!.closed).toBe(false);
}

test('the end made offline closes the emergency at the centre with the first good probe after the network returns, once', async () => {
  const caller = await registerCaller(h);
  const page = await callerPage(caller);
  const emergency = await readyEmergency(h, page, caller);

  const origin = new URL(h.backend.urls.app).origin;
  let closeAttempts = 0;
  page.on('request', (r) => {
    if (r.url().endsWith('/emergencyRequests/closeByCaller')) closeAttempts += 1;
  });
  // What reached the server and came back, in order: good probes and answered close requests.
  const answered: string[] = [];
  page.on('response', (r: Response) => {
    if (r.url().endsWith('/emergencyRequests/closeByCaller')) answered.push(`close:${r.status()}`);
    else if (r.request().method() === 'GET' && r.url() === `${origin}/` && r.status() === 200) answered.push('probe');
  });

  await endEmergencyOffline(page, emergency);
  // A few probes without a network change nothing.
  await probeSeesNoNetwork(page);
  await page.clock.runFor(2 * PROBE_PERIOD_MS);
  expect((await emergencyOf(h, caller.uuid))!.closed).toBe(false);
  expect(answered.filter((a) => a.startsWith('close'))).toEqual([]);

  answered.length = 0;
  await h.context.setOffline(false);
  const back = Date.now();
  await page.clock.runFor(PROBE_PERIOD_MS);
  await poll('the close at the centre', async () => (await emergencyOf(h, caller.uuid))!.closed, 15_000);
  const closedAfterMs = Date.now() - back;
  // More probes: nothing goes again.
  await page.clock.runFor(2 * PROBE_PERIOD_MS);
  await poll('two more good probes', async () => answered.filter((a) => a === 'probe').length >= 3);
  const centre = (await emergencyOf(h, caller.uuid))!;
  console.log(
    `offline end: close requests tried ${closeAttempts}, answered ${JSON.stringify(answered.filter((a) => a !== 'probe'))}, ` +
      `closed at the centre ${closedAfterMs} ms after the network returned; order ${JSON.stringify(answered)}`,
  );
  expect(answered.filter((a) => a.startsWith('close'))).toEqual(['close:200']);
  // Within one probe period: the close went with the first good probe, before the second.
  expect(answered.indexOf('close:200')).toBeLessThan(answered.indexOf('probe', answered.indexOf('probe') + 1));
  expect((centre.callerEvents ?? []).filter((e) => e.kind === 'close')).toHaveLength(1);
  expect(await page.evaluate((key) => localStorage.getItem(key), NOTICES_KEY)).toBeNull();
});

test('the end made offline still reaches the centre when the app was closed before the network returned', async () => {
  const caller = await registerCaller(h);
  const page = await callerPage(caller);
  const emergency = await readyEmergency(h, page, caller);
  await endEmergencyOffline(page, emergency);
  await page.close();

  await h.context.setOffline(false);
  const next = await openAsCaller(h, caller, onboardedState(caller));
  await poll('the close at the centre', async () => (await emergencyOf(h, caller.uuid))!.closed, 15_000);
  const centre = (await emergencyOf(h, caller.uuid))!;
  expect((centre.callerEvents ?? []).filter((e) => e.kind === 'close')).toHaveLength(1);
  await next.getByTestId('screen-Home').waitFor();
});

const layerText = (page: Page) => page.getByTestId('overlay-emergency-text').innerText();

test('a silent emergency created without a network claims no call, offers 112, and is created by itself once the network is back', async () => {
  const caller = await registerCaller(h);
  const page = await callerPage(caller, { silentEmergency: true });
  await h.context.setOffline(true);
  await holdEmergencyButton(page);
  await page.getByTestId('request-call-112').waitFor();
  const text = await layerText(page);
  expect(text).toContain(NOTHING_REACHED);
  expect(text).toContain(WILL_RETRY);
  expect(text).not.toContain(TODAYS_CALL_CLAIM);
  await page.getByRole('button', { name: 'Erneut versuchen' }).waitFor();
  await page.getByRole('button', { name: 'Notruf abbrechen' }).waitFor();
  // No call was handed over; 112 only when the caller chooses it.
  expect(await calls(page)).toEqual([]);
  await page.getByRole('button', { name: '112 anrufen' }).click();
  expect(await calls(page)).toEqual(['tel:112']);

  await h.context.setOffline(false);
  await page.clock.runFor(PROBE_PERIOD_MS);
  await page.getByTestId('screen-Chat').waitFor();
  // The back end serves the whole file, so the list is narrowed to this caller. One entry shows
  // that the failed attempt and the later one did not add up to two emergencies.
  const list = (await h.cc('GET', '/cc/api/emergencies')).body as { callerUuid: string }[];
  expect(list.filter((e) => e.callerUuid === caller.uuid)).toHaveLength(1);
});

test.each([
  [500, 'a server fault'],
  [429, 'the rate limit'],
])('a silent emergency refused with %i (%s) says nothing reached the centre and offers 112', async (status) => {
  const caller = await registerCaller(h);
  const page = await callerPage(caller, { silentEmergency: true });
  // The pattern ends at `emergencyRequests`, so longer paths such as the close request are not
  // caught, and other methods on the same path go through to the back end.
  await page.route('**/api/v1/emergencyRequests', (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({ status, contentType: 'application/json', body: '{"message":"refused"}' })
      : route.continue(),
  );
  await holdEmergencyButton(page);
  await page.getByTestId('request-call-112').waitFor();
  const text = await layerText(page);
  expect(text).toContain(NOTHING_REACHED);
  expect(text).not.toContain(TODAYS_CALL_CLAIM);
  // It found a server that refused: it promises no retry of its own.
  expect(text).not.toContain(WILL_RETRY);
  expect(await calls(page)).toEqual([]);
  await page.getByTestId('request-cancel').click();
  await page.getByTestId('overlay-emergency').waitFor({ state: 'detached' });
});

test('with a call, a failed creation keeps today’s text; trying again offline shows that it waits, and it goes by itself with the network', async () => {
  const caller = await registerCaller(h);
  const page = await callerPage(caller);
  let creations = 0;
  // Counts attempts, not successes: the hold made offline brings it to 1, and the resend after the
  // network returns brings it to 2.
  page.on('request', (r) => {
    if (r.url().endsWith('/api/v1/emergencyRequests') && r.method() === 'POST') creations += 1;
  });
  await h.context.setOffline(true);
  await holdEmergencyButton(page);
  await page.getByTestId('request-retry').waitFor();
  expect(await layerText(page)).toContain(TODAYS_CALL_CLAIM);
  expect(await page.getByTestId('request-call-112').count()).toBe(0);
  // Without this the app might still believe it is connected, and the retry would go out and fail
  // instead of waiting.
  await probeSeesNoNetwork(page);

  await page.getByTestId('request-retry').click();
  await page.getByText(WAITING_FOR_NETWORK).waitFor();
  expect(await page.getByTestId('request-retry').count()).toBe(0);
  await page.getByTestId('request-cancel').waitFor();
  // It waits for the network: nothing is tried while the probe finds none.
  await page.clock.runFor(2 * PROBE_PERIOD_MS);
  expect(creations).toBe(1);
  await page.getByText(WAITING_FOR_NETWORK).waitFor();

  await h.context.setOffline(false);
  await page.clock.runFor(PROBE_PERIOD_MS);
  await page.getByTestId('screen-Chat').waitFor();
  expect(creations).toBe(2);
  const list = (await h.cc('GET', '/cc/api/emergencies')).body as { callerUuid: string }[];
  expect(list.filter((e) => e.callerUuid === caller.uuid)).toHaveLength(1);
});
