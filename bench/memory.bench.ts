// What a long emergency costs in memory, in real chromium against the real back end: the JS heap after garbage
// collection (DevTools protocol `Runtime.getHeapUsage` after `gc()`, chromium run with --expose-gc) on the home
// screen before the emergency, once it is ready, after 150 texts, after ten noisy 800×600 pictures of ~1.8 MB
// sent by the caller, and after the caller has ended it. Goals: each kept picture costs at most its own size,
// 150 texts at most 5 MB, and the end leaves at most 5 MB more than before the emergency.
// Run: npx tsx bench/memory.bench.ts (or `npm run bench`).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';

import { poll } from '../backend/testSupport';
import { encodeRgbPng } from '../scripts/png.mjs';
import { onboardedState, openAsCaller, pressEmergencyButton, registerCaller, rsaEncrypt, waitForChannel } from '../e2e/caller';
import { controlCentreKeys, decryptPicture, emergencyOf, type CcMessage } from '../e2e/controlCentre';
import { appState, startHarness, type Harness } from '../e2e/harness';
import { runBench } from './runBench';
import { exportWebApp } from './webExport';

const root = path.resolve(__dirname, '..');
const webDir = path.join(root, '.cache', 'bench-memory-dist');
const TEXTS = 150;
const PICTURES = 10;
const PICTURE_SIZE = { width: 800, height: 600 };
const MB = 1024 * 1024;
const TEXTS_GOAL_MB = 5;
const AFTER_CLOSE_GOAL_MB = 5;

/** A PNG of coloured noise (little of it compressible, as a photo of a scene is to a PNG coder). */
function noisyPng(width: number, height: number, seed: number): Buffer {
  const rows = Buffer.alloc((width * 3 + 1) * height);
  let state = seed >>> 0 || 1;
  for (let y = 0; y < height; y++) {
    const at = y * (width * 3 + 1); // each row starts with filter byte 0
    for (let i = 1; i <= width * 3; i++) {
      // xorshift32: cheap noise, different for every picture
      state ^= state << 13;
      state ^= state >>> 17;
      state ^= state << 5;
      rows[at + i] = state & 0xff;
    }
  }
  return encodeRgbPng(width, height, rows);
}

type Heap = { js: number; arrayBuffers: number; elements: number };

/** The heap once everything unreachable is gone: several full collections, as one may free what the next frees. */
async function heapAfterGc(page: Page, cdp: CDPSession): Promise<Heap> {
  for (let i = 0; i < 4; i++) await page.evaluate('gc()');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; backingStorageSize?: number };
  const elements = (await page.evaluate('document.getElementsByTagName("*").length')) as number;
  return { js: usage.usedSize, arrayBuffers: usage.backingStorageSize ?? 0, elements };
}

/** Entries of the app's picture store (IndexedDB). */
const storedPictures = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('kalvero-pictures', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('pictures');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const count = open.result.transaction('pictures', 'readonly').objectStore('pictures').count();
          count.onsuccess = () => {
            open.result.close();
            resolve(count.result);
          };
          count.onerror = () => reject(count.error);
        };
      }),
  );

type Messages = { activeEmergency: { messages: { type: string; status: string }[] } };
const delivered = async (page: Page, type: string) =>
  (await appState<Messages>(page)).activeEmergency.messages.filter((m) => m.type === type && m.status === 'sended').length;

/**
 * Picks the picture file at `file` in the gallery and sends it. Handed over as a file on disk, so chromium reads
 * it itself: a buffer would be passed in as script text, whose copy the page's script cache keeps and the
 * figures would count.
 */
async function sendPicture(page: Page, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('chat-gallery').click();
  await (await chooser).setFiles(file);
  await page.getByTestId('picture-preview').waitFor();
  await page.getByTestId('picture-send').click();
  await page.getByTestId('picture-preview').waitFor({ state: 'detached' });
}

/** Every message the control centre holds for the emergency, page by page. */
async function allMessages(h: Harness, uuid: string): Promise<CcMessage[]> {
  const all: (CcMessage & { id: number })[] = [];
  for (;;) {
    const after = all.at(-1)?.id ?? 0;
    const page = (await h.cc('GET', `/cc/api/emergencies/${uuid}/messages?after=${after}`)).body as {
      messages: (CcMessage & { id: number })[];
    };
    if (page.messages.length === 0) return all;
    all.push(...page.messages);
  }
}

const mb = (bytes: number) => `${(bytes / MB).toFixed(1)} MB`;
const signedMb = (bytes: number) => `${bytes < 0 ? '-' : '+'}${mb(Math.abs(bytes))}`;
const verdict = (met: boolean) => (met ? 'met' : 'NOT met');

