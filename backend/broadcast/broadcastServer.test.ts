/** @jest-environment node */
import { io, type Socket } from 'socket.io-client';
import type { Backend } from '../server';
import { CC_TOKEN, call, createEmergency, poll, registerCaller, startTestBackend, type TestCaller } from '../testSupport';

let backend: Backend;
let caller: TestCaller;
/**
 * Collects each socket before the test can fail, so afterAll can disconnect it whatever the
 * outcome.
 */
const sockets: Socket[] = [];

beforeAll(async () => {
  backend = await startTestBackend();
  caller = await registerCaller(backend);
});
afterAll(async () => {
  sockets.forEach((s) => s.disconnect());
  await backend.close();
});

/** A caller's socket as laravel-echo opens it: WebSocket only, then "subscribe" with the bearer token. */
async function subscribedSocket(received: string[]): Promise<Socket> {
  // With automatic reconnection off, the test alone decides when the socket returns, so the drop
  // to zero subscribers can't be missed.
  const socket = io(backend.urls.broadcast, { transports: ['websocket'], upgrade: false, reconnection: false });
  sockets.push(socket);
  // This runs again after a reconnect. Joining a room the recovered session already holds adds
  // nothing, which is why the count at the end is still 1.
  socket.on('connect', () =>
    socket.emit('subscribe', {
      channel: `private-App.Caller.${caller.uuid}`,
      auth: { headers: { Authorization: `Bearer ${caller.token}` } },
    }),
  );
  // The server emits each event under a namespaced and a bare name. Listening for the bare one
  // alone counts it once.
  socket.on('MessageSent', (_channel: string, payload: { message: { body: string } }) => received.push(payload.message.body));
  await poll('the subscription', () => backend.channelSubscribers(caller.uuid) === 1);
  return socket;
}

const sendFromCentre = (uuid: string, body: string) =>
  call(`${backend.urls.controlCentre}api/emergencies/${uuid}/messages`, { token: CC_TOKEN, body: { body } });

test('a socket that lost its connection gets the events sent meanwhile, once each and in order', async () => {
  const uuid = await createEmergency(backend, caller);
  const received: string[] = [];
  const socket = await subscribedSocket(received);
  expect((await sendFromCentre(uuid, 'AAAA')).status).toBe(204);
  await poll('the first event', () => received.length === 1);

  // The transport breaks off (no goodbye), as when the phone loses the network.
  socket.io.engine.close();
  // Only after this are BBBB and CCCC certain to be sent while the socket is gone.
  await poll('the server to notice', () => backend.channelSubscribers(caller.uuid) === 0);
  await sendFromCentre(uuid, 'BBBB');
  await sendFromCentre(uuid, 'CCCC');

  socket.connect();
  // At least three, not exactly three: a duplicate then fails the comparison below instead of
  // stalling this wait.
  await poll('the missed events', () => received.length >= 3);
  expect(socket.recovered).toBe(true);
  // A later event comes once too: nothing is replayed twice.
  await sendFromCentre(uuid, 'DDDD');
  await poll('the later event', () => received.length >= 4);
  expect(received).toEqual(['AAAA', 'BBBB', 'CCCC', 'DDDD']);
  expect(backend.channelSubscribers(caller.uuid)).toBe(1);
});
