/** @jest-environment node */
import { io, type Socket } from 'socket.io-client';
import type { Backend } from '../server';
import { CC_TOKEN, call, createEmergency, poll, registerCaller, startTestBackend, testKeyPair, type TestCaller } from '../testSupport';
import { EVENTS_PAGE } from './centreEvents';

/**
 * One back end serves nearly all tests here. They stay apart by each creating an emergency of its
 * own, as the log is kept per emergency.
 */
let backend: Backend;
let alice: TestCaller;
let bob: TestCaller;
/**
 * Sockets are collected here so that `afterAll` can disconnect them even when a test failed
 * halfway.
 */
const sockets: Socket[] = [];

beforeAll(async () => {
  backend = await startTestBackend();
  alice = await registerCaller(backend);
  bob = await registerCaller(backend);
});
afterAll(async () => {
  sockets.forEach((s) => s.disconnect());
  await backend.close();
});

const cc = (uuid: string, route: string, body?: unknown) =>
  call(`${backend.urls.controlCentre}api/emergencies/${uuid}/${route}`, { token: CC_TOKEN, body: body ?? {} });
/**
 * A default parameter applies only to undefined, so leaving the token out means Alice's, while an
 * explicit null means sending none.
 */
const events = (uuid: string, query: string, token: string | null = alice.token) =>
  call(`${backend.urls.rest}/emergencyRequests/${encodeURIComponent(uuid)}/events${query}`, { token: token ?? undefined });
const names = (answer: { body: { events: { event: string }[] } }) => answer.body.events.map((e) => e.event);

test('the route answers what the centre sent to the caller, in order, after the given id, each with the id it was broadcast with', async () => {
  const uuid = await createEmergency(backend, alice);
  // A second emergency of the same caller shares her broadcast channel, so its message arrives
  // live on the same socket but must not show up in the first one's log.
  const other = await createEmergency(backend, alice);
  const live: { event: string; eventId: unknown }[] = [];
  const socket = io(backend.urls.broadcast, { transports: ['websocket'], reconnection: false });
  sockets.push(socket);
  // The three handlers write to one array, which keeps the order of arrival across different event
  // names.
  for (const event of ['MessageSent', 'SendControlCenterVideoRequestToCaller', 'CloseEmergencyRequest']) {
    socket.on(event, (_channel: string, payload: { eventId?: unknown }) => live.push({ event, eventId: payload.eventId }));
  }
  // The listener is in place before the subscription is sent, so a quick answer cannot be missed.
  // Nothing is sent by the centre until it has arrived; otherwise the first live events could be
  // lost.
  const subscribed = new Promise<string>((resolve) => socket.on('subscription_succeeded', resolve));
  socket.emit('subscribe', { channel: `private-App.Caller.${alice.uuid}`, auth: { headers: { Authorization: `Bearer ${alice.token}` } } });
  expect(await subscribed).toBe(`private-App.Caller.${alice.uuid}`);

  expect((await cc(uuid, 'messages', { body: 'AAAA' })).status).toBe(204);
  expect((await cc(other, 'messages', { body: 'T1RIRVI=' })).status).toBe(204);
  expect((await cc(uuid, 'videoRequest')).status).toBe(204);
  expect((await cc(uuid, 'messages', { body: 'BBBB' })).status).toBe(204);
  expect((await cc(uuid, 'close')).status).toBe(204);
  // Four events of this emergency and one of the other make five. The HTTP answers do not prove
  // that the socket has received anything yet, hence the polling.
  await poll('the live events', () => live.length === 5);

  const all = await events(uuid, '');
  expect(all.status).toBe(200);
  expect(names(all)).toEqual(['MessageSent', 'SendControlCenterVideoRequestToCaller', 'MessageSent', 'CloseEmergencyRequest']);
  const ids = all.body.events.map((e: { id: number }) => e.id);
  // Sorts a copy, because `sort` changes its array and would make the comparison pass for any
  // order. The comparator is needed since the default sort compares as text and puts 10 before 9.
  expect([...ids].sort((a, b) => a - b)).toEqual(ids);
  // The sorted check alone would also pass with repeated ids.
  expect(new Set(ids).size).toBe(4);
  expect(all.body.more).toBe(false);
  for (const e of all.body.events) {
    // The id exists only once the row is written, so the stored payload cannot contain it; it is
    // put in when the page is read.
    expect(e.payload.eventId).toBe(e.id);
    expect(e.payload.emergencyRequest.uuid).toBe(uuid);
  }
  expect(all.body.events.map((e: { payload: { message?: { body: string } } }) => e.payload.message?.body)).toEqual([
    'AAAA',
    undefined,
    'BBBB',
    undefined,
  ]);
  // The live broadcast carried the same ids.
  const liveOfThis = live.filter((e) => e.eventId !== undefined && ids.includes(e.eventId as number)).map((e) => e.eventId);
  // The live list also holds the other emergency's message, so it is narrowed to the ids of this
  // log before the two are compared.
  expect(liveOfThis).toEqual(ids);

  // After an id: only what followed it. The closed emergency still answers, so its close is not missed.
  expect(names(await events(uuid, `?after=${ids[1]}`))).toEqual(['MessageSent', 'CloseEmergencyRequest']);
  // Asking after the last id is the normal end of a catch-up: an empty page, not an error.
  expect(names(await events(uuid, `?after=${ids[3]}`))).toEqual([]);
  expect(names(await events(uuid, '?after=0'))).toHaveLength(4);
});

