/** @jest-environment ./src/net/testing/realFetchEnvironment.js */
// The app's global typings before Node's, as in the app's other tests, so the back end's timers keep Node's type.
import type {} from 'react-native';
import { runInBackground } from '../platform/backgroundRunner';
import { createMemoryStorage } from '../platform/keyValueStorage/port';
import { createSealer, makeSealingKey } from '../platform/secureStore/sealed';
import { createAppStore } from '../state/store';
import { closeByCaller, deniedVideoCallCaller, endVideoChatCaller, probe, type Outcome } from '../net/endpoints';
import { backOffMs } from './keptOutbox';
import { KEPT_EMERGENCY_MAX_AGE_MS } from './keptEmergencyAge';
import { createTextOutbox } from './textOutbox';
import { createNoticeOutbox, keepsNotice, NOTICES_KEY, type Notice } from './noticeOutbox';
import { probeAndResend } from '../net/outgoingQueue';
import { createRestClient, type RestClient } from '../net/restClient';
import { installNodeFetch } from '../net/testing/nodeFetch';
import type { Backend } from '../../backend/server';
import { CC_TOKEN, call, createEmergency, registerCaller, startTestBackend, type TestCaller } from '../../backend/testSupport';

// Runs while the module loads, ahead of beforeAll and of any REST client, because these tests
// speak real HTTP to a back end on this machine.
installNodeFetch();

let backend: Backend;
let caller: TestCaller;
let origin: string;

beforeAll(async () => {
  backend = await startTestBackend();
  caller = await registerCaller(backend);
  // Computed once and reused by every run, so a REST server stopped and started again has to come
  // back on the same port.
  origin = `http://127.0.0.1:${backend.ports.rest}`;
});
afterAll(() => backend.close());

const quiet = { info: () => undefined, warn: () => undefined };

/**
 * The two named kinds are tested first and whatever is left goes out as a refused video call, so a
 * new notice kind would need its own branch here.
 */
function realPost(client: RestClient, notice: Notice): Promise<Outcome<true>> {
  if (notice.kind === 'close') return closeByCaller(client, notice.emergencyUuid);
  if (notice.kind === 'videoEnd') return endVideoChatCaller(client, notice.emergencyUuid);
  return deniedVideoCallCaller(client, notice.emergencyUuid);
}

/**
 * Asks the control centre's side rather than the outbox, so the tests see what really arrived:
 * callerEvents shows order and duplicates that an empty waiting list would hide.
 */
const atCentre = async (uuid: string): Promise<{ closed: boolean; callerEvents: { kind: string }[] }> =>
  (await call(`${backend.urls.controlCentre}api/emergencies/${uuid}`, { token: CC_TOKEN })).body;

/**
 * Storage and sealing key belong together: handing the same phone to run() twice plays a restart,
 * as the second run can open what the first one sealed. A new phone starts with nothing kept.
 */
function phone() {
  const storage = createMemoryStorage();
  const key = makeSealingKey();
  return { storage, sealer: createSealer(() => key) };
}

/** One run of the app: its own REST client, outbox and store (the queue's probe against the real origin). */
async function run(keeping: ReturnType<typeof phone>) {
  const client = createRestClient({ restBaseAddress: origin, readToken: async () => caller.token });
  const outbox = createNoticeOutbox<RestClient>({ post: realPost, log: quiet });
  // Awaited before the outbox is handed out, so notices of an earlier run are already listed,
  // ahead of anything the test sends.
  await outbox.keepIn(keeping);
  const { store } = createAppStore({ storage: createMemoryStorage(), timeout: 0 });
  const probeNow = () =>
    probeAndResend({
      store,
      client,
      probe: () => probe(origin),
      readAsBase64: async () => '',
      runInBackground,
      texts: createTextOutbox({ store, readAsBase64: async () => '', runInBackground }),
      notices: outbox,
    });
  return { client, outbox, probeNow };
}

describe('whether a notice stays for another try', () => {
  // The last column is true just where settleByServer gives noServer or busy. A 503 is at least
  // 500, so it stays; a 204 arrives as unexpected, which counts as the server's last word, so it
  // goes.
  it.each<[string, Outcome<true>, boolean]>([
    ['taken', { kind: 'ok', value: true }, false],
    ['no server', { kind: 'unreachable', cause: 'offline' }, true],
    ['no token to send it with', { kind: 'noToken' }, true],
    ['rate limit', { kind: 'rejected', status: 429, body: null }, true],
    ['server fault', { kind: 'rejected', status: 503, body: null }, true],
    ['time-out answer', { kind: 'rejected', status: 408, body: null }, true],
    ['not this caller’s emergency', { kind: 'rejected', status: 403, body: null }, false],
    ['unknown emergency', { kind: 'rejected', status: 404, body: null }, false],
    ['bad request', { kind: 'rejected', status: 400, body: null }, false],
    ['not authorised', { kind: 'unauthorised' }, false],
    ['another 2xx', { kind: 'unexpected', status: 204, body: null }, false],
  ])('%s', (_what, outcome, kept) => {
    expect(keepsNotice(outcome)).toBe(kept);
  });
});

