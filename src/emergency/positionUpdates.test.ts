/** @jest-environment node */
import type { WatchedFix, WatchError } from '../platform/position/port';
import type { TrailFix } from './positionRule';
import { createPositionUpdates } from './positionUpdates';

const NORTH_1M = 1 / 111_195;
const BASE = { lat: 52.52, lng: 13.405 };

/** A clock, timers and a watch that the test moves by hand. */
function rig(options: { locationOn?: boolean; minIntervalMs?: number } = {}) {
  let nowMs = 1_000_000;
  let timers: { at: number; run: () => void; id: number }[] = [];
  let ids = 0;
  // Cleared watches stay in the list, so a test can count every start and still deliver a late fix
  // through an old callback.
  const watches: { onFix: (f: WatchedFix) => void; onError: (e: WatchError) => void; cleared: boolean }[] = [];
  const sent: { uuid: string; fix: TrailFix; atMs: number }[] = [];
  // The creation's fix sent again at the opening (seeds are taken at time 0), apart from the watch's updates.
  const opening: { uuid: string; fix: TrailFix }[] = [];
  const updates = createPositionUpdates({
    watch: (onFix, onError) => {
      const w = { onFix, onError, cleared: false };
      watches.push(w);
      return () => {
        w.cleared = true;
      };
    },
    locationServicesEnabled: async () => options.locationOn ?? true,
    // Only the seeds carry time 0; fixes made by the helper below carry the clock, which starts at
    // 1,000,000. That is how the two lists are told apart.
    send: (uuid, fix) => (fix.at === 0 ? opening.push({ uuid, fix }) : sent.push({ uuid, fix, atMs: nowMs })),
    log: { info: () => undefined, warn: () => undefined },
    now: () => nowMs,
    setTimer: (run, ms) => {
      const id = ++ids;
      timers.push({ at: nowMs + ms, run, id });
      return id;
    },
    clearTimer: (id) => {
      timers = timers.filter((t) => t.id !== id);
    },
    minIntervalMs: options.minIntervalMs,
  });
  // Runs due timers in order of time and sets the clock to each one's moment first, so a callback
  // sees the time it was set for and not the end of the step. The list is read afresh each round
  // because a callback may set another timer.
  const advance = (ms: number) => {
    const until = nowMs + ms;
    for (;;) {
      const next = timers.filter((t) => t.at <= until).sort((a, b) => a.at - b.at)[0];
      if (!next) break;
      timers = timers.filter((t) => t !== next);
      nowMs = next.at;
      next.run();
    }
    nowMs = until;
  };
  const live = () => watches.filter((w) => !w.cleared);
  /** A fix `north` metres north of the base, delivered to the running watch. */
  const fix = (north: number, accuracy: number | null = 10) =>
    live().forEach((w) => w.onFix({ latitude: BASE.lat + north * NORTH_1M, longitude: BASE.lng, accuracy, timestamp: nowMs }));
  // The location state is read through a promise, so the watch starts only after open has
  // returned. setImmediate fires once the pending promise callbacks have run, which makes this the
  // point where the watch exists.
  const started = () => new Promise((resolve) => setImmediate(resolve));
  return { updates, advance, fix, sent, opening, watches, live, started, timers: () => timers };
}

const seedAt = (north: number, accuracy: number | null = 10): TrailFix => ({
  lat: BASE.lat + north * NORTH_1M,
  lng: BASE.lng,
  accuracy,
  at: 0,
});

