/** @jest-environment ./src/net/testing/realFetchEnvironment.js */
import type { Backend } from '../../backend/server';
import {
  CC_TOKEN,
  call,
  createEmergency,
  proxyWithoutWebSocket,
  registerCaller,
  startTestBackend,
  waitFor,
  type TestCaller,
} from '../../backend/testSupport';
import { subscribeAlerts, type AlertRequest } from '../ui/alertBus';
import { setTopLevelNavigator } from '../shell/navigationService';
import { showNetOutcomes } from '../shell/outcomes/netOutcomes';
import { settingsFromSource } from '../config/settingsSchema';
import { createCatchUp } from '../emergency/catchUp';
import { endLocally, markReady } from '../emergency/emergencyLifecycle';
import { decryptValue, encryptValue } from '../crypto/rsaValues';
import { runInBackground } from '../platform/backgroundRunner';
import { createMemoryStorage } from '../platform/keyValueStorage/port';
import { setStatus, setUuid, type ChatMessage } from '../state/activeEmergencySlice';
import { setBatteryLevel } from '../state/deviceInformationSlice';
import { createAppStore } from '../state/store';
import { profileSetters } from '../state/userSlice';
import { callerChannelName, ChannelClientUnavailableError, connectEcho, createChannelService, type EchoLike } from './channelSetup';
import { createEmitter, type NetEvents } from './netEvents';
import { createProfileUploads } from './profileUpload';
import { createRestClient } from './restClient';
import { eventually } from '../testing/eventually';
import { installNodeFetch } from './testing/nodeFetch';
import crypto from 'node:crypto';

const { setFirstName } = profileSetters;

installNodeFetch();

let backend: Backend;
let caller: TestCaller;
/**
 * Key pair of the control centre for this run. The public half travels in the key event, and the
 * private half is used to read what the caller uploads, so a successful decryption shows that the
 * upload was made with the key from the event.
 */
const centre = crypto.generateKeyPairSync('rsa', {
  modulusLength: 1024,
  publicKeyEncoding: { type: 'spki', format: 'pem' },
  privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
});
/**
 * service() adds to both lists while the tests run, and afterAll empties their effect in one go.
 * Sockets therefore stay subscribed across tests, which is why later tests compare subscriber
 * counts with a starting value.
 */
const echoes: { disconnect(): void }[] = [];
const stops: (() => void)[] = [];

beforeAll(async () => {
  backend = await startTestBackend();
  caller = await registerCaller(backend);
});
afterAll(async () => {
  // Sockets and listeners go before the back end closes, so that no client is left trying to
  // reconnect to a server that is gone.
  echoes.forEach((e) => e.disconnect());
  stops.forEach((stop) => stop());
  await backend.close();
});

/**
 * Calls the control centre's side of the back end with its own token. The body defaults to an
 * empty object, which is all the close route is given.
 */
const cc = (path: string, body: unknown = {}) => call(`${backend.urls.controlCentre}api/${path}`, { token: CC_TOKEN, body });

/**
 * Builds a channel service wired to the running back end, with a store, emitter and client of its
 * own, so a test sees only its own state. Passing null gives a client whose token read fails.
 */
function service(token: string | null) {
  const { store } = createAppStore({ storage: createMemoryStorage(), timeout: 0 });
  const origin = `http://127.0.0.1:${backend.ports.rest}`;
  const settings = settingsFromSource({ restBaseAddress: origin, broadcastHost: '127.0.0.1', broadcastPort: backend.ports.broadcast });
  const events = createEmitter<NetEvents>();
  stops.push(showNetOutcomes({ events, dispatch: store.dispatch }));
  const client = createRestClient({
    restBaseAddress: origin,
    readToken: () => (token ? Promise.resolve(token) : Promise.reject(new Error('no entry'))),
    events,
  });
  const connections: string[] = [];
  // Wraps the real connectEcho. The authorization is recorded before the connection is attempted,
  // so connections counts attempts and not only successes.
  const connect = async (authorization: string): Promise<EchoLike> => {
    connections.push(authorization);
    const echo = await connectEcho(authorization, settings);
    // EchoLike declares no disconnect, because the channel service does not need one; the cast
    // reaches the method of the real Echo object.
    echoes.push(echo as unknown as { disconnect(): void });
    return echo;
  };
  const channel = createChannelService({
    store,
    lifecycle: { markReady, endLocally, loadDelivery: async () => createCatchUp },
    client,
    events,
    uploads: createProfileUploads(),
    readPrivateKey: async () => caller.privateKey,
    runInBackground,
    connect,
  });
  return { store, channel, connections };
}

