/**
 * A running emergency survives a reload of the app (on a phone: the operating system ending it during the call
 * hand-over), kept sealed on the device; its pictures are kept sealed too and none is left once it ends.
 */
import type { Page } from 'playwright-core';
import { registerCaller, type RegisteredCaller, waitForChannel } from './caller';
import { poll } from '../backend/testSupport';
import { emergencyOf } from './controlCentre';
import { callerPage, centreSends, readyEmergency, sendText, textsAtCentre, tinyPng } from './fixtures';
import { appState, CALLER_PHONE, harnessForFile, type Harness } from './harness';

let h: Harness;
harnessForFile(CALLER_PHONE, (started) => (h = started));

const RECORD_KEY = 'kalvero.activeEmergency';

async function pickPicture(page: Page, png: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('chat-gallery').click();
  await (await chooser).setFiles({ name: 'picture.png', mimeType: 'image/png', buffer: png });
  await page.getByTestId('picture-preview').waitFor();
}

/** Waits until the running emergency as it stands is in device storage. */
const emergencyKept = (page: Page) =>
  page.evaluate(() => (window as unknown as { __KALVERO_TEST__: { emergencyKept: () => Promise<void> } }).__KALVERO_TEST__.emergencyKept());

/** Everything in the page's device storage, keys and values, as one text. */
const localStorageText = (page: Page) =>
  page.evaluate(() =>
    Object.keys(localStorage)
      .map((k) => `${k}=${localStorage.getItem(k)}`)
      .join('\n'),
  );

/** The picture store in IndexedDB: how many entries, their bytes, and whether any holds a text. */
const pictureStore = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<{ entries: number; bytes: number; texts: string[] }>((resolve, reject) => {
        const open = indexedDB.open('kalvero-pictures', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('pictures');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const all = open.result.transaction('pictures', 'readonly').objectStore('pictures').getAll();
          all.onsuccess = () => {
            const values = all.result as unknown[];
            const texts: string[] = [];
            let bytes = 0;
            for (const value of values) {
              if (typeof value === 'string') {
                texts.push(value);
                bytes += value.length;
              } else {
                for (const part of Object.values(value as Record<string, unknown>)) {
                  if (part instanceof ArrayBuffer) bytes += part.byteLength;
                  else if (typeof part === 'string') texts.push(part);
                }
              }
            }
            open.result.close();
            resolve({ entries: values.length, bytes, texts });
          };
          all.onerror = () => reject(all.error);
        };
      }),
  );

/** Subscriptions of the caller's channel change: the old page's socket goes away before the new one joins. */
async function channelRejoined(caller: RegisteredCaller, page: Page): Promise<void> {
  await page.getByTestId('screen-Chat').waitFor();
  await waitForChannel(h, caller);
}

