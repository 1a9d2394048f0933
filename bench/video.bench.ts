// The video call in real chromium through a real coturn relay, relay forced at the console:
// - the app: from the control centre's request (the console's button) to the first decoded frame in the console,
//   with the caller accepting as soon as the question shows;
// - the baseline: two bare pages in the same browser, one with the fake camera and one receiving with the relay
//   forced, signalling over a BroadcastChannel: from "start" to the first decoded frame.
// Run: npx tsx bench/video.bench.ts (or `npm run bench`). Needs coturn (`turnserver`) and chromium.
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { launchChromium } from '../e2e/chromium';
import { startHarness } from '../e2e/harness';
import { callerInChat, openConsole } from '../e2e/videoSupport';
import { runBench } from './runBench';
import { exportWebApp } from './webExport';

const root = path.resolve(__dirname, '..');
const webDir = path.join(root, '.cache', 'bench-video-dist');
const RUNS = 5;
const GOAL_RATIO = 1.5;
const BASE_ORIGIN = 'http://localhost:65433';
const FAKE_MEDIA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];
type Signalling = { onSignal(message: unknown): Promise<void> };

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? NaN;
}

/** In the console: when the request button is pressed, and when the first frame is decoded. */
const CONSOLE_MARKS = `(() => {
  window.__marks = { asked: null, frame: null, steps: [] };
  document.addEventListener('DOMContentLoaded', () => {
    new MutationObserver(() => {
      if (window.__marks.asked !== null) window.__marks.steps.push([Math.round(performance.now() - window.__marks.asked), document.getElementById('videoStatus').textContent]);
    }).observe(document.getElementById('videoStatus'), { childList: true, characterData: true, subtree: true });
  });
  document.addEventListener('click', (e) => {
    if (e.target && e.target.id === 'videoRequest') {
      window.__marks = { asked: performance.now(), frame: null, steps: [] };
      const video = document.getElementById('remoteVideo');
      video.requestVideoFrameCallback(() => { window.__marks.frame = performance.now(); });
    }
  }, true);
})();`;

/** Both bare pages speak through `window.signal(message)` (to the other page) and `window.onSignal(message)`. */
/** In the caller's page: accepts the control centre's request the moment it shows (Playwright's polling would add up to a second). */
const ACCEPT_AT_ONCE = `(() => {
  new MutationObserver(() => {
    const button = document.querySelector('[data-testid="alert-button-Akzeptieren"]');
    if (button && !button.dataset.benchPressed) {
      button.dataset.benchPressed = '1';
      button.click();
    }
  }).observe(document, { childList: true, subtree: true });
})();`;

const SENDER_HTML = `<!doctype html><html><body><script>
  let pc = null;
  window.onSignal = async (data) => {
    if (data.type === 'start') {
      if (pc) pc.close();
      pc = new RTCPeerConnection({ iceServers: data.iceServers });
      pc.onicecandidate = (e) => { if (e.candidate) window.signal({ type: 'candidate', candidate: e.candidate.toJSON() }); };
      const stream = await navigator.mediaDevices.getUserMedia({ audio: false, video: { width: { ideal: 540 }, height: { ideal: 960 }, frameRate: { ideal: 30 } } });
      stream.getTracks().forEach((t) => pc.addTrack(t, stream));
      const offer = await pc.createOffer();
      window.signal({ type: 'offer', sdp: offer.sdp });
      await pc.setLocalDescription(offer);
    } else if (data.type === 'answer') {
      await pc.setRemoteDescription({ type: 'answer', sdp: data.sdp });
    } else if (data.type === 'candidate') {
      await pc.addIceCandidate(data.candidate);
    }
  };
</script></body></html>`;

const RECEIVER_HTML = `<!doctype html><html><body><script>
  let pc = null;
  window.run = (iceServers) => new Promise((resolve) => {
    const started = performance.now();
    if (pc) pc.close();
    document.querySelectorAll('video').forEach((v) => v.remove());
    const video = document.createElement('video');
    video.autoplay = true;
    video.muted = true;
    video.playsInline = true;
    document.body.appendChild(video);
    pc = new RTCPeerConnection({ iceServers, iceTransportPolicy: 'relay' });
    pc.ontrack = (e) => {
      video.srcObject = e.streams[0];
      video.requestVideoFrameCallback(() => resolve(performance.now() - started));
    };
    pc.onicecandidate = (e) => { if (e.candidate) window.signal({ type: 'candidate', candidate: e.candidate.toJSON() }); };
    window.onSignal = async (data) => {
      if (data.type === 'offer') {
        await pc.setRemoteDescription({ type: 'offer', sdp: data.sdp });
        const answer = await pc.createAnswer();
        window.signal({ type: 'answer', sdp: answer.sdp });
        await pc.setLocalDescription(answer);
      } else if (data.type === 'candidate') {
        await pc.addIceCandidate(data.candidate);
      }
    };
    window.signal({ type: 'start', iceServers });
  });
</script></body></html>`;

