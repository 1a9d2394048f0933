/**
 * The chat screen in a bad minute: after the control centre has accepted, the chat still calls it (one question,
 * then one hand-over, made inside the caller's tap); offline it says so and offers the call; on a 320 px phone with
 * the keyboard open (320×340) the newest message and the text box stay on screen, and a long text keeps the box at
 * about four lines with a counter near the limit; a text too long for one encrypted message reaches the control
 * centre in pieces that end where a sentence does.
 */
import type { Page } from 'playwright-core';
import { recordTelLaunches, registerCaller, type RegisteredCaller, telLaunches as launches, waitForChannel } from './caller';
import { poll } from '../backend/testSupport';
import { acceptWithTexts, callerPage, sendText, startEmergency, textsAtCentre } from './fixtures';
import { CALLER_PHONE, harnessForFile, type Harness } from './harness';

let h: Harness;
harnessForFile(CALLER_PHONE, (started) => (h = started));

/** A caller in the chat of an emergency the control centre has accepted, with one text each way. */
async function acceptedChat(): Promise<{ page: Page; caller: RegisteredCaller }> {
  const caller = await registerCaller(h);
  // Every tel: link the web hand-over follows, with whether the page held a user activation at that moment:
  // without one a browser refuses to launch it.
  const page = await callerPage(h, caller, { watch: recordTelLaunches });
  const emergency = await startEmergency(h, page, caller);
  await waitForChannel(h, caller);
  await acceptWithTexts(h, page, emergency.uuid, caller);
  return { page, caller };
}

/** Whether the element lies wholly inside the viewport (and so is not cut off or scrolled away). */
async function onScreen(page: Page, testId: string): Promise<boolean> {
  const box = await page.getByTestId(testId).first().boundingBox();
  const viewport = page.viewportSize()!;
  return (
    box !== null && box.y >= 0 && box.x >= 0 && box.y + box.height <= viewport.height + 0.5 && box.x + box.width <= viewport.width + 0.5
  );
}

/** Whether the message's bubble shows whole: inside the viewport and inside the list's visible part. */
async function newestOnScreen(page: Page, text: string): Promise<boolean> {
  const list = await page.getByTestId('message-list').boundingBox();
  const bubble = await page.getByTestId('message-list').getByText(text, { exact: true }).locator('..').boundingBox();
  const viewport = page.viewportSize()!;
  if (list === null || bubble === null) return false;
  const top = Math.max(0, list.y);
  const bottom = Math.min(viewport.height, list.y + list.height);
  return bubble.y >= top - 0.5 && bubble.y + bubble.height <= bottom + 0.5;
}

/** 420 characters: a text the box cannot show whole at this width. */
const LONG = 'Wir sind auf der Landstraße zwischen den zwei Dörfern, kurz nach der Brücke. '.repeat(6).slice(0, 420);

/** The text box's height, line height and whether its text scrolls inside it. */
const fourLines = (page: Page) =>
  page.getByTestId('chat-input').evaluate((el) => {
    const style = getComputedStyle(el);
    return { height: el.clientHeight, scrolls: el.scrollHeight > el.clientHeight, lineHeight: parseFloat(style.lineHeight) };
  });

test('after the control centre accepted, the chat calls it: a question first, then exactly one hand-over, inside the tap', async () => {
  const { page } = await acceptedChat();
  // The trigger's own hand-over.
  expect((await launches(page)).map((l) => l.href)).toEqual(['tel:+49112']);

  const call = page.getByRole('button', { name: 'Leitstelle anrufen' });
  await call.click();
  await page.getByTestId('alert-dialog').waitFor();
  // The question holds the call back: a slip starts nothing.
  expect(await launches(page)).toHaveLength(1);
  await page.getByTestId('alert-button-Nein').click();
  await page.getByTestId('alert-dialog').waitFor({ state: 'detached' });
  expect(await launches(page)).toHaveLength(1);

  await call.click();
  await page.getByTestId('alert-button-Jetzt anrufen').click();
  await page.getByTestId('alert-dialog').waitFor({ state: 'detached' });
  expect((await launches(page)).slice(1)).toEqual([{ href: 'tel:+49112', active: true }]);

  // The end button is there, but outlined, not the emergency red of a primary action.
  const endStyle = await page
    .getByTestId('end-emergency')
    .evaluate((el) => ({ background: getComputedStyle(el).backgroundColor, border: getComputedStyle(el).borderTopWidth }));
  expect(endStyle.background).not.toBe('rgb(180, 5, 15)');
  expect(parseFloat(endStyle.border)).toBeGreaterThan(0);
});