it('a close made while the server is down is kept sealed, outlives the run, and the next run’s first good probe closes the emergency once', async () => {
  const uuid = await createEmergency(backend, caller);
  const kept = phone();
  const first = await run(kept);
  await first.client.ensureToken();
  await backend.stopRest();
  try {
    // The failed attempt settles as noServer, which leaves notBefore at 0: the notice is due again
    // with the very next flush, without a back-off.
    expect(await first.outbox.send('close', uuid, first.client)).toBe(false);
    // A probe without an answer sends nothing.
    await first.probeNow();
    expect(first.outbox.waiting().map((n) => n.kind)).toEqual(['close']);
    // send() settles when the attempt is over, not when the sealed list is written; without this
    // wait the storage could be read too early.
    await first.outbox.idle();
  } finally {
    // In a finally block because the later tests share this back end and would fail with it if an
    // expectation above threw.
    await backend.startRest();
  }
  const sealed = kept.storage.entries.get(NOTICES_KEY)!;
  expect(sealed).toBeDefined();
  expect(sealed).not.toContain(uuid);
  expect(sealed).not.toContain('close');
  expect((await atCentre(uuid)).closed).toBe(false);

  // The app was ended before the network came back; the next run sends it.
  const second = await run(kept);
  expect(second.outbox.waiting().map((n) => [n.kind, n.emergencyUuid])).toEqual([['close', uuid]]);
  await second.probeNow();
  await second.outbox.idle();
  expect(second.outbox.waiting()).toEqual([]);
  // An emptied outbox removes its key instead of sealing an empty list.
  expect(kept.storage.entries.has(NOTICES_KEY)).toBe(false);
  // A notice still listed after its delivery would be posted again here and show up as a second
  // close in callerEvents.
  await second.probeNow();
  const centre = await atCentre(uuid);
  expect(centre.closed).toBe(true);
  expect(centre.callerEvents.map((e) => e.kind)).toEqual(['close']);
});

it('notices go in the order they were made, each once, even when sends and probes overlap', async () => {
  const uuid = await createEmergency(backend, caller);
  const { client, outbox, probeNow } = await run(phone());
  await client.ensureToken();
  // The first send opens the emergency's lane. The close is listed synchronously while that lane
  // runs, so the same drain takes it after the videoEnd, and the overlapping flush gets the
  // running lane back instead of starting a second one that would post the head twice.
  await Promise.all([
    outbox.send('videoEnd', uuid, client),
    probeNow(),
    outbox.send('close', uuid, client),
    outbox.flush(client),
    probeNow(),
  ]);
  await probeNow();
  expect(outbox.waiting()).toEqual([]);
  expect((await atCentre(uuid)).callerEvents.map((e) => e.kind)).toEqual(['videoEnd', 'close']);
});

it('a refusal drops the notice at once; a rate limit keeps it (and those behind it) for the next try', async () => {
  // Handed out one per post, in this order, so a post too many would also shift the answers of
  // those after it.
  const answers: Outcome<true>[] = [
    { kind: 'rejected', status: 403, body: null },
    { kind: 'rejected', status: 429, body: null },
    { kind: 'ok', value: true },
    { kind: 'ok', value: true },
  ];
  const posted: string[] = [];
  let clock = 1_000_000;
  const outbox = createNoticeOutbox<null>({
    post: async (_client, notice) => {
      posted.push(`${notice.kind}:${notice.emergencyUuid}`);
      return answers.shift()!;
    },
    log: quiet,
    now: () => clock,
  });
  // True although the server refused: the result tells that the notice no longer waits, and a 403
  // drops it just as a success does.
  expect(await outbox.send('close', 'refused', null)).toBe(true);
  // The first busy answer sets notBefore to 1,000,000 + 5,000 = 1,005,000.
  expect(await outbox.send('videoDenied', 'limited', null)).toBe(false);
  expect(outbox.waiting().map((n) => n.emergencyUuid)).toEqual(['limited']);
  // A busy server is given a pause before it is asked again.
  await outbox.flush(null);
  expect(posted).toEqual(['close:refused', 'videoDenied:limited']);
  // Moves the clock to exactly 1,005,000. An entry is held back only while notBefore is greater
  // than now, so it is due at this very millisecond.
  clock += backOffMs(1);
  await outbox.flush(null);
  expect(posted).toEqual(['close:refused', 'videoDenied:limited', 'videoDenied:limited']);
  expect(outbox.waiting()).toEqual([]);
});

