/**
 * The call hand-over as a phone's browser makes it: a real finger (CDP touch events on a touch screen) and the
 * browser's own rule that a tel: link is followed only within a user activation. Every tel: link the page follows
 * is recorded with the activation at that moment; nothing stands in for the browser.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { buttonCentre, countdownTriggered, finger, recordTelLaunches, registerCaller, telLaunches } from './caller';
import { callerPage as openCallerPage } from './fixtures';
import { harnessForFile, type Harness } from './harness';

let h: Harness;
harnessForFile(
  { permissions: ['geolocation'], geolocation: { latitude: 52.52, longitude: 13.405 }, hasTouch: true },
  (started) => (h = started),
);

const CENTRE = 'tel:+49112';

const callerPage = async (app: object = {}) => openCallerPage(h, await registerCaller(h), { app, fresh: true, watch: recordTelLaunches });

/** A photograph of the layer, for a look at what the caller sees (`.cache/screenshots/waiting/`). */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: path.resolve(__dirname, '..', '.cache', 'screenshots', 'waiting', `de-412-${name}.png`) });

/** A finger on the middle of the emergency button, held until the countdown has ended; lifted unless `keep`. */
async function touchHold(page: Page, keep = false) {
  const { x, y } = await buttonCentre(page);
  const touch = await finger(page);
  await touch.down(x, y);
  await countdownTriggered(page);
  if (!keep) await touch.up();
  return touch;
}

/** The layer's controls (buttons and links) in their order, with their areas: the first must be the largest. */
async function firstAndLargest(page: Page): Promise<string | null> {
  const controls = await page
    .getByTestId('overlay-emergency')
    .locator('[role="button"], a')
    .evaluateAll((nodes) => nodes.map((n) => ({ id: n.getAttribute('data-testid'), area: n.clientWidth * n.clientHeight })));
  const [first, ...rest] = controls;
  return first && rest.every((c) => c.area < first.area) ? first.id : null;
}

/**
 * A point of the chat's waiting banner far from its controls: a tap there presses nothing. Asked once the request
 * exists, when the banner is the layer's only form on screen (the covering form has gone).
 */
async function bannerCorner(page: Page): Promise<{ x: number; y: number }> {
  await page.getByTestId('screen-Chat').waitFor();
  const banner = page.getByTestId('overlay-emergency').filter({ visible: true });
  await banner.getByTestId('overlay-emergency-type-ahead').waitFor();
  const box = (await banner.boundingBox())!;
  return { x: box.x + 4, y: box.y + 4 };
}

// The finger lifts over the covering layer (its call button in the middle, under the finger), or only once the
// chat's banner with its call controls is up.
test.each([
  ['the covering layer', 'overlay-call-112'],
  ['the chat with its waiting banner', 'overlay-emergency-type-ahead'],
])(
  'a touch hold lifted over %s starts exactly one call, within the gesture, and its lift presses nothing that came up under the finger',
  async (_, up) => {
    const page = await callerPage();
    const touch = await touchHold(page, true);
    await page.getByTestId(up).waitFor();
    await touch.up();
    // A later tap's click comes after any click of the lift: once it is seen, every launch of the lift is too.
    const corner = await bannerCorner(page);
    await touch.tap(corner.x, corner.y);
    expect(await telLaunches(page)).toEqual([{ href: CENTRE, active: true }]);
    // Nor did it press a control that asks first (a second call, the end).
    expect(await page.getByTestId('alert-dialog').count()).toBe(0);
    expect(await page.getByTestId('overlay-emergency-text').innerText()).not.toMatch(/kein Anruf/);
  },
);

test('an emergency triggered offline offers the call on its way out, asking first while a call may run', async () => {
  const page = await callerPage();
  await page.context().setOffline(true);
  try {
    await touchHold(page);
    await page.getByTestId('request-cancel').waitFor({ timeout: 30000 });
    expect(await telLaunches(page)).toEqual([{ href: CENTRE, active: true }]);
    await shot(page, 'offline-way-out');
    await page.getByTestId('overlay-call-centre').click();
    // The first call may still run: a slip must not start a second one.
    await page.getByTestId('alert-message').filter({ hasText: 'läuft vielleicht noch' }).waitFor();
    await page.getByTestId('alert-button-Nein').click();
    expect(await telLaunches(page)).toHaveLength(1);
    await page.getByTestId('overlay-call-centre').click();
    await page.getByTestId('alert-button-Ja').click();
    expect(await telLaunches(page)).toEqual([
      { href: CENTRE, active: true },
      { href: CENTRE, active: true },
    ]);
  } finally {
    await page.context().setOffline(false);
  }
});

test('after a minute without an answer the layer says so plainly and puts the call to the centre first', async () => {
  const page = await callerPage();
  await touchHold(page);
  // Created, and the control centre never answers.
  await page.getByTestId('screen-Chat').waitFor();
  expect(await page.getByTestId('overlay-no-answer').count()).toBe(0);
  expect(await page.getByTestId('overlay-call-centre').count()).toBe(0);
  await page.getByTestId('overlay-no-answer').filter({ hasText: 'Die Leitstelle hat noch nicht geantwortet.' }).waitFor({ timeout: 75000 });
  expect(await page.getByTestId('overlay-emergency-since').innerText()).toMatch(/^Anfrage gesendet vor 1:0\d Min\.$/);
  expect(await firstAndLargest(page)).toBe('overlay-call-centre');
  await shot(page, 'no-answer');
  // A call was handed over at the trigger: the caller is asked before a second one.
  await page.getByTestId('overlay-call-centre').click();
  await page.getByTestId('alert-button-Ja').click();
  expect(await telLaunches(page)).toEqual([
    { href: CENTRE, active: true },
    { href: CENTRE, active: true },
  ]);
}, 120000);