test('offline the chat says that texts wait for the network and offers the call; back online the notice goes', async () => {
  const { page } = await acceptedChat();
  const banner = page.getByTestId('chat-offline-banner');
  expect(await banner.count()).toBe(0);
  await h.context.setOffline(true);
  try {
    // The probe finds the network gone on its next round.
    await page.clock.runFor(6000);
    await banner.waitFor();
    expect(await banner.innerText()).toContain(
      'Keine Verbindung – Ihre Nachrichten werden gesendet, sobald das Netz zurück ist. Im Notfall 112 anrufen.',
    );
    expect(await onScreen(page, 'chat-call-centre')).toBe(true);
    // At 320×340 (the keyboard open) the notice, the newest message and the text box all still show.
    await page.setViewportSize({ width: 320, height: 340 });
    await poll('the newest message on screen offline at 320×340', () => newestOnScreen(page, 'Hilfe ist unterwegs'));
    expect(await onScreen(page, 'chat-input')).toBe(true);
    expect(await onScreen(page, 'chat-call-centre')).toBe(true);
    // And with a long text in the box, grown to its four lines.
    await page.getByTestId('chat-input').fill(LONG);
    await page.getByTestId('chat-input-counter').waitFor();
    await poll('the text box at its full height', async () => (await fourLines(page)).height >= 3 * (await fourLines(page)).lineHeight);
    expect(await newestOnScreen(page, 'Hilfe ist unterwegs')).toBe(true);
    expect(await onScreen(page, 'chat-input')).toBe(true);
    expect(await onScreen(page, 'chat-offline-banner')).toBe(true);
  } finally {
    await h.context.setOffline(false);
  }
  await page.clock.runFor(6000);
  await banner.waitFor({ state: 'detached' });
});

test('at 320×340 the newest message and the text box stay on screen; a long text keeps the box at about four lines, with a counter', async () => {
  const { page } = await acceptedChat();
  await page.setViewportSize({ width: 320, height: 340 });
  await poll('the newest message on screen at 320×340', () => newestOnScreen(page, 'Hilfe ist unterwegs'));
  expect(await onScreen(page, 'chat-input')).toBe(true);
  expect(await page.getByTestId('chat-input-counter').count()).toBe(0);

  await page.getByTestId('chat-input').fill(LONG);
  await poll('the text box at its full height', async () => (await fourLines(page)).height >= 3 * (await fourLines(page)).lineHeight);
  // The grown box leaves the conversation on screen.
  expect(await onScreen(page, 'chat-input')).toBe(true);
  expect(await newestOnScreen(page, 'Hilfe ist unterwegs')).toBe(true);
  await page.getByTestId('chat-input-counter').filter({ hasText: '420/450' }).waitFor();
  const input = await fourLines(page);
  // About four lines, then it scrolls.
  expect(input.height).toBeLessThanOrEqual(5 * input.lineHeight);
  expect(input.height).toBeGreaterThanOrEqual(3 * input.lineHeight);
  expect(input.scrolls).toBe(true);
  expect(await onScreen(page, 'chat-input')).toBe(true);
  expect(await onScreen(page, 'chat-input-counter')).toBe(true);
  expect(await newestOnScreen(page, 'Hilfe ist unterwegs')).toBe(true);
});

test('at 320×340 while the centre has not answered, the banner folds to its waiting line and the newest text and the text box stay on screen', async () => {
  const caller = await registerCaller(h);
  const page = await callerPage(h, caller);
  await startEmergency(h, page, caller);
  await page.getByTestId('overlay-emergency-text').waitFor();
  await sendText(page, 'Ich bin im Keller');
  await page.getByTestId('mark-waiting').waitFor();
  await page.setViewportSize({ width: 320, height: 340 });
  await poll('the newest text on screen while waiting at 320×340', () => newestOnScreen(page, 'Ich bin im Keller'));
  expect(await onScreen(page, 'chat-input')).toBe(true);
  // Folded, it still says that the centre has not answered, and the call and the end are in the top row.
  expect(await onScreen(page, 'overlay-emergency-text')).toBe(true);
  expect(await page.getByTestId('overlay-emergency-text').innerText()).toBe('Auf Antwort der Leitstelle warten …');
  expect(await onScreen(page, 'chat-call-centre')).toBe(true);
  expect(await onScreen(page, 'end-emergency')).toBe(true);
  await page.getByTestId('chat-input').fill(LONG);
  await poll('the text box at its full height', async () => (await fourLines(page)).height >= 3 * (await fourLines(page)).lineHeight);
  expect(await newestOnScreen(page, 'Ich bin im Keller')).toBe(true);
  expect(await onScreen(page, 'chat-input')).toBe(true);
});

test('a text too long for one encrypted message reaches the control centre in pieces that end at a sentence', async () => {
  const { page, caller } = await acceptedChat();
  // Four sentences, 443 characters and some 450 UTF-8 bytes: more than one message holds under the 3072-bit key.
  const sentence = 'Wir stehen auf der Landstraße kurz hinter der Brücke, ein Auto liegt im Graben und der Fahrer antwortet nicht. ';
  await sendText(page, sentence.repeat(4).trim());
  const texts = await poll('the pieces at the control centre', async () => {
    const received = await textsAtCentre(h, caller.uuid);
    return received.length === 3 ? received : undefined;
  });
  // Two sentences each: the first piece ends with a full stop, not inside the third sentence.
  expect(texts.slice(1)).toEqual([sentence.repeat(2), sentence.repeat(2).trim()]);
  // Listed as two bubbles of the caller's, both delivered (a received bubble carries no mark).
  await poll('both pieces delivered', async () => (await page.getByTestId('mark-sended').count()) === 3);
});
