/** @jest-environment node */
import * as v from '../../wire/valibot';
import { MessageSentEventSchema } from '../../wire/channel';
import { CHANNEL_CASES } from '../../wire/testing/cases';
import { createMemoryStorage } from '../platform/keyValueStorage/port';
import { clear, resume, setStatus, setUuid } from '../state/activeEmergencySlice';
import { createAppStore } from '../state/store';
import type { LoggedEvent } from '../../wire/rest';
import type { Outcome } from '../net/endpoints';
import type { RestClient } from '../net/restClient';
import crypto from 'node:crypto';
import { encryptValue } from '../crypto/rsaValues';
import type { CryptoWork } from '../crypto/cryptoChunk';
import { handleChannelEvent, type ChannelDeps } from '../net/channelEvents';
import { createEmitter, type NetEvents } from '../net/netEvents';
import { createProfileUploads } from '../net/profileUpload';
import { createSerialTaskQueue } from '../platform/backgroundRunner/serialTaskQueue';
import { eventually } from '../testing/eventually';
import { CATCH_UP_REFUSALS, createCatchUp } from './catchUp';
import { endLocally, markReady } from './emergencyLifecycle';

type Page = Outcome<{ events: LoggedEvent[]; more: boolean }>;

/**
 * An empty object is enough, because the delivery only passes the client on to `fetchEvents`,
 * which the tests replace.
 */
const client = {} as RestClient;
/**
 * With a null id the `eventId` key is left out altogether, which the delivery reads as an event
 * without a number: it is handed on at once and does not move the cursor.
 */
const text = (id: number | null, uuid: string, body: string) => ({
  ...(id === null ? {} : { eventId: id }),
  emergencyRequest: { uuid },
  message: { body },
});

const noForeground = () => () => undefined;

/**
 * Wires a real store to a delivery whose surroundings are all under the test's control. `pages`
 * plays the server, `applied` lists what reached the handlers, `asked` the id each request started
 * after, and `timers` the pauses requested. The clock stands still, so times can be compared
 * exactly.
 */
function setup(pages: (uuid: string, after: number) => Page, onForeground: (run: () => void) => () => void = noForeground) {
  const { store } = createAppStore({ storage: createMemoryStorage(), timeout: 0 });
  const applied: string[] = [];
  const asked: number[] = [];
  const timers: number[] = [];
  // Each event's work settles only when the test lets it (a decryption in the background).
  const background: (() => void)[] = [];
  const delivery = createCatchUp({
    store,
    client,
    apply: (name, payload) => {
      applied.push(name === 'MessageSent' ? (payload as { message: { body: string } }).message.body : name);
      return new Promise<void>((resolve) => background.push(resolve));
    },
    fetchEvents: async (_client, uuid, after) => {
      asked.push(after);
      return pages(uuid, after);
    },
    // Only the pause is recorded and the retry itself is never run, so a failing fake server
    // cannot keep a test going in a loop.
    setTimer: (_run, ms) => timers.push(ms),
    onForeground,
    now: () => 1_700_000_000_000,
  });
  // Finishes the open works one by one in the order they were handed on, letting the cursor react
  // after each. The length is read anew each round, so work added meanwhile is finished too.
  const drain = async () => {
    while (background.length > 0) {
      background.shift()!();
      await settle();
    }
  };
  return { store, delivery, applied, asked, timers, drain, background, last: () => store.getState().activeEmergency.lastEventId };
}

/** Lets the promise callbacks queued so far run (the fake server answers without delay). */
const settle = () => new Promise((resolve) => setImmediate(resolve));

const page = (events: LoggedEvent[], more = false): Page => ({ kind: 'ok', value: { events, more } });
const logged = (id: number, uuid: string, body: string): LoggedEvent => ({ id, event: 'MessageSent', payload: text(id, uuid, body) });

test('an opened emergency is caught up with from the start, and its last id moves on only after the work is done', async () => {
  const h = setup((uuid) => page([logged(11, uuid, 'eins'), logged(12, uuid, 'zwei')]));
  h.store.dispatch(setStatus('backFromCallIntent'));
  // The id alone does not start a catch-up: the emergency can be asked about only once its status
  // is 'created' or 'ready' as well.
  h.store.dispatch(setUuid('E1'));
  h.store.dispatch(setStatus('created'));
  // The creation alone starts the catch-up; the fake server answers at once.
  await settle();
  expect(h.asked).toEqual([0]);
  expect(h.applied).toEqual(['eins', 'zwei']);
  // Nothing is recorded as applied while the texts' background work has not run.
  expect(h.last()).toBe(0);
  await h.drain();
  expect(h.last()).toBe(12);
  // The same events live afterwards (a recovered socket replaying them) go nowhere.
  h.delivery.live('MessageSent', text(12, 'E1', 'zwei'));
  h.delivery.live('MessageSent', text(13, 'E1', 'drei'));
  expect(h.applied).toEqual(['eins', 'zwei', 'drei']);
});