test('the key event is logged with its name and key', async () => {
  const uuid = await createEmergency(backend, alice);
  const { publicKey } = testKeyPair();
  expect((await cc(uuid, 'publicKey', { publicKey, controlCenterName: 'Leitstelle Ost' })).status).toBe(204);
  const answer = await events(uuid, '');
  expect(names(answer)).toEqual(['SendPublicKeyToCallerFromControlCenter']);
  expect(answer.body.events[0].payload).toMatchObject({ publicKey, controlCenterName: 'Leitstelle Ost', emergencyRequest: { uuid } });
});

test('a long log comes in pages: each answer says whether more follow', async () => {
  const uuid = await createEmergency(backend, alice);
  // Sent one after another, so the log order is the sending order. The padding keeps each body at
  // four characters, a full Base64 group: 'QQ00' up to 'QQ52' for a page size of 50.
  for (let i = 0; i < EVENTS_PAGE + 3; i += 1) await cc(uuid, 'messages', { body: `QQ${String(i).padStart(2, '0')}` });
  const first = await events(uuid, '');
  // The store is asked for one row more than a page. Here that is 51 of the 53: 50 are returned,
  // and the extra row only sets `more`. The second read finds 3 rows, which is not above 50, so
  // `more` is false.
  expect(first.body.events).toHaveLength(EVENTS_PAGE);
  expect(first.body.more).toBe(true);
  // The next page starts after the last id received, the way the app walks through a long log.
  const last = first.body.events.at(-1).id;
  const second = await events(uuid, `?after=${last}`);
  expect(second.body.events).toHaveLength(3);
  expect(second.body.more).toBe(false);
});