it('kept notices that do not open are dropped, and the outbox works on', async () => {
  const kept = phone();
  // Text this phone's sealer did not produce. keepIn catches the failure, logs it and goes on with
  // an empty list, so the later send can overwrite the record.
  await kept.storage.setItem(NOTICES_KEY, 'AAAA.BBBB');
  const outbox = createNoticeOutbox<null>({ post: async () => ({ kind: 'unreachable', cause: 'offline' }), log: quiet });
  await outbox.keepIn(kept);
  expect(outbox.waiting()).toEqual([]);
  await outbox.send('close', 'em-1', null);
  await outbox.idle();
  // Reads the same storage with the same key. keepIn itself posts nothing, so the notice is still
  // waiting although this outbox would get an ok.
  const reopened = createNoticeOutbox<null>({ post: async () => ({ kind: 'ok', value: true }), log: quiet });
  await reopened.keepIn(kept);
  expect(reopened.waiting().map((n) => n.emergencyUuid)).toEqual(['em-1']);
});

it('a close the server answers with 500 for one emergency holds back nothing of the next emergency: that one closes at once', async () => {
  const refused = await createEmergency(backend, caller);
  const next = await createEmergency(backend, caller);
  let clock = Date.now();
  let faulty = true;
  const outbox = createNoticeOutbox<RestClient>({
    // A server in trouble for one emergency only: its notices are answered 500 until it recovers.
    post: (client, notice) =>
      notice.emergencyUuid === refused && faulty
        ? Promise.resolve({ kind: 'rejected', status: 500, body: null })
        : realPost(client, notice),
    log: quiet,
    now: () => clock,
  });
  const client = createRestClient({ restBaseAddress: origin, readToken: async () => caller.token });
  await client.ensureToken();
  expect(await outbox.send('videoEnd', refused, client)).toBe(false);
  // Nothing is posted for this close: the videoEnd ahead of it is in its back-off, and the drain
  // stops at a head that is not yet due.
  expect(await outbox.send('close', refused, client)).toBe(false);
  expect(await outbox.send('close', next, client)).toBe(true);
  expect((await atCentre(next)).closed).toBe(true);
  expect(outbox.waiting().map((n) => [n.kind, n.emergencyUuid])).toEqual([
    ['videoEnd', refused],
    ['close', refused],
  ]);
  // Within its own emergency the order holds, once the server can take them again.
  faulty = false;
  // Only the videoEnd was answered as busy, and once, so it is due after 5,000 ms; the 10,000 ms
  // added here are past that.
  clock += backOffMs(2);
  await outbox.flush(client);
  expect(outbox.waiting()).toEqual([]);
  const centre = await atCentre(refused);
  expect([centre.closed, centre.callerEvents.map((e) => e.kind)]).toEqual([true, ['videoEnd', 'close']]);
});

it('what an emergency still owes is dropped once the emergency is older than the kept-emergency limit, and by a refusal', async () => {
  let clock = 5_000_000;
  const posted: string[] = [];
  const outbox = createNoticeOutbox<null>({
    post: async (_client, notice) => {
      posted.push(notice.emergencyUuid);
      return notice.emergencyUuid === 'old' ? { kind: 'rejected', status: 503, body: null } : { kind: 'unreachable', cause: 'offline' };
    },
    log: quiet,
    now: () => clock,
  });
  await outbox.send('close', 'old', null);
  clock += KEPT_EMERGENCY_MAX_AGE_MS / 2;
  await outbox.send('close', 'young', null);
  // The clock now stands at 26,600,001. The old emergency began at 5,000,000 and is 21,600,001 ms
  // old, one more than the limit of 21,600,000; the young one began at 15,800,000 and is well
  // within it. The extra millisecond matters because an age equal to the limit is still kept.
  clock += KEPT_EMERGENCY_MAX_AGE_MS / 2 + 1;
  // Forgets the first attempts, so the check below sees what this flush posts: the old notice is
  // dropped before any post, though its back-off has long run out.
  posted.length = 0;
  await outbox.flush(null);
  expect([posted, outbox.waiting().map((n) => n.emergencyUuid)]).toEqual([['young'], ['young']]);
});

it('notices kept by an earlier version of the app are read back and sent', async () => {
  const kept = phone();
  const uuid = await createEmergency(backend, caller);
  // This record has no since, so it fails the current schema and is read by readV1, which counts
  // the age from the moment of reading. The notice therefore is not too old for the probe below.
  const v1 = JSON.stringify({ version: 1, notices: [{ id: 'n1', kind: 'close', emergencyUuid: uuid }] });
  await kept.storage.setItem(NOTICES_KEY, await kept.sealer.sealText(NOTICES_KEY, v1));
  const { outbox, probeNow } = await run(kept);
  expect(outbox.waiting()).toEqual([{ id: 'n1', kind: 'close', emergencyUuid: uuid }]);
  await probeNow();
  await outbox.idle();
  expect([outbox.waiting(), kept.storage.entries.has(NOTICES_KEY), (await atCentre(uuid)).closed]).toEqual([[], false, true]);
});