test('a resumed emergency continues after the id it kept', async () => {
  // Answers by the id asked after, as a server would: 8 is sent to a request after 7, and nothing
  // to one after 8.
  const h = setup((uuid, after) => page(after < 8 ? [logged(8, uuid, 'acht')] : []));
  h.store.dispatch(
    resume({ uuid: 'E2', status: 'ready', publicKeyControlCenter: 'k', controlCenterName: 'n', messages: [], lastEventId: 7 }),
  );
  // The resume has queued a catch-up of its own. This call starts first, so the queued one finds
  // it running and only asks for another round. More than one request may therefore be recorded,
  // which is why the checks below use `toContain` rather than an exact list.
  await h.delivery.catchUp();
  expect(h.asked).toContain(7);
  expect(h.asked).not.toContain(0);
  expect(h.applied).toEqual(['acht']);
});

test.each([
  ['answers 404 (a server without the route)', { kind: 'rejected', status: 404, body: {} }],
  ['is not reached', { kind: 'unreachable', cause: 'offline' }],
  ['answers 500', { kind: 'rejected', status: 500, body: {} }],
] as [string, Page][])('when the server %s, the channel alone delivers, live events held meanwhile included', async (_case, answer) => {
  let release: () => void = () => undefined;
  const h = setup(() => answer);
  h.store.dispatch(resume({ uuid: 'E3', status: 'ready', publicKeyControlCenter: 'k', controlCenterName: 'n', messages: [] }));
  // Keeps the request under way until `release` is called, so the live events below arrive in the
  // middle of a catch-up.
  const gate = new Promise<void>((resolve) => (release = resolve));
  // A second delivery on the same store, writing to the same `applied` list. It is created after
  // the resume, so it sees no change of emergency and starts nothing by itself; the test calls
  // `catchUp`.
  const slow = createCatchUp({
    store: h.store,
    client,
    apply: async (_name, payload) => void h.applied.push((payload as { message: { body: string } }).message.body),
    fetchEvents: async () => {
      await gate;
      return answer;
    },
    setTimer: () => undefined,
    onForeground: noForeground,
  });
  const done = slow.catchUp();
  slow.live('MessageSent', text(5, 'E3', 'live'));
  slow.live('MessageSent', text(null, 'E3', 'ohne Nummer'));
  // The numbered event is held, because the running catch-up might still bring earlier ones. The
  // unnumbered one has no place in the order, so nothing is gained by holding it and it overtakes.
  expect(h.applied).toEqual(['ohne Nummer']);
  release();
  await done;
  // The held event is let go when the catch-up ends, whichever way it ends; without that, a failed
  // request would swallow every live event that came during it.
  expect(h.applied).toEqual(['ohne Nummer', 'live']);
  h.delivery.stop();
  slow.stop();
});

test('events of another emergency are handed on untouched and do not move the order', async () => {
  const h = setup(() => page([]));
  h.store.dispatch(resume({ uuid: 'E4', status: 'ready', publicKeyControlCenter: 'k', controlCenterName: 'n', messages: [] }));
  await h.delivery.catchUp();
  h.delivery.live('MessageSent', text(50, 'OTHER', 'fremd'));
  h.delivery.live('MessageSent', text(3, 'E4', 'eigen'));
  // Had the foreign 50 been counted, the emergency's own 3 would look like an old event and be
  // dropped.
  expect(h.applied).toEqual(['fremd', 'eigen']);
});

// The delivery reads a live event's number as the channel's schema does: where the schema reads none (no id, or
// one that is no usable id), the event is not counted, and its repeat is known by its ciphertext alone.
test.each(CHANNEL_CASES.MessageSentEvent.valid)(
  'a live %s is taken once, and moves the cursor only when its schema reads a number',
  async (_label, input) => {
    // The expected values come from the schema's own reading of the input, so the test holds the
    // delivery's separate reading of the id against it.
    const read = v.parse(MessageSentEventSchema, input);
    const h = setup(() => page([]));
    h.store.dispatch(
      resume({ uuid: read.emergencyRequest.uuid, status: 'ready', publicKeyControlCenter: 'k', controlCenterName: 'n', messages: [] }),
    );
    await h.delivery.catchUp();
    h.delivery.live('MessageSent', input);
    // A numbered repeat is recognised by its id, an unnumbered one by its ciphertext; either way
    // the handler sees one text.
    h.delivery.live('MessageSent', input);
    expect(h.applied).toEqual([read.message.body]);
    await h.drain();
    expect(h.last()).toBe(read.eventId ?? 0);
    h.delivery.stop();
  },
);