test('the creation fix is the first one sent: the watch repeating it sends nothing, a 100 m move does', async () => {
  const r = rig();
  r.updates.seed('em-1', seedAt(0));
  r.updates.open('em-1');
  await r.started();
  expect(r.updates.state()).toBe('underWay');
  // Sent again at once, now with the accuracy the creation does not carry.
  expect(r.opening.map((o) => [o.uuid, o.fix.accuracy])).toEqual([['em-1', 10]]);
  // The outbox is absent here, so the test itself reports that the server took the fix; only that
  // moves the state from underWay to sending.
  r.updates.taken('em-1');
  expect(r.updates.state()).toBe('sending');
  // Zero metres and 10 m against 10 m is no news, so this fix is skipped and leaves no timer
  // behind.
  r.fix(0);
  r.advance(10_000);
  r.fix(100, 12);
  expect(r.sent.map((s) => [s.uuid, Math.round((s.fix.lat - BASE.lat) / NORTH_1M), s.fix.accuracy])).toEqual([['em-1', 100, 12]]);
});

test('a move inside the 10 s waits for their end and then sends the newest fix seen', async () => {
  const r = rig();
  r.updates.seed('em-1', seedAt(0));
  r.updates.open('em-1');
  await r.started();
  r.advance(3_000);
  // The seed counts as sent at 1,000,000, so this fix must wait until 1,010,000 and sets a timer
  // of 7,000 ms.
  r.fix(60);
  r.advance(2_000);
  // A timer is already running, so no second one is set. This fix only replaces the newest one
  // seen, which the timer weighs when it fires.
  r.fix(90);
  expect(r.sent).toHaveLength(0);
  r.advance(4_999);
  expect(r.sent).toHaveLength(0);
  r.advance(1);
  expect(r.sent.map((s) => Math.round((s.fix.lat - BASE.lat) / NORTH_1M))).toEqual([90]);
  expect(r.sent[0]!.atMs).toBe(1_010_000);
});

test('without a creation fix the first fix of the watch is sent at once', async () => {
  const r = rig();
  // A null seed leaves both the last fix and its send time empty, so there is nothing to compare
  // with and no spacing to wait for.
  r.updates.seed('em-1', null);
  r.updates.open('em-1');
  await r.started();
  r.fix(0, 30);
  expect(r.sent).toHaveLength(1);
});

test('the accuracy getting twice as good in place is sent; small wobbles are not', async () => {
  const r = rig();
  r.updates.seed('em-1', seedAt(0, 40));
  r.updates.open('em-1');
  await r.started();
  // With the spacing over, a fix that is not sent below was turned down by the rule itself and is
  // not merely waiting.
  r.advance(10_000);
  for (const [north, accuracy] of [
    [4, 35],
    [-6, 30],
    [8, 25],
  ] as const)
    r.fix(north, accuracy);
  expect(r.sent).toHaveLength(0);
  // 18 * 2 = 36 is within 40, whereas the 25 before gave 50. The comparison stays with the 40 m of
  // the last fix sent, not with the last one seen.
  r.fix(2, 18);
  expect(r.sent.map((s) => s.fix.accuracy)).toEqual([18]);
});

// Walking sends first at 16 s (22.4 + 5 = 27.4 m) and then every 18 s (25.2 m), which makes 33
// sends in ten minutes, or 3.3 a minute. Running and driving pass 25 m within each spacing, so the
// 10 s set the pace: 60 sends, or 6 a minute.
test.each([
  // [case, metres per second, accuracy wobble, updates per minute at most, at least]
  ['standing still, the fix wobbling by 8 m', 0, 8, 0, 0],
  ['walking (1.4 m/s: 84 m a minute)', 1.4, 5, 3.5, 2.5],
  ['running (3 m/s)', 3, 5, 6, 6],
  ['driving (15 m/s)', 15, 5, 6, 6],
])('%s, a fix a second for ten minutes: at most %s updates a minute', async (_case, speed, wobble, most, least) => {
  const report = (n: number) => process.env.POSITION_FIGURES && console.log(`${_case}: ${n} updates a minute`);
  const r = rig();
  r.updates.seed('em-1', seedAt(0));
  r.updates.open('em-1');
  await r.started();
  for (let second = 1; second <= 600; second += 1) {
    r.advance(1_000);
    // The wobble changes sign each second. Standing still, the fix is never more than 8 m from the
    // seed, so nothing is sent.
    r.fix(speed * second + (second % 2 === 0 ? wobble : -wobble), 10);
  }
  const perMinute = r.sent.length / 10;
  report(perMinute);
  expect(perMinute).toBeLessThanOrEqual(most);
  expect(perMinute).toBeGreaterThanOrEqual(least);
  // Never closer than 10 s.
  r.sent.slice(1).forEach((s, i) => expect(s.atMs - r.sent[i]!.atMs).toBeGreaterThanOrEqual(10_000));
});