describe('who may read the log', () => {
  let uuid: string;
  beforeAll(async () => {
    uuid = await createEmergency(backend, alice);
    // This body doubles as a marker: the refusals below must not contain it.
    await cc(uuid, 'messages', { body: 'U0VDUkVU' });
  });

  // The `who` column holds 'alice' or 'bob' for a registered caller's token; anything else is sent
  // as it stands, and null sends no token. The rows with a bad `after` use the owner's token, so
  // the 400 can only come from the query.
  test.each([
    ['no token', '', null, 401],
    ['a token that is not one of ours', '', 'not-a-token', 401],
    ["another caller's token", '', 'bob', 403],
    ['after that is negative', '?after=-1', 'alice', 400],
    ['after that is not a number', '?after=abc', 'alice', 400],
    ['after that is a fraction', '?after=1.5', 'alice', 400],
    ['after with a leading zero', '?after=01', 'alice', 400],
    ['after beyond any id', '?after=99999999999999999999', 'alice', 400],
    ['after given twice', '?after=1&after=2', 'alice', 400],
  ])('refuses %s', async (_case, query, who, status) => {
    // Looked up inside the test because the table is built before `beforeAll` has registered the
    // callers.
    const token = who === 'alice' ? alice.token : who === 'bob' ? bob.token : who;
    const answer = await events(uuid, query, token);
    expect(answer.status).toBe(status);
    expect(answer.text).not.toContain('U0VDUkVU');
  });

  test('answers 404 for an emergency that does not exist', async () => {
    // Alice's token is valid, so the answer is about the emergency and not about her login.
    expect((await events('no-such-emergency', '')).status).toBe(404);
  });

  test('lets the owner read it', async () => {
    const answer = await events(uuid, '');
    expect(answer.status).toBe(200);
    expect(answer.body.events.map((e: { payload: { message: { body: string } } }) => e.payload.message.body)).toEqual(['U0VDUkVU']);
  });
});

test("counts against the caller's limit for emergency calls", async () => {
  // A back end of its own, so that a limit of two calls a minute does not hit the other tests.
  const strict = await startTestBackend({ rateLimits: { callerNotices: { max: 2, windowSeconds: 60 } } });
  try {
    const carol = await registerCaller(strict);
    const uuid = await createEmergency(strict, carol);
    // The `events` helper is bound to the shared back end, so the call is spelled out for this
    // one.
    const read = () => call(`${strict.urls.rest}/emergencyRequests/${uuid}/events`, { token: carol.token });
    expect((await read()).status).toBe(200);
    expect((await read()).status).toBe(200);
    // The first two reads use up the limit of 2, so the third one within the 60 seconds is
    // refused.
    const refused = await read();
    expect(refused.status).toBe(429);
    expect(refused.body.retryAfterSeconds).toBeGreaterThan(0);
  } finally {
    await strict.close();
  }
});

test('a socket that lost its connection before any event of the centre recovers from its subscription', async () => {
  // Bob has no other socket, while Alice's from the first test may still be subscribed. Only for
  // him does the subscriber count drop to 0 when this one connection is lost.
  const uuid = await createEmergency(backend, bob);
  const received: string[] = [];
  // Without automatic reconnection the socket stays away until `connect` is called, so the message
  // is certain to be sent while it is offline.
  const socket = io(backend.urls.broadcast, { transports: ['websocket'], reconnection: false });
  sockets.push(socket);
  socket.on('MessageSent', (_channel: string, payload: { message: { body: string } }) => received.push(payload.message.body));
  const subscribed = new Promise((resolve) => socket.once('subscription_succeeded', resolve));
  socket.emit('subscribe', { channel: `private-App.Caller.${bob.uuid}`, auth: { headers: { Authorization: `Bearer ${bob.token}` } } });
  await subscribed;

  // Closes the transport underneath, as a lost network would. A call to `disconnect` would count
  // as leaving on purpose, and Socket.IO does not recover such a session.
  socket.io.engine.close();
  // Without this wait the message could go out while the server still counts the old socket as
  // subscribed, and nothing would have been missed.
  await poll('the server to notice', () => backend.channelSubscribers(bob.uuid) === 0);
  await cc(uuid, 'messages', { body: 'TUlTU0VE' });
  // No second `subscribe` is sent after this, so the message can arrive only if the server
  // restored the session together with its channel.
  socket.connect();
  await poll('the missed event', () => received.length === 1);
  expect(socket.recovered).toBe(true);
  // Compares the whole list, so a second delivery of the same message that has arrived by now
  // would fail too.
  expect(received).toEqual(['TUlTU0VE']);
});
