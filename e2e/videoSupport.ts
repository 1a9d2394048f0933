/**
 * Video-call helpers shared by the e2e tests and the video bench: a caller in an accepted emergency, the console
 * on that emergency, and what the console's viewer shows. Code for the pages goes as text, so tsx's helpers
 * never reach a browser.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { registerCaller, type RegisteredCaller } from './caller';
import { poll } from '../backend/testSupport';
import type { CcEmergency } from './controlCentre';
import { acceptEmergency, callerPage, holdUntilChat, startEmergency } from './fixtures';
import { CC_TOKEN, type Harness } from './harness';

/** Counts the peer connections a page makes (a restart makes a new one). */
const COUNT_PEERS = `(() => {
  const Native = window.RTCPeerConnection;
  window.__peers = 0;
  window.RTCPeerConnection = class extends Native {
    constructor(config) {
      super(config);
      window.__peers += 1;
    }
  };
})();`;

type ViewerWindow = {
  KalveroVideoViewer: { active: { selectedPair(): Promise<{ local: string; remote: string } | null> } | null };
};

export const peerCount = (page: Page) => page.evaluate(() => (window as unknown as { __peers: number }).__peers);

/** The caller in a running emergency that the control centre has accepted. */
export async function callerInChat(
  h: Harness,
  opened: Page[] = [],
): Promise<{ caller: RegisteredCaller; page: Page; emergency: CcEmergency }> {
  const caller = await registerCaller(h);
  const watch = (page: Page) => {
    opened.push(page);
    return page.addInitScript(COUNT_PEERS);
  };
  const page = await callerPage(h, caller, { watch });
  const emergency = await startEmergency(h, page, caller, holdUntilChat);
  await acceptEmergency(h, page, emergency.uuid);
  return { caller, page, emergency };
}

/** The console, logged in, with the emergency selected. */
export async function openConsole(h: Harness, context: BrowserContext, emergencyUuid: string, opened: Page[] = []): Promise<Page> {
  const cc = await context.newPage();
  opened.push(cc);
  await cc.goto(`${h.backend.urls.controlCentre}#token=${CC_TOKEN}`);
  await cc.locator(`li[data-uuid="${emergencyUuid}"]`).click();
  await cc.locator('#detailUuid', { hasText: emergencyUuid }).waitFor();
  return cc;
}

/** The console's video has a picture and its decoded frames keep coming. */
export async function expectMovingVideo(cc: Page): Promise<void> {
  // Pages behind another get a couple of frames a second.
  await cc.bringToFront();
  // Functions, not text: the console's content security policy forbids evaluating text.
  await cc.waitForFunction(() => (document.getElementById('remoteVideo') as HTMLVideoElement).videoWidth > 0, null, { timeout: 30000 });
  const before = await cc.evaluate(
    () => (document.getElementById('remoteVideo') as HTMLVideoElement).getVideoPlaybackQuality().totalVideoFrames,
  );
  await cc.waitForFunction(
    (n) => (document.getElementById('remoteVideo') as HTMLVideoElement).getVideoPlaybackQuality().totalVideoFrames > n + 15,
    before,
    { timeout: 20000 },
  );
}

/** The candidate types of the pair the console's peer connection uses. */
export function consolePair(cc: Page): Promise<{ local: string; remote: string }> {
  return poll('a selected candidate pair', () =>
    cc.evaluate(() => {
      const viewer = (window as unknown as ViewerWindow).KalveroVideoViewer.active;
      return viewer ? viewer.selectedPair() : null;
    }),
  );
}
