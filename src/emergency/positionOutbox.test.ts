/** @jest-environment node */
import type { Outcome } from '../net/endpoints';
import { backOffMs } from './keptOutbox';
import { createPositionOutbox } from './positionOutbox';
import type { TrailFix } from './positionRule';

/**
 * The number doubles as accuracy and time, so a fix can be recognised by its accuracy alone:
 * fix(2) has latitude 52.002, accuracy 2 and time 2.
 */
const fix = (n: number): TrailFix => ({ lat: 52 + n / 1000, lng: 13, accuracy: n, at: n });

/** A server whose answer to each post the test picks; `took` is what reached it, lost answers included. */
function rig(answer: (n: number) => Outcome<true> | 'lost') {
  const took: number[] = [];
  const unsupported: string[] = [];
  const clock = { ms: 1_000_000 };
  const outbox = createPositionOutbox<null>({
    post: async (_client, _uuid, f) => {
      const a = answer(f.accuracy!);
      // A lost answer counts as taken although the sender sees 'unreachable', and so does a
      // refusal other than 404, since the server had the fix in its hands.
      if (a === 'lost' || a.kind === 'ok' || (a.kind === 'rejected' && a.status !== 404)) took.push(f.accuracy!);
      return a === 'lost' ? { kind: 'unreachable', cause: 'answer lost' } : a;
    },
    onUnsupported: (uuid) => unsupported.push(uuid),
    log: { info: () => undefined, warn: () => undefined },
    maxWaiting: 3,
    // The test moves this clock by hand, so back-off times pass without waiting.
    now: () => clock.ms,
  });
  return { outbox, took, unsupported, clock };
}

const ok: Outcome<true> = { kind: 'ok', value: true };
const offline: Outcome<true> = { kind: 'unreachable', cause: 'offline' };

test('a fix that finds no server waits and goes, in order, after the next good probe', async () => {
  let online = false;
  const r = rig(() => (online ? ok : offline));
  await r.outbox.add('em-1', fix(1), null);
  await r.outbox.add('em-1', fix(2), null);
  expect(r.took).toEqual([]);
  online = true;
  // The clock has not moved since the failed posts, so this also expects no back-off after an
  // unreachable server.
  await r.outbox.flush(null);
  expect([r.took, r.outbox.waiting()]).toEqual([[1, 2], []]);
});

test('a lost answer makes the fix go twice; the newest still arrives', async () => {
  let lost = true;
  const r = rig(() => (lost ? 'lost' : ok));
  await r.outbox.add('em-1', fix(1), null);
  lost = false;
  await r.outbox.add('em-1', fix(2), null);
  // Fix 1 reaches the server, but its answer is lost, so it stays waiting. Adding fix 2 sends the
  // waiting one first, which gives 1, 1, 2.
  expect(r.took).toEqual([1, 1, 2]);
});

test('when too many wait, the oldest go and the newest stays', async () => {
  let online = false;
  const r = rig(() => (online ? ok : offline));
  // With room for three, adding fix 4 pushes out 1 and adding 5 pushes out 2.
  for (const n of [1, 2, 3, 4, 5]) await r.outbox.add('em-1', fix(n), null);
  online = true;
  await r.outbox.flush(null);
  expect(r.took).toEqual([3, 4, 5]);
});

test("a 404 drops that emergency's fixes and says so once; a refusal drops only its fix", async () => {
  const r = rig((n) =>
    n === 1 ? { kind: 'rejected', status: 404, body: {} } : n === 3 ? { kind: 'rejected', status: 409, body: {} } : ok,
  );
  await r.outbox.add('em-1', fix(1), null);
  expect([r.unsupported, r.outbox.waiting()]).toEqual([['em-1'], []]);
  await r.outbox.add('em-2', fix(3), null);
  await r.outbox.add('em-2', fix(4), null);
  // Fix 3 shows up because a 409 counts as reached; it is dropped all the same, and fix 4 follows
  // it normally. The second emergency adds nothing to the unsupported list.
  expect([r.took, r.unsupported]).toEqual([[3, 4], ['em-1']]);
});

test('a server that is busy (429, 5xx) keeps the fix, and is asked again after a back-off', async () => {
  let status = 503;
  const r = rig(() => (status === 0 ? ok : { kind: 'rejected', status, body: {} }));
  await r.outbox.add('em-1', fix(1), null);
  status = 429;
  r.clock.ms += backOffMs(1);
  await r.outbox.flush(null);
  expect(r.outbox.waiting()).toHaveLength(1);
  status = 0;
  // The server would accept the fix now, but the 429 was the second failure in a row and its
  // back-off has not passed. Only after the clock moves by backOffMs(2) does the flush send it.
  await r.outbox.flush(null);
  expect(r.outbox.waiting()).toHaveLength(1);
  r.clock.ms += backOffMs(2);
  await r.outbox.flush(null);
  expect(r.outbox.waiting()).toHaveLength(0);
});

test('what waits for an ended emergency is dropped', async () => {
  const r = rig(() => offline);
  await r.outbox.add('em-1', fix(1), null);
  await r.outbox.add('em-2', fix(2), null);
  r.outbox.forget('em-1');
  expect(r.outbox.waiting().map((w) => w.emergencyUuid)).toEqual(['em-2']);
});

test.each([401, 403, 404, 405, 501])('a %i from the position route switches updates off for that emergency only', async (status) => {
  const r = rig((n) => (n === 1 ? { kind: 'rejected', status, body: {} } : ok));
  const posted: number[] = [];
  const outbox = createPositionOutbox<null>({
    post: async (_client, _uuid, f) => {
      // Notes every attempt, whatever the answer. The missing 2 therefore shows that the second
      // fix of 'em-1' was not even tried, while 'em-2' still posts.
      posted.push(f.accuracy!);
      return f.accuracy === 1 ? { kind: 'rejected', status, body: {} } : ok;
    },
    onUnsupported: (uuid) => r.unsupported.push(uuid),
    log: { info: () => undefined, warn: () => undefined },
  });
  await outbox.add('em-1', fix(1), null);
  await outbox.add('em-1', fix(2), null);
  await outbox.add('em-2', fix(3), null);
  expect([r.unsupported, posted, outbox.waiting()]).toEqual([['em-1'], [1, 3], []]);
});

test("one emergency's busy server holds back nothing of another's", async () => {
  const r = rig((n) => (n === 1 ? { kind: 'rejected', status: 500, body: {} } : ok));
  await r.outbox.add('em-1', fix(1), null);
  await r.outbox.add('em-2', fix(2), null);
  // Fix 1 is in both lists: the server saw it and answered 500, so it is kept for another try
  // while fix 2 goes through.
  expect([r.took, r.outbox.waiting().map((w) => w.emergencyUuid)]).toEqual([[1, 2], ['em-1']]);
});