it('names the channel after the caller id with nothing in between', () => {
  expect(callerChannelName('abc-1')).toBe('App.Caller.abc-1');
});

// The checks in setUp run in order: token, trimmed id, then the done flag. The blank id is turned
// away before done is set, so the next call can still succeed, and the one after it is stopped by
// the flag. One recorded connection shows that neither refused call got as far as connecting.
it('is not set up without a token or a caller id, and only once per run', async () => {
  const noToken = service(null);
  expect(await noToken.channel.setUp(caller.uuid)).toBe(false);
  const { channel, connections } = service(caller.token);
  expect(await channel.setUp('  ')).toBe(false);
  expect(await channel.setUp(caller.uuid)).toBe(true);
  expect(await channel.setUp(caller.uuid)).toBe(false);
  expect(connections).toEqual([`Bearer ${caller.token}`]);
  expect(noToken.connections).toEqual([]);
});

// A failed load of the client's code resets the done flag and is thrown on to the caller of setUp,
// while another fault leaves the flag set and gives false.
it('rejects when the broadcast client could not be fetched, and sets the channel up on the next try', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const { store } = createAppStore({ storage: createMemoryStorage(), timeout: 0 });
  const client = createRestClient({ restBaseAddress: 'http://127.0.0.1:9', readToken: () => Promise.resolve(caller.token) });
  const listened: string[] = [];
  const connect = jest
    .fn<Promise<EchoLike>, [string]>()
    .mockRejectedValueOnce(new ChannelClientUnavailableError(new Error('chunk')))
    .mockResolvedValueOnce({ leave: () => undefined, private: () => ({ listen: (name: string) => listened.push(name) }) })
    .mockRejectedValueOnce(new Error('broken settings'));
  const deps = {
    store,
    lifecycle: { markReady, endLocally, loadDelivery: async () => createCatchUp },
    client,
    events: createEmitter<NetEvents>(),
    uploads: createProfileUploads(),
    readPrivateKey: async () => '',
    runInBackground,
  };
  const channel = createChannelService({ ...deps, connect });
  await expect(channel.setUp(caller.uuid)).rejects.toBeInstanceOf(ChannelClientUnavailableError);
  // Works only because the rejection before it cleared the flag; otherwise this call would give
  // false without connecting.
  expect(await channel.setUp(caller.uuid)).toBe(true);
  // The first try attached nothing, since connect rejected before a channel was asked for, so all
  // six listeners come from the second try.
  expect(listened).toHaveLength(6);
  // Any other fault is not tried again in this run.
  const broken = createChannelService({ ...deps, connect: () => Promise.reject(new Error('broken settings')) });
  // The two false results have different causes: the first call fails in connect and is caught,
  // the second stops at the flag that the first left set.
  expect(await broken.setUp(caller.uuid)).toBe(false);
  expect(await broken.setUp(caller.uuid)).toBe(false);
  jest.restoreAllMocks();
});

