/**
 * Chat pictures in the browser: the bubble shows a thumbnail drawn at its own size from the sealed picture (an
 * object URL, not the picture's bytes as a data URI), a tap opens it at the screen's size, and each view lets
 * its picture go when it goes.
 */
import type { Page } from 'playwright-core';
import { poll } from '../backend/testSupport';
import { encodeRgbPng } from '../scripts/png.mjs';
import { registerCaller } from './caller';
import { controlCentreKeys, decryptPicture, emergencyOf } from './controlCentre';
import { callerPage, readyEmergency } from './fixtures';
import { CALLER_PHONE, harnessForFile, type Harness } from './harness';

let h: Harness;
harnessForFile(CALLER_PHONE, (started) => (h = started));

/** An 800×600 picture of colour bands, larger than any bubble. */
function bandsPng(): Buffer {
  const width = 800;
  const height = 600;
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = y * (width * 3 + 1) + 1 + x * 3;
      rows[at] = (x * 7) & 0xff;
      rows[at + 1] = (y * 5) & 0xff;
      rows[at + 2] = ((x + y) * 3) & 0xff;
    }
  }
  return encodeRgbPng(width, height, rows);
}

/** What the bubble's picture shows: its source and drawn size, and the bubble's box in device pixels. */
const shownPicture = (page: Page, testId = 'message-picture') =>
  page.getByTestId(testId).evaluate((element) => {
    const img = element.querySelector('img')!;
    const box = element.getBoundingClientRect();
    return {
      src: img.src,
      natural: [img.naturalWidth, img.naturalHeight],
      box: [box.width * devicePixelRatio, box.height * devicePixelRatio],
    };
  });

test('a sent picture shows as a thumbnail no larger than its bubble, opens larger on a tap, and each object URL is revoked once its view goes', async () => {
  const cc = controlCentreKeys();
  const caller = await registerCaller(h);
  const page = await callerPage(h, caller);
  await readyEmergency(h, page, caller);

  // As bytes: a file given by its path is read by the browser only when the app reads it, which may be after
  // the file is gone.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('chat-gallery').click();
  await (await chooser).setFiles({ name: 'bands.png', mimeType: 'image/png', buffer: bandsPng() });
  await page.getByTestId('picture-send').click();
  await page.getByTestId('message-sended').getByTestId('message-picture').waitFor();
  // The control centre gets the whole picture.
  const image = await poll('the picture', async () => (await emergencyOf(h, caller.uuid))!.messages.find((m) => m.type === 'image'));
  const sent = decryptPicture(image, cc);
  expect([sent.readUInt32BE(16), sent.readUInt32BE(20)]).toEqual([800, 600]);

  await poll('the thumbnail drawn', async () => (await shownPicture(page)).natural[0] > 0);
  const shown = await shownPicture(page);
  expect(shown.src).toMatch(/^blob:/);
  const [width, height] = shown.natural;
  const [boxWidth, boxHeight] = shown.box;
  expect(width).toBeLessThanOrEqual(Math.ceil(boxWidth));
  expect(height).toBeLessThanOrEqual(Math.ceil(boxHeight));
  // Fitted, aspect kept: one side fills its box.
  expect(Math.abs(width / height - 800 / 600)).toBeLessThan(0.02);

  const loads = (src: string) =>
    page.evaluate(
      (url) =>
        fetch(url).then(
          () => true,
          () => false,
        ),
      src,
    );
  expect(await loads(shown.src)).toBe(true);

  // Opened, the picture is drawn anew at the screen's size, larger than in its bubble; closing lets it go.
  await page.getByTestId('message-picture-open').click();
  await poll('the opened picture drawn', async () => (await shownPicture(page, 'picture-viewer-image')).natural[0] > 0);
  const opened = await shownPicture(page, 'picture-viewer-image');
  expect(opened.src).toMatch(/^blob:/);
  expect(opened.natural[0]).toBeGreaterThan(width);
  expect(opened.natural[0]).toBeLessThanOrEqual(Math.min(800, Math.ceil(opened.box[0])));
  await page.getByTestId('picture-viewer-close').click();
  await page.getByTestId('picture-viewer').waitFor({ state: 'detached' });
  await poll('the opened picture released', async () => !(await loads(opened.src)));
  expect(await loads(shown.src)).toBe(true);

  await page.getByTestId('end-emergency').click();
  await page.getByTestId('alert-button-Ja').click();
  await page.getByTestId('screen-Home').waitFor();
  await poll('the thumbnail released', async () => !(await loads(shown.src)));
});
