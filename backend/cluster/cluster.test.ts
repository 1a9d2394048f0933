/** @jest-environment node */
/**
 * Two nodes on one PostgreSQL and one Redis (real servers on free ports): whatever a caller or the control centre
 * does at one node is seen at the other, events reach a caller's socket at either node, a lost socket recovers at
 * the other node, video signalling reaches the side logged in elsewhere, and the rate limits count both nodes.
 */
import Redis from 'ioredis';
import { io, type Socket } from 'socket.io-client';
import { WebSocket } from 'ws';
import type { Backend, BackendOptions } from '../server';
import { startPostgres, startRedis, type Postgres, type RedisServer } from '../testEngines';
import { CC_TOKEN, call, createEmergency, poll, registerCaller, startTestBackend, type TestCaller } from '../testSupport';

/**
 * Both nodes are started with this same value, since the tests take a token issued at one node and
 * present it at the other.
 */
const JWT_SECRET = 'a-secret-every-node-shares-0123456789';
let postgres: Postgres;
let redis: RedisServer;
let a: Backend;
let b: Backend;
/**
 * Every client opened by the helpers is kept in these two lists, so that afterAll can end it even
 * when its test failed halfway.
 */
const sockets: Socket[] = [];
const peers: WebSocket[] = [];

/**
 * Reads `redis.url` when called, so Redis must be up first. `more` is spread last and can override
 * the shared settings.
 */
async function node(databaseUrl: string, more: BackendOptions = {}): Promise<Backend> {
  return startTestBackend({ databaseUrl, redisUrl: redis.url, jwtSecret: JWT_SECRET, ...more });
}

beforeAll(async () => {
  [postgres, redis] = await Promise.all([startPostgres(), startRedis()]);
  const databaseUrl = await postgres.createDatabase('cluster');
  // The limit is the same at both nodes and low enough for the limits test to pass it with its
  // fourth request.
  a = await node(databaseUrl, { rateLimits: { emergencies: { max: 3, windowSeconds: 60 } } });
  b = await node(databaseUrl, { rateLimits: { emergencies: { max: 3, windowSeconds: 60 } } });
}, 60_000);
// Clients go first, then the nodes, then the engines the nodes still use while closing.
// `allSettled` and `?.` let the rest be stopped when a start failed or one close rejects, and node
// A has already been closed once by the shutdown test.
afterAll(async () => {
  sockets.forEach((s) => s.disconnect());
  peers.forEach((p) => p.terminate());
  await Promise.allSettled([a?.close(), b?.close()]);
  await Promise.allSettled([postgres?.stop(), redis?.stop()]);
});

/**
 * Opens a broadcast socket that subscribes to the caller's channel and logs each message to
 * `received` as "body#eventId". Reconnection is off, so a test decides itself when the socket
 * comes back and at which node.
 */
function subscribedSocket(at: Backend, caller: TestCaller, received: string[]): Socket {
  const socket = io(at.urls.broadcast, { transports: ['websocket'], upgrade: false, reconnection: false });
  sockets.push(socket);
  // Runs at every connect, so a recovered socket subscribes a second time; the recovery test still
  // expects one subscriber at B.
  socket.on('connect', () =>
    socket.emit('subscribe', {
      channel: `private-App.Caller.${caller.uuid}`,
      auth: { headers: { Authorization: `Bearer ${caller.token}` } },
    }),
  );
  socket.on('MessageSent', (_channel: string, payload: { message: { body: string }; eventId: number }) =>
    received.push(`${payload.message.body}#${payload.eventId}`),
  );
  return socket;
}

const sendFromCentre = (at: Backend, uuid: string, body: string) =>
  call(`${at.urls.controlCentre}api/emergencies/${uuid}/messages`, { token: CC_TOKEN, body: { body } });