/**
 * Without a uuid the event names no emergency, and the delivery then counts it as belonging to the
 * running one.
 */
const key = (uuid: string | null, id: number | null = null) => ({
  ...(id === null ? {} : { eventId: id }),
  ...(uuid === null ? {} : { emergencyRequest: { uuid } }),
  publicKey: 'PEM',
  controlCenterName: 'Leitstelle',
});

describe('an event that overtakes the creation answer', () => {
  test.each([
    ['numbered and naming its emergency', key('E5', 1)],
    ['without number or emergency', key(null)],
  ])('(%s) waits for the emergency id and then goes, once', async (_case, payload) => {
    // A server that numbers its events logs them too; one that numbers none has nothing to fetch.
    const numbered = 'eventId' in payload;
    const h = setup((uuid) => page(numbered ? [{ id: 1, event: 'SendPublicKeyToCallerFromControlCenter', payload: key(uuid, 1) }] : []));
    // Both statuses mean that the emergency has begun but its id is not known, so the live event
    // below is put aside instead of handed on.
    h.store.dispatch(setStatus('redirectedToCall'));
    h.store.dispatch(setStatus('backFromCallIntent'));
    h.delivery.live('SendPublicKeyToCallerFromControlCenter', payload);
    await settle();
    expect(h.applied).toEqual([]);
    // The 201: the id, then the status; the key goes only once both have landed.
    h.store.dispatch(setUuid('E5'));
    expect(h.applied).toEqual([]);
    // The release is queued as a microtask, so it has not run when the dispatch returns. That lets
    // the other store listeners see the new emergency before the key's handler does.
    h.store.dispatch(setStatus('created'));
    expect(h.applied).toEqual([]);
    await settle();
    expect(h.applied).toEqual(['SendPublicKeyToCallerFromControlCenter']);
    // The waiting event is released before the catch-up asks. With number 1 handed on, the request
    // starts after 1, and the fake server's repeat of 1 is dropped; without a number the order has
    // not moved and it starts after 0.
    expect(h.asked).toEqual([numbered ? 1 : 0]);
    await h.drain();
    h.delivery.stop();
  });

  test('goes nowhere when the emergency ends before its id is known', async () => {
    const h = setup(() => page([]));
    h.store.dispatch(setStatus('backFromCallIntent'));
    h.delivery.live('SendPublicKeyToCallerFromControlCenter', key(null));
    // Ending the emergency empties the waiting list. This key names no emergency, so if it were
    // kept it would be taken for one of E6 and give that emergency the wrong key.
    h.store.dispatch(clear());
    h.store.dispatch(setStatus('backFromCallIntent'));
    h.store.dispatch(setUuid('E6'));
    h.store.dispatch(setStatus('created'));
    await settle();
    expect(h.applied).toEqual([]);
    h.delivery.stop();
  });
});

describe('the catch-up route is an extra', () => {
  test.each(CATCH_UP_REFUSALS)('a %s switches it off for that emergency alone, and nothing is retried', async (status) => {
    const h = setup(() => ({ kind: 'rejected', status, body: {} }));
    h.store.dispatch(resume({ uuid: 'E7', status: 'ready', publicKeyControlCenter: 'k', controlCenterName: 'n', messages: [] }));
    await settle();
    // Both cues return before any request, because the refusal was remembered for E7; the list of
    // requests therefore still holds the first one alone.
    h.delivery.rejoined();
    await h.delivery.catchUp();
    expect(h.asked).toEqual([0]);
    expect(h.timers).toEqual([]);
    // Live events still go.
    h.delivery.live('MessageSent', text(1, 'E7', 'live'));
    expect(h.applied).toEqual(['live']);
    // The next emergency asks again.
    h.store.dispatch(clear());
    h.store.dispatch(resume({ uuid: 'E8', status: 'ready', publicKeyControlCenter: 'k', controlCenterName: 'n', messages: [] }));
    await settle();
    // The refusal is kept by uuid, so E8 is asked about again. Its request starts after 0 although
    // E7 had handed on number 1, because the order starts afresh when an emergency ends.
    expect(h.asked).toEqual([0, 0]);
    h.delivery.stop();
  });

  test('a 500 or 429 is a passing fault: tried again after a pause', async () => {
    for (const status of [500, 429]) {
      const h = setup(() => ({ kind: 'rejected', status, body: {} }));
      h.store.dispatch(resume({ uuid: 'E9', status: 'ready', publicKeyControlCenter: 'k', controlCenterName: 'n', messages: [] }));
      await settle();
      // A failure outside the refusal list asks for one timer. The recorded retry never runs, so a
      // second entry would mean that a single failure was scheduled twice.
      expect(h.timers).toHaveLength(1);
      h.delivery.stop();
    }
  });
});

