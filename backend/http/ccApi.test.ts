/** @jest-environment node */
import crypto from 'node:crypto';
import Echo from 'laravel-echo';
import { io } from 'socket.io-client';
import type { Backend } from '../server';
import { CHANNEL_EVENT_NAMES } from '../../wire/channel';
import { CC_TOKEN, call, createEmergency, registerCaller, startTestBackend, testKeyPair, waitFor, type TestCaller } from '../testSupport';

/**
 * One backend serves the whole file, so emergencies, SMS and channel subscriptions carry over from
 * test to test. Assertions therefore look at the newest rows or at a slice, and some depend on the
 * order in which the tests run.
 */
let backend: Backend;
let alice: TestCaller;
let bob: TestCaller;
/**
 * Every client made by `listen` stays connected until `afterAll`, so its subscription still counts
 * in later tests.
 */
const echos: Echo<'socket.io'>[] = [];
/**
 * The base URL has to end in a slash, because `api` is appended to it directly; `path` brings its
 * own leading slash.
 */
const cc = (path: string) => `${backend.urls.controlCentre}api${path}`;

type Received = { event: string; payload: any };

/** The socket.io socket under an Echo client. */
const socketOf = (echo: Echo<'socket.io'>) =>
  (echo.connector as unknown as { socket: { on: (event: string, fn: (...args: any[]) => void) => void } }).socket;

/** An Echo client set up the way the app sets it up, listening for all six events. */
function listen(token: string, channelName: string, received: Received[], style: 'namespaced' | 'dotted' = 'namespaced') {
  const echo = new Echo({
    broadcaster: 'socket.io',
    client: io,
    host: backend.urls.broadcast,
    key: '0123456789abcdef',
    transports: ['polling'],
    upgrade: false,
    auth: { headers: { Authorization: `Bearer ${token}` } },
  } as never) as Echo<'socket.io'>;
  // Kept before any channel is joined, so that a client whose join is refused is disconnected at
  // the end as well.
  echos.push(echo);
  // The dotted style also takes the public channel name: both are guarded the same way.
  const channel = style === 'dotted' ? echo.channel(channelName) : echo.private(channelName);
  // Echo puts its default namespace before a plain name (`MessageSent` is listened for as
  // `App\Events\MessageSent`) and takes a name with a leading dot as it stands. The two styles
  // therefore wait for different names on the wire.
  for (const event of CHANNEL_EVENT_NAMES) {
    channel.listen(style === 'dotted' ? `.${event}` : event, (payload: unknown) => received.push({ event, payload }));
  }
  // The join is still under way here. A test that expects events has to wait for
  // `channelSubscribers` before it triggers the first one.
  return echo;
}

beforeAll(async () => {
  backend = await startTestBackend();
  // Alice before bob: the SMS test expects bob's text as the newest and alice's right behind it.
  alice = await registerCaller(backend);
  bob = await registerCaller(backend);
});
afterAll(async () => {
  // Clients go first, since socket.io reconnects on its own by default and would keep trying once
  // the backend is closed.
  for (const echo of echos) echo.disconnect();
  await backend.close();
});

/**
 * A new key pair on each call, of which only the public half is kept, in the SPKI PEM form that
 * the publicKey route accepts. Nothing here decrypts, so the private half is dropped.
 */
const ccKey = () => crypto.generateKeyPairSync('rsa', { modulusLength: 2048 }).publicKey.export({ type: 'spki', format: 'pem' }) as string;