test('a caller registered at one node is known at the other; the centre there reaches its socket here, with the logged ids', async () => {
  const caller = await registerCaller(a);
  const uuid = await createEmergency(b, caller);
  const received: string[] = [];
  subscribedSocket(a, caller, received);
  // Without this wait the first message could be sent before the socket is in its channel, and the
  // test would depend on timing.
  await poll('the subscription at A', () => a.channelSubscribers(caller.uuid) === 1);
  expect((await sendFromCentre(b, uuid, 'AAAA')).status).toBe(204);
  expect((await sendFromCentre(a, uuid, 'BBBB')).status).toBe(204);
  await poll('both events at A', () => received.length === 2);
  const log = await call(`${a.urls.rest}/emergencyRequests/${uuid}/events?after=0`, { token: caller.token });
  const ids = (log.body.events as { id: number }[]).map((e) => e.id);
  // One message was sent through each node, so matching ids and order show that both nodes write
  // to one log and that the socket gets the logged id.
  expect(received).toEqual([`AAAA#${ids[0]}`, `BBBB#${ids[1]}`]);
  expect((await call(`${a.urls.controlCentre}api/emergencies/${uuid}`, { token: CC_TOKEN })).body).toMatchObject({ uuid, closed: false });
});

test('a socket lost at one node recovers at the other, with the events sent meanwhile once each', async () => {
  const caller = await registerCaller(a);
  const uuid = await createEmergency(a, caller);
  const received: string[] = [];
  const socket = subscribedSocket(a, caller, received);
  await poll('the subscription at A', () => a.channelSubscribers(caller.uuid) === 1);
  await sendFromCentre(b, uuid, 'AAAA');
  // Recovery needs an offset, which the client only has once it has received an event.
  await poll('the first event', () => received.length === 1);

  // Cuts the transport beneath the socket. A call to `socket.disconnect()` would be a deliberate
  // leave, after which the server keeps no session to recover.
  socket.io.engine.close();
  // Only once A counts no subscriber are the next two messages certain to be missed ones.
  await poll('A to notice', () => a.channelSubscribers(caller.uuid) === 0);
  await sendFromCentre(a, uuid, 'BBBB');
  await sendFromCentre(b, uuid, 'CCCC');
  // The balancer sends the socket's next connection to the other node.
  (socket.io as unknown as { uri: string }).uri = b.urls.broadcast;
  socket.connect();
  // Waits for at least three, not exactly three: a duplicate then shows up in the comparison of
  // the whole list below.
  await poll('the missed events at B', () => received.length >= 3);
  expect(socket.recovered).toBe(true);
  expect(b.channelSubscribers(caller.uuid)).toBe(1);
  await sendFromCentre(a, uuid, 'DDDD');
  await poll('the later event', () => received.length >= 4);
  expect(received.map((r) => r.split('#')[0])).toEqual(['AAAA', 'BBBB', 'CCCC', 'DDDD']);
});

test('the emergencies limit counts the requests at both nodes', async () => {
  const caller = await registerCaller(a);
  const create = (at: Backend) =>
    call(`${at.urls.rest}/emergencyRequests`, { token: caller.token, body: { callerUuid: caller.uuid, lat: 52.5, lng: 13.4 } });
  // The requests alternate A, B, A and use up the three allowed. The fourth goes to B, which has
  // served only one so far; counting alone it would be at two of three and answer 201, so 429
  // proves a shared count.
  expect([(await create(a)).status, (await create(b)).status, (await create(a)).status]).toEqual([201, 201, 201]);
  expect((await create(b)).status).toBe(429);
});

/**
 * Opens a signalling socket with an inbox. `next` takes the oldest unread message, so a test has
 * to read them in the order they arrive, and one left unread would be returned by the following
 * call.
 */
async function peer(at: Backend) {
  const socket = new WebSocket(at.urls.signalling);
  peers.push(socket);
  const inbox: any[] = [];
  socket.on('message', (data) => inbox.push(JSON.parse(data.toString())));
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
  const next = (what: string) => poll(what, () => inbox.shift(), 5_000, 10);
  return { socket, send: (m: object) => socket.send(JSON.stringify(m)), next, closed };
}