describe('the cursor', () => {
  test('does not pass a text whose work is still under way, however quick the later ones are', async () => {
    const h = setup(() => page([]));
    h.store.dispatch(resume({ uuid: 'E10', status: 'ready', publicKeyControlCenter: 'k', controlCenterName: 'n', messages: [] }));
    await settle();
    h.delivery.live('MessageSent', text(1, 'E10', 'langsam'));
    h.delivery.live('MessageSent', text(2, 'E10', 'schnell'));
    h.delivery.live('SendEndVideoChat', { eventId: 3, emergencyRequest: { uuid: 'E10' } });
    // Takes the three open works out of the list, so that 2 and 3 can finish while 1 is still
    // open.
    const [first, ...later] = h.background.splice(0);
    later.forEach((done) => done());
    await settle();
    expect(h.last()).toBe(0);
    first!();
    await settle();
    // Once 1 has settled, the cursor moves from 0 straight to 3, because 2 and 3 were already
    // noted as settled above it.
    expect(h.last()).toBe(3);
    h.delivery.stop();
  });
});

test('after a restart, a later event that landed while an earlier one was still worked on is not applied twice', async () => {
  const first = setup(() => page([]));
  first.store.dispatch(resume({ uuid: 'E16', status: 'ready', publicKeyControlCenter: 'k', controlCenterName: 'n', messages: [] }));
  await settle();
  first.delivery.live('MessageSent', text(1, 'E16', 'langsam'));
  first.delivery.live('MessageSent', text(2, 'E16', 'schnell'));
  // The second lands; the app dies while the first is still being decrypted.
  first.background[1]!();
  await settle();
  // This stands for what survives the restart: the cursor at 0, and 2 noted as applied above it.
  // The new delivery below gets nothing else from the old one; its memory of ciphertexts starts
  // empty.
  const kept = first.store.getState().activeEmergency;
  expect([kept.lastEventId, kept.appliedAboveLastEventId]).toEqual([0, [2]]);
  first.delivery.stop();

  const again = setup((uuid) => page([logged(1, uuid, 'langsam'), logged(2, uuid, 'schnell')]));
  again.store.dispatch(
    resume({
      uuid: 'E16',
      status: 'ready',
      publicKeyControlCenter: 'k',
      controlCenterName: 'n',
      messages: [],
      lastEventId: kept.lastEventId,
      appliedAboveLastEventId: kept.appliedAboveLastEventId,
    }),
  );
  await settle();
  // The server sends 1 and 2 again, since both lie after the cursor. Only 1 reaches a handler; 2
  // is recognised by the kept list.
  expect(again.applied).toEqual(['langsam']);
  await again.drain();
  // With 1 settled, the cursor passes 2 as well, and the list beside it has nothing left to
  // remember.
  expect([again.last(), again.store.getState().activeEmergency.appliedAboveLastEventId]).toEqual([2, []]);
  again.delivery.stop();
});

test('each return to the foreground is a cue to catch up', async () => {
  let foreground: () => void = () => undefined;
  const h = setup(
    () => page([]),
    (run) => {
      // Keeps the delivery's callback, so the test can play a return to the foreground without the
      // platform's app state.
      foreground = run;
      return () => undefined;
    },
  );
  foreground();
  await settle();
  // Nothing to ask about without an emergency.
  expect(h.asked).toEqual([]);
  h.store.dispatch(resume({ uuid: 'E11', status: 'ready', publicKeyControlCenter: 'k', controlCenterName: 'n', messages: [] }));
  await settle();
  foreground();
  await settle();
  // One request comes from the resume and one from the foreground; the first return, before any
  // emergency, added none.
  expect(h.asked).toEqual([0, 0]);
  h.delivery.stop();
});

