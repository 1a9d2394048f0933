/** @jest-environment ./src/net/testing/realFetchEnvironment.js */
import type { Backend } from '../../backend/server';
import { CC_TOKEN, call, createEmergency, registerCaller, startTestBackend, type TestCaller } from '../../backend/testSupport';
import { runInBackground } from '../platform/backgroundRunner';
import { createMemoryStorage } from '../platform/keyValueStoragePort';
import { createSealer, makeSealingKey } from '../platform/secureStoreSealed';
import { createAppStore } from '../state/store';
import { closeByCaller, deniedVideoCallCaller, endVideoChatCaller, probe, type Outcome } from './endpoints';
import { createNoticeOutbox, keepsNotice, NOTICES_KEY, type Notice } from './noticeOutbox';
import { probeAndResend } from './outgoingQueue';
import { createRestClient, type RestClient } from './restClient';
import { installNodeFetch } from './testing/nodeFetch';

installNodeFetch();

let backend: Backend;
let caller: TestCaller;
let origin: string;

beforeAll(async () => {
  backend = await startTestBackend();
  caller = await registerCaller(backend);
  // Read once for the whole suite, so the run that follows a stop and restart of the REST server
  // relies on it coming back at the same port.
  origin = `http://127.0.0.1:${backend.ports.rest}`;
});
afterAll(() => backend.close());

const quiet = { info: () => undefined, warn: () => undefined };

/**
 * The last return serves `videoDenied` without testing for it, so a new notice kind needs its own
 * branch above it or it would go out as a refusal.
 */
function realPost(client: RestClient, notice: Notice): Promise<Outcome<true>> {
  if (notice.kind === 'close') return closeByCaller(client, notice.emergencyUuid);
  if (notice.kind === 'videoEnd') return endVideoChatCaller(client, notice.emergencyUuid);
  return deniedVideoCallCaller(client, notice.emergencyUuid);
}

/**
 * Asks the control centre's side of the backend, so the tests compare what arrived there with what
 * the outbox believes it sent.
 */
const atCentre = async (uuid: string): Promise<{ closed: boolean; callerEvents: { kind: string }[] }> =>
  (await call(`${backend.urls.controlCentre}api/emergencies/${uuid}`, { token: CC_TOKEN })).body;

/**
 * Storage and key belong together: handing the same object to two runs lets the second open what
 * the first sealed, while a second call gives an unrelated, empty phone.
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
  // Awaited before the outbox is used, so notices of an earlier run are already at the front of
  // the list when the first new one is added.
  await outbox.keepIn(keeping);
  // The app state gets its own storage, so between two runs only the notices carry over.
  const { store } = createAppStore({ storage: createMemoryStorage(), timeout: 0 });
  const probeNow = () =>
    probeAndResend({ store, client, probe: () => probe(origin), readAsBase64: async () => '', runInBackground, notices: outbox });
  return { client, outbox, probeNow };
}

describe('whether a notice stays for another try', () => {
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
  // A missing token would keep the notice just as an unreachable server does, so the token is
  // asked for while the server still runs.
  await first.client.ensureToken();
  await backend.stopRest();
  try {
    expect(await first.outbox.send('close', uuid, first.client)).toBe(false);
    // A probe without an answer sends nothing.
    await first.probeNow();
    expect(first.outbox.waiting().map((n) => n.kind)).toEqual(['close']);
    // `send` settles without waiting for the write it queued; without this wait the storage could
    // still be empty when it is read below.
    await first.outbox.idle();
  } finally {
    // The later tests share this backend, so it is started again even when an expectation above
    // fails.
    await backend.startRest();
  }
  const sealed = kept.storage.entries.get(NOTICES_KEY)!;
  expect(sealed).toBeDefined();
  expect(sealed).not.toContain(uuid);
  expect(sealed).not.toContain('close');
  expect((await atCentre(uuid)).closed).toBe(false);

  // The app was ended before the network came back; the next run sends it.
  const second = await run(kept);
  // This outbox is new, so its list can only have come from the sealed entry that `keepIn` opened.
  expect(second.outbox.waiting().map((n) => [n.kind, n.emergencyUuid])).toEqual([['close', uuid]]);
  await second.probeNow();
  await second.outbox.idle();
  expect(second.outbox.waiting()).toEqual([]);
  // An emptied list removes the key instead of sealing an empty list.
  expect(kept.storage.entries.has(NOTICES_KEY)).toBe(false);
  await second.probeNow();
  const centre = await atCentre(uuid);
  expect(centre.closed).toBe(true);
  expect(centre.callerEvents.map((e) => e.kind)).toEqual(['close']);
});

it('notices go in the order they were made, each once, even when sends and probes overlap', async () => {
  const uuid = await createEmergency(backend, caller);
  const { client, outbox, probeNow } = await run(phone());
  await client.ensureToken();
  // The first `send` starts a drain before the other calls run. The close is appended while that
  // drain waits for its post, so the same loop takes it next, and the overlapping flush joins the
  // drain instead of posting the head again.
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
  const answers: Outcome<true>[] = [
    { kind: 'rejected', status: 403, body: null },
    { kind: 'rejected', status: 429, body: null },
    { kind: 'ok', value: true },
    { kind: 'ok', value: true },
  ];
  const posted: string[] = [];
  const outbox = createNoticeOutbox<null>({
    post: async (_client, notice) => {
      posted.push(`${notice.kind}:${notice.emergencyUuid}`);
      return answers.shift()!;
    },
    log: quiet,
  });
  // True means that the notice has left the list, not that the server accepted it: the 403 drops
  // it.
  expect(await outbox.send('close', 'refused', null)).toBe(true);
  // The 429 ends the drain with the notice still at the head, so the flush below posts it a second
  // time and the third answer, `ok`, removes it.
  expect(await outbox.send('videoDenied', 'limited', null)).toBe(false);
  expect(outbox.waiting().map((n) => n.emergencyUuid)).toEqual(['limited']);
  await outbox.flush(null);
  expect(posted).toEqual(['close:refused', 'videoDenied:limited', 'videoDenied:limited']);
  expect(outbox.waiting()).toEqual([]);
});

it('kept notices that do not open are dropped, and the outbox works on', async () => {
  const kept = phone();
  await kept.storage.setItem(NOTICES_KEY, 'AAAA.BBBB');
  const outbox = createNoticeOutbox<null>({ post: async () => ({ kind: 'unreachable', cause: 'offline' }), log: quiet });
  // `keepIn` catches the failure, goes on with no earlier notices and writes the empty list, which
  // clears the unusable entry.
  await outbox.keepIn(kept);
  expect(outbox.waiting()).toEqual([]);
  await outbox.send('close', 'em-1', null);
  await outbox.idle();
  // `keepIn` only loads and never posts, so `em-1` still waits here although this `post` would
  // answer `ok`.
  const reopened = createNoticeOutbox<null>({ post: async () => ({ kind: 'ok', value: true }), log: quiet });
  await reopened.keepIn(kept);
  expect(reopened.waiting().map((n) => n.emergencyUuid)).toEqual(['em-1']);
});