/** A bare page in its own browser (so neither side is a background page), serving one of the two pages. */
async function barePage(browser: Browser, html: string): Promise<Page> {
  const context = await browser.newContext({ permissions: ['camera'] });
  await context.route(`${BASE_ORIGIN}/**`, (route) => route.fulfill({ contentType: 'text/html', body: html }));
  const page = await context.newPage();
  await page.goto(`${BASE_ORIGIN}/bare`);
  return page;
}

async function main() {
  exportWebApp(webDir, { testHooks: true });
  const h = await startHarness({
    backend: { webDir },
    turn: true,
    permissions: ['geolocation', 'camera'],
    geolocation: { latitude: 52.52, longitude: 13.405 },
    chromiumArgs: FAKE_MEDIA,
  });
  const closers: (() => Promise<void>)[] = [];
  try {
    const relay = h.relay!;
    const iceServers = [{ urls: relay.url, username: 'videochat', credential: relay.credential }];

    // The console and the bare receiver run in a second browser: two devices, each page in front.
    const second = await launchChromium(FAKE_MEDIA);
    closers.push(second.close);

    // Baseline: the browser's own floor through the same relay.
    const sender = await barePage(h.browser, SENDER_HTML);
    const receiver = await barePage(second.browser, RECEIVER_HTML);
    await sender.exposeFunction('signal', (m: unknown) => receiver.evaluate((x) => (window as unknown as Signalling).onSignal(x), m));
    await receiver.exposeFunction('signal', (m: unknown) => sender.evaluate((x) => (window as unknown as Signalling).onSignal(x), m));
    const floor: number[] = [];
    for (let i = 0; i <= RUNS; i += 1) {
      const ms = (await receiver.evaluate(`window.run(${JSON.stringify(iceServers)})`)) as number;
      if (i > 0) floor.push(ms); // the first run warms the camera and the relay
    }
    await sender.context().close();
    await receiver.context().close();

    // The app: request at the console, the caller accepts, first frame at the console.
    const ccContext = await second.browser.newContext({ viewport: { width: 1200, height: 900 } });
    await h.context.addInitScript(ACCEPT_AT_ONCE);
    const { page, emergency } = await callerInChat(h);
    await ccContext.addInitScript(CONSOLE_MARKS);
    const cc: Page = await openConsole(h, ccContext, emergency.uuid);
    const app: number[] = [];
    for (let i = 0; i <= RUNS; i += 1) {
      await cc.locator('#videoRequest').click();
      // A function, not text: the console's content security policy forbids evaluating text.
      await cc.waitForFunction(() => (window as unknown as { __marks: { frame: number | null } }).__marks.frame !== null, null, {
        timeout: 30000,
      });
      const marks = (await cc.evaluate('window.__marks')) as { asked: number; frame: number };
      if (i > 0) app.push(marks.frame - marks.asked);
      if (process.env.BENCH_VERBOSE) console.log(JSON.stringify((marks as unknown as { steps: unknown }).steps));
      await cc.locator('#videoEnd').click();
      await page.getByTestId('alert-button-OK').click();
      await page.waitForFunction("window.__KALVERO_TEST__.getState().activeEmergency.videoChatStatus === 'notInVideoChat'");
    }
    await ccContext.close();

    const a = median(app);
    const f = median(floor);
    const ratio = a / f;
    console.log(
      `video: control centre's request -> first decoded frame at the console, relay forced (median of ${RUNS}): ` +
        `app ${a.toFixed(0)} ms, bare two-page loopback ${f.toFixed(0)} ms, ratio ${ratio.toFixed(2)}x ` +
        `(goal <= ${GOAL_RATIO}x) ${ratio <= GOAL_RATIO ? 'ok' : 'OVER'}`,
    );
    if (process.env.BENCH_VERBOSE) console.log(JSON.stringify({ app, floor }));
  } finally {
    for (const close of closers) await close();
    await h.close();
  }
}

runBench(main);