test('a text delivered twice without a number is taken once, the same words encrypted anew twice', async () => {
  const h = setup(() => page([]));
  h.store.dispatch(resume({ uuid: 'E12', status: 'ready', publicKeyControlCenter: 'k', controlCenterName: 'n', messages: [] }));
  await settle();
  h.delivery.live('MessageSent', text(null, 'E12', 'AAAA'));
  // A replay (as after a reconnection) carries the very same ciphertext.
  h.delivery.live('MessageSent', text(null, 'E12', 'AAAA'));
  h.delivery.live('MessageSent', text(null, 'E12', 'BBBB'));
  // The bodies stand for ciphertexts. AAAA came twice and is one event, while BBBB counts as new
  // even if it were to decrypt to the same words.
  expect(h.applied).toEqual(['AAAA', 'BBBB']);
  h.delivery.stop();
});

test('a text whose decryption waits for its code past the background queue letting it go keeps the cursor back until it lands', async () => {
  const caller = crypto.generateKeyPairSync('rsa', {
    modulusLength: 1024,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  const { store } = createAppStore({ storage: createMemoryStorage(), timeout: 0 });
  // The app's queue lets a task go after its stall limit; here after 20 ms rather than 15 s.
  const queue = createSerialTaskQueue({ schedule: (fn) => setTimeout(fn, 0), stallLimitMs: 20 });
  let codeArrives: (code: CryptoWork) => void = () => undefined;
  // Stands for the crypto code still being loaded: decryption cannot begin until the test calls
  // `codeArrives`.
  const code = new Promise<CryptoWork>((resolve) => (codeArrives = resolve));
  const deps: ChannelDeps = {
    store,
    lifecycle: { markReady, endLocally, loadDelivery: async () => createCatchUp },
    client,
    events: createEmitter<NetEvents>(),
    uploads: createProfileUploads(),
    readPrivateKey: async () => caller.privateKey,
    runInBackground: queue.runInBackground,
    loadCrypto: () => code,
  };
  const delivery = createCatchUp({
    store,
    client,
    // The real channel handler runs here instead of a recording one, because the test is about
    // when its promise settles: only after the text has landed, not when the queue stops waiting
    // for it.
    apply: (name, payload) => handleChannelEvent(deps, name, payload),
    fetchEvents: async () => page([]),
    setTimer: () => undefined,
    onForeground: noForeground,
  });
  store.dispatch(resume({ uuid: 'E14', status: 'ready', publicKeyControlCenter: 'k', controlCenterName: 'n', messages: [] }));
  await settle();
  delivery.live('MessageSent', text(1, 'E14', await encryptValue('eins', caller.publicKey)));
  delivery.live('SendEndVideoChat', { eventId: 2, emergencyRequest: { uuid: 'E14' } });
  // A task handed over after the text runs only once the queue has let the stalled decryption go.
  await new Promise<void>((resolve) => queue.runInBackground(() => resolve()));
  await settle();
  expect(store.getState().activeEmergency.messages).toEqual([]);
  // Event 2 needs no decryption, yet the cursor stays at 0. If it moved on now, a reload would ask
  // after 2 and the text would be lost.
  expect(store.getState().activeEmergency.lastEventId).toBe(0);
  codeArrives(await import('../crypto/cryptoChunkEntry'));
  // Loading and decrypting are real asynchronous work with no fixed number of turns, so the test
  // polls for the result.
  await eventually(() => expect(store.getState().activeEmergency.messages.map((m) => m.body)).toEqual(['eins']));
  await eventually(() => expect(store.getState().activeEmergency.lastEventId).toBe(2));
  delivery.stop();
});

test("the running emergency's events say when its centre was last heard from; another emergency's do not", async () => {
  const h = setup(() => page([]));
  h.store.dispatch(resume({ uuid: 'E15', status: 'ready', publicKeyControlCenter: 'k', controlCenterName: 'n', messages: [] }));
  await settle();
  h.delivery.live('MessageSent', text(4, 'OTHER', 'fremd'));
  // The foreign event still goes to its handler, but it says nothing about this emergency's
  // centre, so the time stays at its initial 0.
  expect(h.store.getState().activeEmergency.centreLastHeardAt).toBe(0);
  h.delivery.live('MessageSent', text(5, 'E15', 'eigen'));
  expect(h.store.getState().activeEmergency.centreLastHeardAt).toBe(1_700_000_000_000);
  h.delivery.stop();
});