test('video signalling between a caller at one node and the centre at the other, ended when the centre closes', async () => {
  const caller = await registerCaller(a);
  const uuid = await createEmergency(a, caller);
  const phone = await peer(a);
  const centre = await peer(b);
  phone.send({ type: 'loginCaller', emergencyUuid: uuid, callerUuid: caller.uuid, jwt: caller.token });
  expect(await phone.next('the caller login')).toEqual({ success: true });
  centre.send({ type: 'loginControlCentre', emergencyUuid: uuid, token: CC_TOKEN });
  expect(await centre.next('the centre login')).toEqual({ success: true });
  // The phone logged in at A before the centre did at B, so this request is caused by a login at
  // the other node.
  expect(await phone.next('the ask for an offer')).toEqual({ type: 'createOffer' });

  phone.send({ type: 'offer', sdp: 'v=0 offer' });
  expect(await centre.next('the offer')).toEqual({ type: 'offer', sdp: 'v=0 offer' });
  centre.send({ type: 'answer', sdp: 'v=0 answer' });
  expect(await phone.next('the answer')).toEqual({ type: 'answer', sdp: 'v=0 answer' });

  expect((await call(`${b.urls.controlCentre}api/emergencies/${uuid}/close`, { method: 'POST', token: CC_TOKEN })).status).toBe(204);
  expect(await phone.next('the end at A')).toEqual({ type: 'endConnection' });
  // The end message is read first, then the close code: the socket at A is closed by the server
  // although the close request went to B.
  expect(await phone.closed).toBe(4002);
});

test('the close reaches the caller although Redis is slow and the caller leaves its room right after', async () => {
  const caller = await registerCaller(a);
  const uuid = await createEmergency(a, caller);
  const closes: string[] = [];
  const socket = subscribedSocket(a, caller, []);
  socket.on('CloseEmergencyRequest', (_channel: string, payload: { emergencyRequest: { uuid: string } }) =>
    closes.push(payload.emergencyRequest.uuid),
  );
  await poll('the subscription at A', () => a.channelSubscribers(caller.uuid) === 1);
  // Redis takes its writes (the event's entry in the stream) only after a while.
  const admin = new Redis(redis.url);
  // Holds back write commands for 300 ms while reads go on. It is sent over a connection of the
  // test's own, apart from those of the nodes.
  await admin.client('PAUSE', 300, 'WRITE');
  expect((await call(`${a.urls.controlCentre}api/emergencies/${uuid}/close`, { method: 'POST', token: CC_TOKEN })).status).toBe(204);
  await poll('the close at the caller', () => closes.length === 1);
  expect(closes).toEqual([uuid]);
  admin.disconnect();
});

// Closes node A for good, so tests that need A must stand before this one. The caller and the
// emergency are created at B, and only the socket is at A.
test("a node shut down for an update hands its sockets' sessions over: they recover at the other node", async () => {
  const caller = await registerCaller(b);
  const uuid = await createEmergency(b, caller);
  const received: string[] = [];
  const socket = subscribedSocket(a, caller, received);
  await poll('the subscription at A', () => a.channelSubscribers(caller.uuid) === 1);
  await sendFromCentre(b, uuid, 'AAAA');
  await poll('the first event', () => received.length === 1);
  // Registered before the shutdown starts, so that the disconnect cannot slip by unnoticed.
  // Awaiting it makes sure BBBB is sent while the caller has no socket.
  const gone = new Promise<void>((resolve) => socket.once('disconnect', () => resolve()));
  await a.close();
  await gone;
  await sendFromCentre(b, uuid, 'BBBB');
  (socket.io as unknown as { uri: string }).uri = b.urls.broadcast;
  socket.connect();
  await poll('the missed event at B', () => received.length >= 2);
  expect(socket.recovered).toBe(true);
  expect(received.map((r) => r.split('#')[0])).toEqual(['AAAA', 'BBBB']);
});

// Both engines are running and reachable, so the start can be told apart from a failed connection:
// the error has to name the secret's setting.
test('a node refuses to start as one of several without the shared secrets', async () => {
  await expect(startTestBackend({ databaseUrl: postgres.url, redisUrl: redis.url, jwtSecret: undefined })).rejects.toThrow(
    /KALVERO_JWT_SECRET/,
  );
});
