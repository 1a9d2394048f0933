/**
 * The caller's position follows them while the emergency runs: Chromium's geolocation moved by Playwright, the
 * page's clock moved over the 10 s spacing, and the outcome read at the control centre's API.
 */
import type { Page } from 'playwright-core';
import { poll } from '../backend/testSupport';
import { registerCaller, waitForChannel, type RegisteredCaller } from './caller';
import { callerPage, readyEmergency } from './fixtures';
import { appState, CALLER_PHONE, harnessForFile, type Harness } from './harness';

const START = { latitude: 52.52, longitude: 13.405 };
const NORTH_1M = 1 / 111_195;
const SPACING_MS = 10_000;

type Trail = { lat: number; lng: number; accuracy: number | null; at: string }[];
type TrailState = { fixesSeen: number; state: string; following: string | null; waiting: number };
type TestWindow = { __KALVERO_TEST__: { positionTrail: () => TrailState }; __activeWatches: () => number };

/** Counts the page's running geolocation watches (cleared ones go off the count). */
async function countWatches(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const geo = navigator.geolocation;
    const active = new Set<number>();
    const watch = geo.watchPosition.bind(geo);
    const clear = geo.clearWatch.bind(geo);
    geo.watchPosition = (...args: Parameters<Geolocation['watchPosition']>) => {
      const id = watch(...args);
      active.add(id);
      return id;
    };
    geo.clearWatch = (id: number) => {
      active.delete(id);
      clear(id);
    };
    (window as unknown as { __activeWatches: () => number }).__activeWatches = () => active.size;
  });
}

const trailState = (page: Page) => page.evaluate(() => (window as unknown as TestWindow).__KALVERO_TEST__.positionTrail());
const activeWatches = (page: Page) => page.evaluate(() => (window as unknown as TestWindow).__activeWatches());

type PostedFix = { lat: number; accuracy: number | null };

/** Every position update the page posts. */
function recordPositionPosts(page: Page): PostedFix[] {
  const seen: PostedFix[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/emergencyRequests/position')) seen.push(JSON.parse(r.postData() ?? '{}'));
  });
  return seen;
}

/** The caller's page in a ready emergency, with every position update it posts from the start recorded. */
async function callerInEmergency(
  h: Harness,
  caller: RegisteredCaller,
  positionRefused = false,
): Promise<{ page: Page; uuid: string; posts: PostedFix[] }> {
  await h.context.setGeolocation({ ...START, accuracy: 20 });
  let posts: PostedFix[] = [];
  const watch = (page: Page) => {
    posts = recordPositionPosts(page);
    return countWatches(page);
  };
  const page = await callerPage(h, caller, { watch, channel: false });
  // Without the position permission the home screen says that no position will be sent.
  if (positionRefused) await page.getByTestId('home-position-blocked').waitFor();
  await waitForChannel(h, caller);
  const { uuid } = await readyEmergency(h, page, caller, 'Leitstelle Ostervale');
  return { page, uuid, posts };
}

/** Moves the caller to `north` metres north of the start and waits until the app's watch has brought the fix in. */
async function moveTo(h: Harness, page: Page, north: number, accuracy: number): Promise<void> {
  const before = (await trailState(page)).fixesSeen;
  await h.context.setGeolocation({ latitude: START.latitude + north * NORTH_1M, longitude: START.longitude, accuracy });
  await poll('the watch to bring the fix in', async () => (await trailState(page)).fixesSeen > before);
}

const trailOf = async (h: Harness, uuid: string) =>
  ((await h.cc('GET', `/cc/api/emergencies/${uuid}`)).body as { positions: Trail }).positions;
const metresNorth = (p: { lat: number }) => Math.round((p.lat - START.latitude) / NORTH_1M);