describe('control-centre API', () => {
  it('needs the control-centre token', async () => {
    expect((await call(cc('/emergencies'))).status).toBe(401);
    expect((await call(cc('/emergencies'), { token: 'wrong' })).status).toBe(401);
    // A caller's valid token is still no control-centre token.
    expect((await call(cc('/sms'), { token: alice.token })).status).toBe(401);
    // The answer is 401 and not 404 although `x` names no emergency: the token hook runs before
    // the handler looks it up.
    expect((await call(cc('/emergencies/x/close'), { method: 'POST' })).status).toBe(401);
  });

  it("lists emergencies newest first and shows one with its caller's key, upload and messages", async () => {
    const first = await createEmergency(backend, alice);
    const second = await createEmergency(backend, bob);
    const list = await call(cc('/emergencies'), { token: CC_TOKEN });
    // Both are still open, so they head the list, the later one first.
    expect(list.body.slice(0, 2).map((e: { uuid: string }) => e.uuid)).toEqual([second, first]);
    expect(list.body[1]).toEqual({
      uuid: first,
      callerUuid: alice.uuid,
      lat: 52.5,
      lng: 13.4,
      createdAt: expect.any(String),
      closed: false,
      callerOpenedLastDay: expect.any(Number),
    });
    await call(`${backend.urls.rest}/emergencyRequests/storeData`, {
      token: alice.token,
      body: { emergencyUuid: first, encryptedData: '{"bodyHeight":"QQ=="}' },
    });
    const detail = await call(cc(`/emergencies/${first}`), { token: CC_TOKEN });
    // A partial match, as the detail also carries cursors, positions and stored bytes.
    // `encryptedData` comes back as the string that was sent, not as parsed JSON.
    expect(detail.body).toMatchObject({
      uuid: first,
      callerUuid: alice.uuid,
      callerPublicKey: testKeyPair().publicKey,
      encryptedData: '{"bodyHeight":"QQ=="}',
      messages: [],
      closed: false,
    });
    expect((await call(cc('/emergencies/unknown'), { token: CC_TOKEN })).status).toBe(404);
  });

  it('lists the SMS outbox newest first', async () => {
    const sms = await call(cc('/sms'), { token: CC_TOKEN });
    // The pattern wants six digits right after the first 22 characters, at indexes 22 to 27, and
    // leaves the rest of the text open. Registering another caller before this test would move
    // both rows down.
    expect(sms.body[0]).toEqual({
      phoneNumber: bob.phoneNumber,
      text: expect.stringMatching(/^.{22}[0-9]{6}/),
      sentAt: expect.any(String),
    });
    expect(sms.body[1].phoneNumber).toBe(alice.phoneNumber);
  });
});

