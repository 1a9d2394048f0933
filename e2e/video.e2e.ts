/**
 * Video calls between the app and the console's viewer, through a real coturn relay: started from either side,
 * moving video at the console over a relayed candidate pair, the control centre told once, every way of ending,
 * and a restart after the media path was cut.
 */
import type { BrowserContext, Page } from 'playwright-core';
import type { RegisteredCaller } from './caller';
import { poll } from '../backend/testSupport';
import { emergencyOf } from './controlCentre';
import { appState, startHarness, type Harness } from './harness';
import { callerInChat as inChat, consolePair, expectMovingVideo, openConsole as consoleOn, peerCount } from './videoSupport';

let h: Harness;
let consoleContext: BrowserContext;

beforeAll(async () => {
  h = await startHarness({
    turn: true,
    permissions: ['geolocation', 'camera'],
    geolocation: { latitude: 52.52, longitude: 13.405 },
    chromiumArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  });
  consoleContext = await h.browser.newContext({ viewport: { width: 1200, height: 900 } });
});
// A page left open by a failed test would keep writing its caller's state into the shared storage.
const opened: Page[] = [];
afterEach(async () => {
  await Promise.all(opened.splice(0).map((p) => p.close().catch(() => undefined)));
});
afterAll(async () => {
  await consoleContext?.close().catch(() => undefined);
  await h?.close();
});

const callerInChat = () => inChat(h, opened);
const openConsole = (uuid: string) => consoleOn(h, consoleContext, uuid, opened);

async function callerEvents(caller: RegisteredCaller, kind: string): Promise<number> {
  const e = await emergencyOf(h, caller.uuid);
  return (e?.callerEvents ?? []).filter((x) => x.kind === kind).length;
}

const videoStatus = async (page: Page): Promise<string> => (await appState(page)).activeEmergency.videoChatStatus as string;

async function untilVideoStatus(page: Page, status: string): Promise<void> {
  await poll(`video status ${status}`, async () => (await videoStatus(page)) === status);
}

/** Escape during a call asks whether to end the video call; "Nein" leaves call, chat and emergency as they were. */
async function escapeAsksToEndTheCall(page: Page, caller: RegisteredCaller): Promise<void> {
  await page.keyboard.press('Escape');
  await page.getByTestId('alert-message').filter({ hasText: 'Möchten Sie den Videoanruf beenden?' }).waitFor();
  await page.getByTestId('alert-button-Nein').click();
  await page.getByTestId('alert-dialog').waitFor({ state: 'detached' });
  await page.getByTestId('screen-Chat').waitFor();
  const { activeEmergency } = await appState(page);
  expect(activeEmergency).toMatchObject({ videoChatStatus: 'inVideoChat', status: 'ready' });
  expect(activeEmergency.uuid).not.toBe('');
  expect((await emergencyOf(h, caller.uuid))!.closed).toBe(false);
}

/** The control centre asks, the caller accepts, and the console shows the caller's camera. */
async function callFromControlCentre(page: Page, cc: Page): Promise<void> {
  await cc.locator('#videoRequest').click();
  await page.getByTestId('alert-button-Akzeptieren').click();
  await expectMovingVideo(cc);
}