describe('with a server that keeps the trail', () => {
  let h: Harness;
  harnessForFile(CALLER_PHONE, (started) => (h = started));

  test('three moves of 100 m are sent with their accuracy, five steps of 4 m are not, and nothing after the close', async () => {
    const caller = await registerCaller(h);
    const { page, uuid, posts } = await callerInEmergency(h, caller);
    await page.getByTestId('chat-status-position-text').filter({ hasText: 'Ihr Standort wird laufend übermittelt' }).waitFor();
    // The creation's fix opens the trail; the first update, right after it, brings its accuracy.
    expect((await trailOf(h, uuid)).map((p) => [metresNorth(p), p.accuracy])).toEqual([
      [0, null],
      [0, 20],
    ]);

    const moves: [number, number][] = [
      [100, 18],
      [200, 15],
      [300, 12],
    ];
    for (const [index, [north, accuracy]] of moves.entries()) {
      await moveTo(h, page, north, accuracy);
      await page.clock.runFor(SPACING_MS);
      await poll(`move ${index + 1} at the control centre`, async () => (await trailOf(h, uuid)).length === index + 3);
    }
    // Five small steps: 20 m in all from the last fix sent, at the same accuracy.
    for (const step of [1, 2, 3, 4, 5]) {
      await moveTo(h, page, 300 + step * 4, 12);
      await page.clock.runFor(SPACING_MS);
    }
    await poll('nothing waiting to be sent', async () => (await trailState(page)).waiting === 0);

    const trail = await trailOf(h, uuid);
    expect(trail.map((p) => [metresNorth(p), p.accuracy])).toEqual([
      [0, null],
      [0, 20],
      [100, 18],
      [200, 15],
      [300, 12],
    ]);
    expect(trail.map((p) => Number.isNaN(Date.parse(p.at)))).toEqual([false, false, false, false, false]);
    expect(posts.map((p) => [metresNorth(p), p.accuracy])).toEqual([[0, 20], ...moves]);

    // The control centre closes: the watch is cleared at once, before the caller has even read the notice.
    await h.cc('POST', `/cc/api/emergencies/${uuid}/close`);
    await poll(
      'the watch cleared after the close',
      async () => (await activeWatches(page)) === 0 && (await trailState(page)).following === null,
    );
    await page.getByTestId('alert-button-OK').click();
    await poll('the emergency ended in the app', async () => (await appState(page)).activeEmergency.status === 'none');
    await h.context.setGeolocation({ latitude: START.latitude + 500 * NORTH_1M, longitude: START.longitude, accuracy: 5 });
    await page.clock.runFor(3 * SPACING_MS);
    expect(await trailOf(h, uuid)).toHaveLength(5);
    expect(posts).toHaveLength(4);
  });

  test('a server answering 401 on the position route switches positions off and nothing else: no alert, the chat goes on', async () => {
    const caller = await registerCaller(h);
    const refusals: number[] = [];
    await h.context.route('**/emergencyRequests/position', async (route) => {
      refusals.push(refusals.length);
      await route.fulfill({ status: 401, contentType: 'application/json', body: '{}' });
    });
    try {
      const { page, posts } = await callerInEmergency(h, caller);
      await page.getByTestId('chat-status-position-text').filter({ hasText: 'Ihr Standort wird nicht laufend übermittelt' }).waitFor();
      await poll('the watch cleared after the refusal', async () => (await activeWatches(page)) === 0);
      await h.context.setGeolocation({ latitude: START.latitude + 300 * NORTH_1M, longitude: START.longitude, accuracy: 5 });
      await page.clock.runFor(2 * SPACING_MS);
      expect([posts.length, refusals.length]).toEqual([1, 1]);
      expect(await page.getByText('Nicht autorisiert').count()).toBe(0);
      expect(await page.getByTestId('screen-Chat').isVisible()).toBe(true);
      expect((await appState(page)).activeEmergency.status).toBe('ready');
    } finally {
      await h.context.unroute('**/emergencyRequests/position');
    }
  });
});

describe('with the position refused', () => {
  let h: Harness;
  harnessForFile({ ...CALLER_PHONE, permissions: ['camera'] }, (started) => (h = started));

  test('the chat says that no position is sent, and none is', async () => {
    const caller = await registerCaller(h);
    const { page, uuid, posts } = await callerInEmergency(h, caller, true);
    await page.getByTestId('chat-status-position-text').filter({ hasText: 'Ihr Standort wird nicht übermittelt' }).waitFor();
    await h.context.setGeolocation({ latitude: START.latitude + 300 * NORTH_1M, longitude: START.longitude, accuracy: 5 });
    await page.clock.runFor(2 * SPACING_MS);
    expect(posts).toHaveLength(0);
    expect(await trailOf(h, uuid)).toEqual([]);
  });
});

describe('with a server without the position route', () => {
  let h: Harness;
  harnessForFile({ ...CALLER_PHONE, backend: { positionUpdates: false } }, (started) => (h = started));

  test('the first 404 stops the updates for the emergency; the position line says so and nothing else is said', async () => {
    const caller = await registerCaller(h);
    const { page, uuid, posts } = await callerInEmergency(h, caller);
    await poll(
      'the watch cleared after the 404',
      async () => (await activeWatches(page)) === 0 && (await trailState(page)).state === 'noRoute',
    );
    // No claim of a position being sent any more, and nothing else said.
    await page.getByTestId('chat-status-position-text').filter({ hasText: 'Ihr Standort wird nicht laufend übermittelt' }).waitFor();
    expect(await page.getByTestId('toast-danger').count()).toBe(0);
    expect(await page.getByTestId('toast-warning').count()).toBe(0);
    await h.context.setGeolocation({ latitude: START.latitude + 300 * NORTH_1M, longitude: START.longitude, accuracy: 5 });
    await page.clock.runFor(2 * SPACING_MS);
    expect(posts).toHaveLength(1);
    // The emergency goes on, and the creation's fix is still the control centre's.
    await page.getByTestId('chat-status-text').filter({ hasText: 'Verbunden' }).waitFor();
    expect((await trailOf(h, uuid)).map((p) => [metresNorth(p), p.accuracy])).toEqual([[0, null]]);
  });
});