it('carries a whole emergency: key and upload, a message, the close', async () => {
  const alerts: AlertRequest[] = [];
  const stopAlerts = subscribeAlerts((a) => alerts.push(a));
  const routes: string[] = [];
  setTopLevelNavigator({ navigate: (route) => routes.push(route) });
  try {
    const { store, channel } = service(caller.token);
    // Sockets of earlier tests may still be subscribed for the same caller, so only a rise above
    // this number tells that the new one has joined.
    const subscribedBefore = backend.channelSubscribers(caller.uuid);
    expect(await channel.setUp(caller.uuid)).toBe(true);
    // setUp resolves without waiting for the server to accept the subscription. An event sent
    // before that would miss this socket.
    await waitFor(() => backend.channelSubscribers(caller.uuid) > subscribedBefore);

    const uuid = await createEmergency(backend, caller);
    // The profile value is held encrypted for the caller. To be readable with the centre's private
    // key later, it has to be decrypted with the caller's key and encrypted anew for the centre.
    store.dispatch(setFirstName(await encryptValue('Erika', caller.publicKey)));
    store.dispatch(setBatteryLevel(0.5));
    // The events carry an emergency uuid, so the store must know this emergency before the centre
    // sends its key.
    store.dispatch(setUuid(uuid));
    store.dispatch(setStatus('created'));

    expect((await cc(`emergencies/${uuid}/publicKey`, { publicKey: centre.publicKey, controlCenterName: 'Leitstelle Nord' })).status).toBe(
      204,
    );
    await waitFor(() => store.getState().activeEmergency.status === 'ready');
    expect(store.getState().activeEmergency.controlCenterName).toBe('Leitstelle Nord');

    let upload: Record<string, string> | null = null;
    const detail = async () => (await call(`${backend.urls.controlCentre}api/emergencies/${uuid}`, { token: CC_TOKEN })).body;
    // The status can be ready before the upload has reached the back end, so the detail is fetched
    // again until encryptedData is a string.
    await eventually(async () => {
      const text = (await detail()).encryptedData as string | null;
      expect(text).toEqual(expect.any(String));
      upload = JSON.parse(text as string) as Record<string, string>;
    }, 5000);
    expect(upload).not.toBeNull();
    expect(await decryptValue(upload!.generalFirstName, centre.privateKey)).toBe('Erika');
    // Numbers are encrypted as text, so the level 0.5 comes back as the string '0.5'.
    expect(await decryptValue(upload!.deviceBatteryLevel, centre.privateKey)).toBe('0.5');

    const body = await encryptValue('Wir kommen', caller.publicKey);
    expect((await cc(`emergencies/${uuid}/messages`, { body })).status).toBe(204);
    await waitFor(() => store.getState().activeEmergency.messages.length === 1);
    // The back end sends each event under both names; it must be handled once. A later message proves that the
    // second copy of the first had its chance to arrive (one socket keeps the order).
    const later = await encryptValue('Bleiben Sie am Telefon', caller.publicKey);
    expect((await cc(`emergencies/${uuid}/messages`, { body: later })).status).toBe(204);
    await waitFor(() => store.getState().activeEmergency.messages.some((m: ChatMessage) => m.body === 'Bleiben Sie am Telefon'));
    const listed = store.getState().activeEmergency.messages.map((m: ChatMessage) => [m.body, m.direction]);
    // Filtering by text makes a duplicate visible: had the second copy been handled too, there
    // would be two rows here instead of one.
    expect(listed.filter(([text]: string[]) => text === 'Wir kommen')).toEqual([['Wir kommen', 'received']]);
    expect(listed[0]).toEqual(['Wir kommen', 'received']);

    await cc(`emergencies/${uuid}/close`);
    await waitFor(() => alerts.length === 1);
    // Plays the user pressing the first button. The checks that follow do not wait, so the press
    // must end the emergency and navigate at once.
    alerts[0].buttons[0].onPress?.();
    expect(store.getState().activeEmergency.status).toBe('none');
    expect(routes).toEqual(['Home']);
  } finally {
    // The alert listener and the navigator are shared by the whole module, so they are released
    // even when an expectation fails.
    stopAlerts();
    setTopLevelNavigator(null);
  }
});

it('goes on by long polling where the WebSocket is refused (a proxy without WebSocket), and events arrive', async () => {
  const proxy = await proxyWithoutWebSocket(backend.ports.broadcast);
  const port = proxy.port;
  const settings = settingsFromSource({
    restBaseAddress: `http://127.0.0.1:${backend.ports.rest}`,
    broadcastHost: '127.0.0.1',
    broadcastPort: port,
  });
  const subscribedBefore = backend.channelSubscribers(caller.uuid);
  const echo = await connectEcho(`Bearer ${caller.token}`, settings);
  try {
    const texts: unknown[] = [];
    // Listens directly on Echo, without the channel service, so the payload arrives unprocessed.
    // Only one of the two event names is listened to, hence one payload for one message.
    echo.private(callerChannelName(caller.uuid)).listen('MessageSent', (payload) => texts.push(payload));
    await waitFor(() => backend.channelSubscribers(caller.uuid) > subscribedBefore);
    const uuid = await createEmergency(backend, caller);
    expect((await cc(`emergencies/${uuid}/messages`, { body: 'UE9MTA==' })).status).toBe(204);
    await waitFor(() => texts.length === 1);
    const engine = (echo as unknown as { connector: { socket: { io: { engine: { transport: { name: string } } } } } }).connector.socket.io
      .engine;
    // Both values are needed: a client set to polling alone would also report polling, but the
    // proxy would then have refused no WebSocket.
    expect({ triedWebSocket: proxy.seen.refused > 0, transport: engine.transport.name }).toEqual({
      triedWebSocket: true,
      transport: 'polling',
    });
  } finally {
    // The client leaves first, so that it does not try to reconnect through a closed proxy.
    (echo as unknown as { disconnect(): void }).disconnect();
    await proxy.close();
  }
});