async function main(): Promise<void> {
  exportWebApp(webDir, { testHooks: true });

  const pictureDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvero-memory-bench-'));
  const h: Harness = await startHarness({
    backend: { webDir, rateLimits: false },
    permissions: ['geolocation'],
    geolocation: { latitude: 52.52, longitude: 13.405 },
    chromiumArgs: ['--js-flags=--expose-gc'],
  });
  try {
    const cc = controlCentreKeys();
    const caller = await registerCaller(h);
    const page = await openAsCaller(h, caller, onboardedState(caller));
    await waitForChannel(h, caller);
    const cdp = await page.context().newCDPSession(page);
    // The start-up work (code loaded on demand, the first probes) is through before the first figure. The later
    // screens' code comes with the caller's first input, so a key press (that does nothing on the home screen) lets
    // it load here rather than be counted as what the emergency left behind.
    await page.keyboard.press('Shift');
    await page.waitForLoadState('networkidle');
    const before = await heapAfterGc(page, cdp);

    await pressEmergencyButton(page);
    try {
      await page.getByTestId('screen-Chat').waitFor({ timeout: 20000 });
    } finally {
      await page.mouse.up();
    }
    const emergency = await poll('the emergency at the back end', () => emergencyOf(h, caller.uuid));
    await h.cc('POST', `/cc/api/emergencies/${emergency.uuid}/publicKey`, { publicKey: cc.publicKey, controlCenterName: 'Leitstelle' });
    await page.getByTestId('overlay-emergency').waitFor({ state: 'detached' });
    await poll('the profile upload', async () => (await emergencyOf(h, caller.uuid))?.encryptedData);
    const ready = await heapAfterGc(page, cdp);

    // Half from the caller's composer, half from the control centre.
    for (let i = 0; i < TEXTS; i++) {
      const text = `Nachricht ${i}: wir sind im zweiten Stock, die Tür ist offen, bitte klingeln`;
      if (i % 2 === 0) {
        await page.getByTestId('chat-input').fill(text);
        await page.getByTestId('chat-send').click();
      } else {
        await h.cc('POST', `/cc/api/emergencies/${emergency.uuid}/messages`, { body: rsaEncrypt(text, caller.publicKey) });
      }
    }
    await poll(
      'every text listed and delivered',
      async () => {
        const messages = (await appState<Messages>(page)).activeEmergency.messages;
        return messages.length === TEXTS && messages.every((m) => m.status === 'sended');
      },
      60000,
    );
    const texts = await heapAfterGc(page, cdp);

    const files = Array.from({ length: PICTURES }, (_, i) => {
      const file = path.join(pictureDir, `scene-${i}.png`);
      fs.writeFileSync(file, noisyPng(PICTURE_SIZE.width, PICTURE_SIZE.height, 0x9e3779b9 + i));
      return file;
    });
    for (let i = 0; i < PICTURES; i++) {
      await sendPicture(page, files[i]!);
      await poll(`picture ${i + 1} delivered`, async () => (await delivered(page, 'image')) === i + 1, 60000);
    }
    // The newest picture is on screen.
    await page.getByTestId('message-picture').first().waitFor();
    const pictures = await heapAfterGc(page, cdp);
    const arrived = (await allMessages(h, emergency.uuid)).filter((m) => m.type === 'image');
    const pictureBytes = arrived.map((m) => decryptPicture(m, cc).length);
    const pictureSize = pictureBytes.reduce((a, b) => a + b, 0) / pictureBytes.length;

    await page.getByTestId('end-emergency').click();
    await page.getByTestId('alert-button-Ja').click();
    await page.getByTestId('screen-Home').waitFor();
    await poll('the pictures deleted', async () => (await storedPictures(page)) === 0, 30000);
    await poll('the close at the back end', async () => (await emergencyOf(h, caller.uuid))!.closed);
    const closed = await heapAfterGc(page, cdp);

    const row = (name: string, heap: Heap) =>
      `  ${name.padEnd(34)} JS heap ${mb(heap.js).padStart(8)}   array buffers ${mb(heap.arrayBuffers).padStart(8)}   elements ${heap.elements}`;
    console.log(`memory of one emergency (JS heap after gc, chromium; ${PICTURES} pictures of ${mb(pictureSize)} as the centre got them):`);
    console.log(row('home screen, before the emergency', before));
    console.log(row('emergency ready', ready));
    console.log(row(`after ${TEXTS} texts`, texts));
    console.log(row(`after ${PICTURES} pictures`, pictures));
    console.log(row('after the caller ended it', closed));

    const textCost = texts.js - ready.js;
    const perPicture = (pictures.js - texts.js) / PICTURES;
    const left = closed.js - before.js;
    const goals = [
      `${TEXTS} texts: ${signedMb(textCost)}; goal <= ${TEXTS_GOAL_MB} MB: ${verdict(textCost <= TEXTS_GOAL_MB * MB)}`,
      `per kept picture: ${signedMb(perPicture)} (array buffers ${signedMb((pictures.arrayBuffers - texts.arrayBuffers) / PICTURES)}); goal <= the picture's own ${mb(pictureSize)}: ${verdict(perPicture <= pictureSize)}`,
      `after the end against before the emergency: ${signedMb(left)}; goal <= ${AFTER_CLOSE_GOAL_MB} MB: ${verdict(left <= AFTER_CLOSE_GOAL_MB * MB)}`,
    ];
    for (const line of goals) console.log(line);
    console.log('native side (Hermes heap and decoded images on a phone): not measurable here, no phone build runs on this machine');
    if (goals.some((line) => line.endsWith('NOT met'))) process.exitCode = 1;
  } finally {
    await h.close();
    fs.rmSync(pictureDir, { recursive: true, force: true });
  }
}

runBench(main);