test('reloading in the middle of a chat brings the chat back whole, and it goes on both ways until the control centre closes it', async () => {
  const caller = await registerCaller(h);
  const page = await callerPage(h, caller);
  const emergency = await readyEmergency(h, page, caller, 'Leitstelle Ostervale');

  await sendText(page, 'Erste Nachricht');
  await page.getByTestId('message-sended').filter({ hasText: 'Erste Nachricht' }).waitFor();
  await centreSends(h, emergency.uuid, caller, 'Hilfe kommt');
  await page.getByText('Hilfe kommt').waitFor();
  // One picture sent, one declined.
  await pickPicture(page, tinyPng());
  await page.getByTestId('picture-send').click();
  await poll('the picture', async () => (await emergencyOf(h, caller.uuid))!.messages.some((m) => m.type === 'image'));
  await pickPicture(page, tinyPng());
  await page.getByTestId('picture-cancel').click();
  // The declined picture is gone at once; the sent one is kept for resending, sealed, and the bytes left memory.
  await poll('the declined picture to be deleted', async () => (await pictureStore(page)).entries === 1);
  const kept = await pictureStore(page);
  expect(kept.texts).toEqual([]);
  expect((await appState(page)).tmp.pictureInformation).toBe('');

  // A text whose post never gets an answer before the app goes away.
  let holdPosts = true;
  await page.route('**/api/v1/emergencyRequests/sendTextByCaller', async (route) => {
    if (!holdPosts) await route.continue();
  });
  await sendText(page, 'Noch unterwegs');
  await page.getByTestId('message-pending').filter({ hasText: 'Noch unterwegs' }).waitFor();

  await emergencyKept(page);
  const stored = await localStorageText(page);
  expect(stored).toContain(RECORD_KEY);
  for (const secret of ['Erste Nachricht', 'Hilfe kommt', 'Noch unterwegs', 'Leitstelle Ostervale', emergency.uuid]) {
    expect(stored).not.toContain(secret);
  }
  const before = (await appState(page)).activeEmergency.messages as { body: string; type: string }[];
  expect(before).toHaveLength(4);

  expect(before.map((m) => (m as unknown as { status: string }).status)).toEqual(['sended', 'sended', 'sended', 'pending']);

  // The app is killed here: a reload alone would let the aborted post mark the text "notSended" on its way out,
  // so the record is put back as it stood while the post was under way.
  const keptRecord = await page.evaluate((key) => localStorage.getItem(key), RECORD_KEY);
  await page.addInitScript(
    ([key, value]) => {
      if (sessionStorage.getItem('kalvero-e2e-killed')) return;
      localStorage.setItem(key!, value!);
      sessionStorage.setItem('kalvero-e2e-killed', '1');
    },
    [RECORD_KEY, keptRecord],
  );
  await page.reload();
  holdPosts = false;
  await channelRejoined(caller, page);
  // Every message is back, in order, and the centre's name with them.
  const after = (await appState(page)).activeEmergency as { uuid: string; status: string; messages: { body: string; type: string }[] };
  expect(after.uuid).toBe(emergency.uuid);
  expect(after.status).toBe('ready');
  expect(after.messages.map((m) => [m.type, m.body])).toEqual(before.map((m) => [m.type, m.body]));
  await page.getByText('Erste Nachricht').waitFor();
  await page.getByText('Hilfe kommt').waitFor();
  await page.getByTestId('message-picture').waitFor();
  await page.getByTestId('chat-status-name').filter({ hasText: 'Leitstelle Ostervale' }).waitFor();
  // The resumed chat says when the centre was last heard from (its text before the reload).
  await page
    .getByTestId('chat-centre-last-heard')
    .filter({ hasText: /^Zuletzt von der Leitstelle gehört: \d\d:\d\d Uhr\.$/ })
    .waitFor();
  // The text left pending is sent again by the queue, exactly once.
  await page.getByTestId('message-sended').filter({ hasText: 'Noch unterwegs' }).waitFor({ timeout: 30000 });

  // The control centre's texts reach the reloaded app, and the caller can send.
  await centreSends(h, emergency.uuid, caller, 'Nach dem Neuladen');
  await page.getByText('Nach dem Neuladen').waitFor();
  await sendText(page, 'Ich bin noch da');
  await poll('the text after the reload', async () => (await textsAtCentre(h, caller.uuid)).includes('Ich bin noch da'));
  const texts = await textsAtCentre(h, caller.uuid);
  expect(texts.filter((t) => t === 'Noch unterwegs')).toHaveLength(1);

  // The control centre closes: the kept emergency is gone, its conversation stays readable (with its picture)
  // until the caller leaves it; then every picture of it is gone too.
  await h.cc('POST', `/cc/api/emergencies/${emergency.uuid}/close`);
  await page.getByTestId('alert-button-OK').click();
  await page.getByTestId('chat-closed').getByText('Hilfe kommt').waitFor();
  await emergencyKept(page);
  expect(await localStorageText(page)).not.toContain(RECORD_KEY);
  await page.getByTestId('chat-closed-leave').click();
  await page.getByTestId('screen-Home').waitFor();
  await poll('the pictures deleted with the closed conversation', async () => (await pictureStore(page)).entries === 0);
  expect(await pictureStore(page)).toEqual({ entries: 0, bytes: 0, texts: [] });
  expect(await localStorageText(page)).not.toContain('kalvero.closedConversation');
  // And a reload now starts at home, with no emergency.
  await page.reload();
  await page.getByTestId('screen-Home').waitFor();
  expect((await appState(page)).activeEmergency.status).toBe('none');
});