test('with location services off nothing is watched and the caller is told no position goes', async () => {
  const r = rig({ locationOn: false });
  r.updates.open('em-1');
  await r.started();
  expect(r.watches).toHaveLength(0);
  // The state leaves underWay although the emergency stays open, since without a watch no further
  // fix can come.
  expect(r.updates.state()).toBe('notSent');
});

test('a refused watch is cleared and says no position goes; a passing failure keeps it', async () => {
  const r = rig();
  r.updates.open('em-1');
  await r.started();
  // An error that is not a refusal is only logged; the watch keeps running and may still bring
  // fixes.
  r.watches[0]!.onError({ refused: false, reason: 'timeout' });
  expect([r.live().length, r.updates.state()]).toEqual([1, 'underWay']);
  r.watches[0]!.onError({ refused: true, reason: 'denied' });
  expect([r.live().length, r.updates.state()]).toEqual([0, 'notSent']);
});

test('closing clears the watch and a waiting send; fixes coming late send nothing', async () => {
  const r = rig();
  r.updates.seed('em-1', seedAt(0));
  r.updates.open('em-1');
  await r.started();
  const watch = r.watches[0]!;
  // A move of 100 m right after the opening falls inside the spacing, so it leaves one timer
  // pending for close to cancel.
  r.fix(100);
  expect(r.timers()).toHaveLength(1);
  r.updates.close();
  expect([watch.cleared, r.timers().length, r.updates.state()]).toEqual([true, 0, 'idle']);
  // The callback still belongs to the old run, which is no longer the current one, so the fix is
  // ignored before it is weighed.
  watch.onFix({ latitude: 53, longitude: 13, accuracy: 5, timestamp: 0 });
  r.advance(60_000);
  expect(r.sent).toHaveLength(0);
});

test('closed before the location state was read, no watch is started at all', async () => {
  const r = rig();
  r.updates.open('em-1');
  // The location answer is still pending here. When it arrives it finds that its run is no longer
  // the current one and starts nothing.
  r.updates.close();
  await r.started();
  expect(r.watches).toHaveLength(0);
});

test('a server without updates stops them for that emergency for good, and says so', async () => {
  const r = rig();
  r.updates.open('em-1');
  await r.started();
  r.updates.taken('em-1');
  r.updates.stopSending('em-1');
  expect([r.live().length, r.updates.state()]).toEqual([0, 'noRoute']);
  // stopSending ends the watch but keeps em-1 as the current run, so opening it again returns at
  // once and the state stays noRoute.
  r.updates.open('em-1');
  await r.started();
  expect([r.watches.length, r.updates.state()]).toEqual([1, 'noRoute']);
  // The refusal is kept per uuid. Opening em-2 closes the stopped run of em-1 first and then
  // starts a watch of its own.
  r.updates.open('em-2');
  await r.started();
  expect(r.live()).toHaveLength(1);
});

test('a server that refuses the opening fix before the location state is read gets no watch at all', async () => {
  const r = rig();
  r.updates.seed('em-1', seedAt(0));
  r.updates.open('em-1');
  // The run is still current when the location answer comes, so the check for a replaced run lets
  // it through. It is the look at the refused uuids, just before the watch starts, that holds it
  // back.
  r.updates.stopSending('em-1');
  await r.started();
  expect([r.watches.length, r.updates.state()]).toEqual([0, 'noRoute']);
});
