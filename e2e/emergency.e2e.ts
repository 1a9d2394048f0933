import type { Page } from 'playwright-core';
import {
  calls,
  holdEmergencyButton,
  onboardedState,
  openAsCaller,
  pressEmergencyButton,
  recordCalls,
  registerCaller,
  type RegisteredCaller,
  rsaDecrypt,
  waitForChannel,
} from './caller';
import { poll } from '../backend/testSupport';
import { controlCentreKeys, decryptPicture, emergencyOf, type CcEmergency } from './controlCentre';
import {
  acceptEmergency,
  callerPage as openCallerPage,
  centreSends,
  readyEmergency,
  sendText,
  startEmergency as holdAndStart,
  textsAtCentre,
  tinyPng,
} from './fixtures';
import { appState, dispatch, CALLER_PHONE, harnessForFile, type Harness } from './harness';

/**
 * Given to the browser as its location; the first test expects the same latitude and longitude in
 * the emergency, to within 0.000005 degrees.
 */
const POSITION = { latitude: 52.52, longitude: 13.405 };
/**
 * Assigned by the harness callback below, so it can be read inside tests and helpers but not while
 * the file is loading.
 */
let h: Harness;
harnessForFile({ ...CALLER_PHONE, geolocation: POSITION }, (started) => (h = started));

/** The connectivity probe: a plain GET of the back end's origin. */
function nextProbe(page: Page) {
  const origin = new URL(h.backend.urls.rest).origin;
  // Resource type `fetch` excludes page navigations, and the exact match on the origin plus `/`
  // excludes the API paths. Call this before advancing the page's clock, or the probe may already
  // have passed.
  return page.waitForResponse((r) => r.request().method() === 'GET' && r.request().resourceType() === 'fetch' && r.url() === `${origin}/`);
}

/** Every close request the page sends. */
function recordCloseRequests(page: Page): string[] {
  // The returned array stays live: the listener keeps adding to it, also across reloads of the
  // page. A request without a body is kept as an empty string, so it still counts.
  const seen: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/emergencyRequests/closeByCaller')) seen.push(r.postData() ?? '');
  });
  return seen;
}

/**
 * Returns the whole list where `emergencyOf` stops at the first match, so a second emergency for
 * the same caller would show.
 */
const emergenciesOf = async (callerUuid: string) =>
  ((await h.cc('GET', '/cc/api/emergencies')).body as { callerUuid: string }[]).filter((e) => e.callerUuid === callerUuid);

const callerPage = (caller: RegisteredCaller, profile: Record<string, string> = {}) =>
  openCallerPage(h, caller, { profile, deviceInformation: { deviceBatteryLevel: 0 }, watch: recordCalls });

/** The chat of a closed emergency: marked as ended, the dispatcher's and the caller's texts, nothing to send with. */
async function expectClosedConversation(page: Page): Promise<void> {
  await page.getByTestId('chat-closed-banner').filter({ hasText: 'Notruf beendet' }).waitFor();
  const closed = page.getByTestId('chat-closed');
  await closed.getByText('Hilfe ist unterwegs').waitFor();
  await closed.getByText('Mein Vater ist gestürzt').waitFor();
  // `count()` reads the page at once and does not retry, so the waits above must come first: on a
  // page still loading, zero would prove nothing.
  expect(await page.getByTestId('chat-input').count()).toBe(0);
  expect(await page.getByTestId('end-emergency').count()).toBe(0);
  expect(await page.getByTestId('header-video-button').count()).toBe(0);
}

const startEmergency = (page: Page, caller: RegisteredCaller) => holdAndStart(h, page, caller);