test('a call started by the caller: moving video at the console over the relay, the control centre asked once, a cut of the media path restarts it, ended from the header, then a new call on request', async () => {
  const { caller, page, emergency } = await callerInChat();
  const cc = await openConsole(emergency.uuid);
  expect(await cc.locator('#relayOnly').isChecked()).toBe(true);

  await page.getByTestId('header-video-button').click();
  // The caller's login made the back end tell the control centre; the console offers to accept.
  await cc.locator('#videoAccept').click();
  await expectMovingVideo(cc);
  expect(await consolePair(cc)).toMatchObject({ local: 'relay' });
  expect(await callerEvents(caller, 'videoRequest')).toBe(1);

  // All media runs through the relay: freezing it cuts the path until the caller's side has restarted, with a
  // new peer connection and without asking the control centre again.
  const peersBefore = await peerCount(page);
  h.relay!.pause();
  try {
    await page.waitForFunction((before) => (window as unknown as { __peers: number }).__peers > before, peersBefore, { timeout: 30000 });
  } finally {
    h.relay!.resume();
  }
  await expectMovingVideo(cc);
  expect(await consolePair(cc)).toMatchObject({ local: 'relay' });
  expect(await videoStatus(page)).toBe('inVideoChat');
  expect(await callerEvents(caller, 'videoRequest')).toBe(1);

  // The back key (Escape) during the call, small or full, only asks whether to end the video call; "Nein" keeps
  // the call, the chat and the emergency.
  await page.bringToFront();
  await escapeAsksToEndTheCall(page, caller);

  // The caller sees the console's picture in the small window and opens the full view.
  await page.getByTestId('video-maximize').click();
  await page.getByTestId('video-maximized').waitFor();
  await escapeAsksToEndTheCall(page, caller);
  await page.getByTestId('video-maximized').waitFor();
  await page.waitForFunction(() => {
    const videos = [...document.querySelectorAll('video')];
    return videos.length >= 2 && videos.every((v) => v.videoWidth > 0);
  });
  // The back camera as asked: at least 540×960, unmirrored.
  const size = await page.evaluate(() => {
    const local = document.querySelector('[data-testid="video-local"] video') as HTMLVideoElement;
    return [local.videoWidth, local.videoHeight];
  });
  expect(size[0]).toBeGreaterThanOrEqual(540);
  expect(size[1]).toBeGreaterThanOrEqual(960);
  await page.getByTestId('video-switch-camera').click();
  await page.getByTestId('video-local-mirrored').waitFor();
  await page.getByTestId('video-switch-camera').click();
  await page.getByTestId('video-local').waitFor();

  // The header's back arrow ends the call only.
  await page.getByTestId('header-back-button').click();
  await page.getByTestId('alert-button-Ja').click();
  await untilVideoStatus(page, 'notInVideoChat');
  await page.getByTestId('screen-Chat').waitFor();
  await poll('the end notice', async () => (await callerEvents(caller, 'videoEnd')) === 1);
  await cc.locator('#videoConnect').waitFor();
  expect(await page.locator('video').count()).toBe(0);

  // A request from the control centre starts a new call; an accepted call never asks the control centre.
  await callFromControlCentre(page, cc);
  expect(await consolePair(cc)).toMatchObject({ local: 'relay' });
  expect(await callerEvents(caller, 'videoRequest')).toBe(1);
  await cc.close();
  await page.close();
});

test('a refusal leaves no call; a call started by the control centre never asks it, ends from the control centre, and a later call ends the emergency by hang-up', async () => {
  const { caller, page, emergency } = await callerInChat();
  const cc = await openConsole(emergency.uuid);
  // A refusal while no call runs passes through "disconnecting" and leaves no call behind.
  await cc.locator('#videoDenied').click();
  await page.getByTestId('alert-title').filter({ hasText: 'Video Chat abgelehnt' }).waitFor();
  await untilVideoStatus(page, 'notInVideoChat');
  await page.getByTestId('alert-button-OK').click();
  await page.getByTestId('header-video-button').waitFor();

  await callFromControlCentre(page, cc);
  expect(await consolePair(cc)).toMatchObject({ local: 'relay' });
  expect(await callerEvents(caller, 'videoRequest')).toBe(0);

  // The control centre ends the call.
  await cc.locator('#videoEnd').click();
  await page.getByTestId('alert-title').filter({ hasText: 'Video Chat beendet' }).waitFor();
  await untilVideoStatus(page, 'notInVideoChat');
  await page.getByTestId('alert-button-OK').click();

  // A new request starts a new call; hanging up ends the call and the emergency.
  await callFromControlCentre(page, cc);
  await page.bringToFront();
  await page.getByTestId('video-maximize').click();
  await page.getByTestId('video-hang-up').click();
  await page.getByTestId('alert-button-Ja').click();
  await page.getByTestId('screen-Home').waitFor();
  expect((await appState(page)).activeEmergency.videoChatStatus).toBe('notInVideoChat');
  await poll('the emergency closed by the caller', async () => (await emergencyOf(h, caller.uuid))!.closed);
  expect(await callerEvents(caller, 'videoRequest')).toBe(0);
  await cc.close();
  await page.close();
});