describe('caller channel', () => {
  it("delivers each control-centre action as its event to the caller's Echo client", async () => {
    const uuid = await createEmergency(backend, alice);
    const received: Received[] = [];
    listen(alice.token, `App.Caller.${alice.uuid}`, received);
    await waitFor(() => backend.channelSubscribers(alice.uuid) === 1);

    const publicKey = ccKey();
    const post = (path: string, body?: unknown) => call(cc(`/emergencies/${uuid}${path}`), { method: 'POST', token: CC_TOKEN, body });
    expect((await post('/publicKey', { publicKey, controlCenterName: 'Leitstelle Nord' })).status).toBe(204);
    expect((await post('/messages', { body: 'SGFsbG8=' })).status).toBe(204);
    expect((await post('/videoRequest')).status).toBe(204);
    expect((await post('/videoDenied')).status).toBe(204);
    expect((await post('/videoEnd')).status).toBe(204);
    expect((await post('/close')).status).toBe(204);
    // At least six rather than exactly six, so a surplus event ends the wait and then fails the
    // comparison below instead of timing out.
    await waitFor(() => received.length >= 6);

    // Each event carries its id from the event log, rising in the order sent.
    const ref = { emergencyRequest: { uuid }, eventId: expect.any(Number) };
    expect(received).toEqual([
      { event: 'SendPublicKeyToCallerFromControlCenter', payload: { publicKey, controlCenterName: 'Leitstelle Nord', ...ref } },
      { event: 'MessageSent', payload: { ...ref, message: { body: 'SGFsbG8=' } } },
      { event: 'SendControlCenterVideoRequestToCaller', payload: ref },
      { event: 'SendDeniedVideoCallRequest', payload: ref },
      { event: 'SendEndVideoChat', payload: ref },
      { event: 'CloseEmergencyRequest', payload: ref },
    ]);
    const ids = received.map((r) => (r.payload as { eventId: number }).eventId);
    // The comparator is needed because a plain `sort()` compares as text and would put 10 before
    // 9.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    // Sorting alone would let equal ids pass, such as 4, 4, 5; the set shrinks to two there and
    // exposes them.
    expect(new Set(ids).size).toBe(ids.length);
    const detail = await call(cc(`/emergencies/${uuid}`), { token: CC_TOKEN });
    expect(detail.body).toMatchObject({ closed: true, controlCenterName: 'Leitstelle Nord' });
    // after the close the emergency takes nothing more, and a second close tells the caller nothing
    expect((await post('/messages', { body: 'SGFsbG8=' })).status).toBe(409);
    expect((await post('/close')).status).toBe(204);
    // An event of the caller's next emergency comes later on the same channel: the second close sent nothing.
    const next = await createEmergency(backend, alice);
    await call(cc(`/emergencies/${next}/videoEnd`), { method: 'POST', token: CC_TOKEN });
    await waitFor(() => received.length >= 7);
    // The first six entries were checked above. A notice from the second close would stand at
    // index 6, ahead of this event.
    expect(received.slice(6)).toEqual([
      { event: 'SendEndVideoChat', payload: { emergencyRequest: { uuid: next }, eventId: expect.any(Number) } },
    ]);
  });

  it('also delivers to listeners that name events with a leading dot on the unprefixed channel, once each', async () => {
    const uuid = await createEmergency(backend, bob);
    const received: Received[] = [];
    listen(bob.token, `App.Caller.${bob.uuid}`, received, 'dotted');
    await waitFor(() => backend.channelSubscribers(bob.uuid) === 1);
    await call(cc(`/emergencies/${uuid}/videoEnd`), { method: 'POST', token: CC_TOKEN });
    // A second event is the sentinel: a doubled first one would arrive before it.
    await call(cc(`/emergencies/${uuid}/videoRequest`), { method: 'POST', token: CC_TOKEN });
    // Waits for the sentinel by name, not for a count: a doubled first event would then leave
    // three entries where two are expected.
    await waitFor(() => received.some((r) => r.event === 'SendControlCenterVideoRequestToCaller'));
    expect(received).toEqual([
      { event: 'SendEndVideoChat', payload: { emergencyRequest: { uuid }, eventId: expect.any(Number) } },
      { event: 'SendControlCenterVideoRequestToCaller', payload: { emergencyRequest: { uuid }, eventId: expect.any(Number) } },
    ]);
  });

  it("does not let a caller join another caller's channel, or join without a token", async () => {
    // A fresh caller has no subscriptions from earlier tests, so a count of 1 can only be her own
    // client.
    const carol = await registerCaller(backend);
    const uuid = await createEmergency(backend, carol);
    const stolen: Received[] = [];
    const refusals: string[] = [];
    const thief = listen(alice.token, `App.Caller.${carol.uuid}`, stolen);
    const anonymous = listen('', `App.Caller.${carol.uuid}`, stolen);
    // Attached in the same turn as the joins, before any reply can arrive; after an `await` a
    // refusal could be missed.
    for (const echo of [thief, anonymous]) socketOf(echo).on('subscription_error', (channel: string) => refusals.push(channel));
    const own: Received[] = [];
    listen(carol.token, `App.Caller.${carol.uuid}`, own);
    await waitFor(() => backend.channelSubscribers(carol.uuid) === 1 && refusals.length === 2);
    // `echo.private` adds the `private-` prefix, so the refusals name the channel with it.
    expect(refusals).toEqual([`private-App.Caller.${carol.uuid}`, `private-App.Caller.${carol.uuid}`]);
    expect(backend.channelSubscribers(carol.uuid)).toBe(1);

    // The thief's own channel on the same connection carries the sentinel, sent after carol's message.
    const thiefOwn: unknown[] = [];
    thief.private(`App.Caller.${alice.uuid}`).listen('SendEndVideoChat', (payload: unknown) => thiefOwn.push(payload));
    // Two, because alice's client from the first channel test is still connected. Run on its own,
    // this test would wait for a second subscriber that never comes.
    await waitFor(() => backend.channelSubscribers(alice.uuid) === 2);
    await call(cc(`/emergencies/${uuid}/messages`), { method: 'POST', token: CC_TOKEN, body: { body: 'QUJD' } });
    await call(cc(`/emergencies/${await createEmergency(backend, alice)}/videoEnd`), { method: 'POST', token: CC_TOKEN });
    // Carol's copy proves that the message really went out, so an empty `stolen` means it was
    // withheld from the others.
    await waitFor(() => own.length === 1 && thiefOwn.length === 1);
    expect(stolen).toEqual([]);
  });

  it('refuses bad bodies and unknown emergencies', async () => {
    const uuid = await createEmergency(backend, alice);
    const post = (id: string, path: string, body?: unknown) =>
      call(cc(`/emergencies/${id}${path}`), { method: 'POST', token: CC_TOKEN, body });
    // `nope` is shorter than the 100 characters the schema asks for, so it is refused before the
    // PEM check.
    expect((await post(uuid, '/publicKey', { publicKey: 'nope', controlCenterName: 'x' })).status).toBe(400);
    expect((await post(uuid, '/publicKey', { publicKey: ccKey() })).status).toBe(400);
    // Base64 comes in groups of four characters, so lengths of 1, 3 and 5 fail, as does `QQ=` with
    // one padding sign too few. The first value has characters outside the alphabet.
    for (const body of ['not base64!', 'A', 'QUJ', 'QUJDR', 'QQ=']) expect((await post(uuid, '/messages', { body })).status).toBe(400);
    expect((await post(uuid, '/messages', { body: 'QQ==' })).status).toBe(204);
    expect((await post(uuid, '/messages', {})).status).toBe(400);
    for (const path of ['/messages', '/close', '/videoRequest', '/videoDenied', '/videoEnd']) {
      // The message needs a valid body even here: bodies are validated before the emergency is
      // looked up, so without one the answer would be 400 instead of 404.
      expect((await post('unknown', path, path === '/messages' ? { body: 'QUJD' } : undefined)).status).toBe(404);
    }
    expect((await post('unknown', '/publicKey', { publicKey: ccKey(), controlCenterName: 'x' })).status).toBe(404);
  });
});