test('the whole road: countdown, hand-over, position, key, upload, texts and a picture both ways, outage and resend, close by the control centre', async () => {
  const cc = controlCentreKeys();
  const caller = await registerCaller(h);
  const page = await callerPage(caller, { generalFirstName: 'Erika', bodyHeight: '172' });

  const emergency = await startEmergency(page, caller);
  expect(await calls(page)).toEqual(['tel:+49112']);
  expect(emergency.lat).toBeCloseTo(POSITION.latitude, 5);
  expect(emergency.lng).toBeCloseTo(POSITION.longitude, 5);
  await page.getByTestId('overlay-emergency').waitFor();

  // The control centre's key ends the waiting and brings the profile upload.
  await acceptEmergency(h, page, emergency.uuid, 'Leitstelle Ostervale');
  const uploaded = await poll('the profile upload', async () => (await emergencyOf(h, caller.uuid))?.encryptedData);
  const payload = JSON.parse(uploaded) as Record<string, string>;
  const clear = Object.fromEntries(Object.entries(payload).map(([k, v]) => [k, rsaDecrypt(v, cc.privateKey)]));
  expect(clear).toMatchObject({ generalFirstName: 'Erika', bodyHeight: '172' });
  expect(Object.keys(clear)).toEqual(
    expect.arrayContaining(['deviceBatteryLevel', 'deviceIsLocationEnabled', 'deviceAccelerationx', 'deviceAltitude']),
  );

  // Texts both ways.
  await sendText(page, '  Mein Vater ist gestürzt  ');
  // Listed trimmed, sent as typed.
  await poll('the caller text', async () => (await textsAtCentre(h, caller.uuid)).includes('  Mein Vater ist gestürzt  '));
  await page.getByTestId('message-sended').filter({ hasText: 'Mein Vater ist gestürzt' }).waitFor();
  await centreSends(h, emergency.uuid, caller, 'Hilfe ist unterwegs');
  await page.getByText('Hilfe ist unterwegs').waitFor();

  // A gallery picture arrives and decrypts to a PNG.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('chat-gallery').click();
  await (await chooser).setFiles({ name: 'hand.png', mimeType: 'image/png', buffer: tinyPng() });
  await page.getByTestId('picture-send').click();
  const image = await poll('the picture', async () => (await emergencyOf(h, caller.uuid))!.messages.find((m) => m.type === 'image'));
  const picture = decryptPicture(image, cc);
  expect(picture.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The 2×2 picture stays 2×2 (pictures are only ever scaled down to fit 1920×1080).
  expect([picture.readUInt32BE(16), picture.readUInt32BE(20)]).toEqual([2, 2]);

  // Outage: the text waits with the clock mark and is delivered once after the back end returns.
  await h.backend.stopRest();
  try {
    await sendText(page, 'Bitte schnell');
    await page.getByTestId('message-notSended').filter({ hasText: 'Bitte schnell' }).waitFor();
  } finally {
    await h.backend.startRest();
  }
  await page.getByTestId('message-sended').filter({ hasText: 'Bitte schnell' }).waitFor({ timeout: 30000 });
  // A further probe finds nothing left to send; a later text, delivered after it, shows nothing came twice.
  const probed = nextProbe(page);
  await page.clock.runFor(5000);
  await probed;
  await sendText(page, 'Noch da?');
  await poll('the later text', async () => (await textsAtCentre(h, caller.uuid)).includes('Noch da?'));
  const afterOutage = await textsAtCentre(h, caller.uuid);
  expect(afterOutage.filter((t) => t === 'Bitte schnell')).toHaveLength(1);

  // The control centre closes: alert, "OK", and the conversation stays readable (ended, no composer), also
  // after a reload (from home), sealed at rest; leaving it goes home without any close request from the caller.
  const closeRequests = recordCloseRequests(page);
  await h.cc('POST', `/cc/api/emergencies/${emergency.uuid}/close`);
  await page.getByTestId('alert-button-OK').click();
  await expectClosedConversation(page);
  expect((await appState(page)).activeEmergency.status).toBe('none');
  const atRest = await page.evaluate(() => localStorage.getItem('kalvero.closedConversation'));
  expect(atRest).toBeTruthy();
  expect(atRest).not.toContain('Hilfe ist unterwegs');
  // After a restart home comes first, with the emergency button; the conversation is one tap away.
  await page.reload();
  await page.getByTestId('emergency-button').waitFor();
  expect(await page.getByTestId('chat-closed').count()).toBe(0);
  await page.getByRole('button', { name: 'Beendeten Notruf nachlesen' }).click();
  await expectClosedConversation(page);
  await page.getByTestId('chat-closed-leave').click();
  await page.getByTestId('screen-Home').waitFor();
  await poll(
    'the closed conversation removed',
    async () => (await page.evaluate(() => localStorage.getItem('kalvero.closedConversation'))) === null,
  );
  // The next emergency's request leaves the page after anything the last one's ending sent.
  const nextRequest = page.waitForRequest((r) => r.url().endsWith('/emergencyRequests') && r.method() === 'POST');
  await holdEmergencyButton(page, 3600);
  await nextRequest;
  expect(closeRequests).toEqual([]);
  const closed = (await h.cc('GET', `/cc/api/emergencies/${emergency.uuid}`)).body as CcEmergency & { closedBy: string | null };
  expect(closed.closedBy).toBe('controlCentre');
  expect((closed.callerEvents ?? []).map((e) => e.kind)).not.toContain('close');
  await page.close();
});

test('leaving the chat by ending the emergency sends the close request', async () => {
  const caller = await registerCaller(h);
  const page = await callerPage(caller);
  await readyEmergency(h, page, caller);
  await page.getByTestId('end-emergency').click();
  await page.getByTestId('alert-button-Ja').click();
  await page.getByTestId('screen-Home').waitFor();
  await poll('the close request', async () => (await emergencyOf(h, caller.uuid))!.closed);
  await page.close();
});

test('a 401 on a send shows the not-authorised alert and lands on Home, ending the emergency', async () => {
  const caller = await registerCaller(h);
  const page = await callerPage(caller);
  await readyEmergency(h, page, caller);
  // The back end cannot be made to forget a token, so the refusal is answered here.
  await page.route('**/api/v1/emergencyRequests/sendTextByCaller', (route) =>
    route.fulfill({ status: 401, contentType: 'application/json', body: '{}' }),
  );
  await sendText(page, 'Hallo?');
  await page.getByTestId('alert-title').filter({ hasText: 'Nicht autorisiert' }).waitFor();
  await page.getByTestId('alert-button-OK').click();
  await page.getByTestId('screen-Home').waitFor();
  await poll('the emergency to end', async () => (await appState(page)).activeEmergency.status === 'none');
  await page.close();
});

test('releasing the button after two seconds sends nothing and calls nobody', async () => {
  const caller = await registerCaller(h);
  const page = await callerPage(caller);
  // 2000 ms held plus 2000 ms afterwards makes 4000 ms, beyond the 3600 ms hold that does place a
  // call, so a countdown that survived the release would be noticed.
  await holdEmergencyButton(page, 2000);
  // Past the moment the countdown would have ended.
  await page.clock.runFor(2000);
  expect(await calls(page)).toEqual([]);
  expect(await page.getByTestId('emergency-button').innerText()).toBe('RETTUNG');
  expect(await emergencyOf(h, caller.uuid)).toBeUndefined();
  // A full hold afterwards calls once and creates one emergency: the short one left nothing behind.
  await startEmergency(page, caller);
  // The recorded calls accumulate over the page's life, so a single entry also shows that the
  // short hold added none.
  expect(await calls(page)).toEqual(['tel:+49112']);
  expect(await emergenciesOf(caller.uuid)).toHaveLength(1);
  await page.close();
});

test('a countdown set to five seconds calls only after five seconds', async () => {
  const caller = await registerCaller(h);
  const page = await callerPage(caller);
  await dispatch(page, { type: 'APP/SET_SELECTED_TIMEOUT', payload: { selectedTimeout: 5 } });
  // 3600 ms would trigger the default countdown, and with the next 2000 ms the total is 5600 ms,
  // so this catches both an ignored setting and a countdown that runs on after release.
  await holdEmergencyButton(page, 3600);
  await page.clock.runFor(2000);
  expect(await calls(page)).toEqual([]);
  // Held again: nothing at 4.9 s, the call at 5 s.
  await pressEmergencyButton(page);
  // The button stays pressed while the test moves the clock itself: 4900 ms, then 100 ms more to
  // reach exactly five seconds.
  await page.clock.runFor(4900);
  expect(await calls(page)).toEqual([]);
  await page.clock.runFor(100);
  await poll('the call', async () => (await calls(page)).length > 0);
  await page.mouse.up();
  expect(await calls(page)).toEqual(['tel:+49112']);
  await page.getByTestId('screen-Chat').waitFor();
  await page.close();
});

test('a refused creation offers a way out, and trying again creates the emergency', async () => {
  const caller = await registerCaller(h);
  const page = await callerPage(caller);
  await h.backend.stopRest();
  try {
    await holdEmergencyButton(page, 3600);
    // The voice call goes out although the REST server is down: it does not depend on the
    // emergency being created.
    expect(await calls(page)).toEqual(['tel:+49112']);
    // Awaited while the server is still stopped, so the offer to retry comes from the refused
    // request.
    await page.getByTestId('request-retry').waitFor();
  } finally {
    await h.backend.startRest();
  }
  await page.getByTestId('request-retry').click();
  await page.getByTestId('screen-Chat').waitFor();
  await poll('the emergency after the retry', () => emergencyOf(h, caller.uuid));
  await page.close();
});

test('with location refused the request carries 0/0 and is sent without waiting', async () => {
  const caller = await registerCaller(h);
  await h.context.clearPermissions();
  try {
    const page = await openAsCaller(h, caller, onboardedState(caller));
    // The home screen says that the position will not be sent (no question in the way of the button).
    await page.getByTestId('home-position-blocked').waitFor();
    await waitForChannel(h, caller);
    // How soon it goes is a figure for the emergency bench; here it goes, with no position.
    const emergency = await startEmergency(page, caller);
    expect(emergency.lat).toBe(0);
    expect(emergency.lng).toBe(0);
    await page.close();
  } finally {
    await h.context.grantPermissions(['geolocation', 'camera']);
  }
});
