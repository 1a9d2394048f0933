/** @jest-environment ./src/net/testing/realFetchEnvironment.js */
import crypto from 'node:crypto';
import type { Backend } from '../../backend/server';
import { CC_TOKEN, call, createEmergency, registerCaller, startTestBackend, type TestCaller } from '../../backend/testSupport';
import { decryptValue } from '../crypto/rsaValues';
import { derivePassphrase } from '../crypto/pictureCipher';
import { runInBackground } from '../platform/backgroundRunner';
import { createMemoryStorage } from '../platform/keyValueStorage/port';
import {
  addMessage,
  clear,
  makeChatMessage,
  setPublicKeyControlCenter,
  setStatus,
  setUuid,
  type ChatMessage,
} from '../state/activeEmergencySlice';
import { createAppStore } from '../state/store';
import { probe, sendPosition } from './endpoints';
import { createPositionOutbox } from '../emergency/positionOutbox';
import { probeAndResend, startOutgoingQueue, type QueueDeps } from './outgoingQueue';
import { createProfileUploads } from './profileUpload';
import { createRestClient } from './restClient';
import { installNodeFetch } from './testing/nodeFetch';
import { createTextOutbox } from '../emergency/textOutbox';

// Runs while the module loads, so it is in place before `beforeAll` makes the first request.
installNodeFetch();

/**
 * One key pair plays the control centre for the whole file: the public half goes into the store,
 * and the tests open what arrived with the private half. Both are PEM text, since the store and
 * `decryptValue` are given strings.
 */
const centre = crypto.generateKeyPairSync('rsa', {
  modulusLength: 1024,
  publicKeyEncoding: { type: 'spki', format: 'pem' },
  privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
});

/**
 * These three are filled in `beforeAll` and shared by the tests. `setup` creates a new emergency
 * per call, so one test's messages do not show up in another's list.
 */
let backend: Backend;
let caller: TestCaller;
let origin: string;

beforeAll(async () => {
  backend = await startTestBackend();
  caller = await registerCaller(backend);
  // The port can be read only from the started backend, so the origin is put together here and not
  // at module level.
  origin = `http://127.0.0.1:${backend.ports.rest}`;
});
afterAll(() => backend.close());

type Received = { body: string; key: string | null; salt: string | null; type: string };
/**
 * Reads the messages back through the control centre's own API, so the assertions rest on what the
 * server holds and not on the status the app gave a message.
 */
const received = async (uuid: string): Promise<Received[]> =>
  (await call(`${backend.urls.controlCentre}api/emergencies/${uuid}`, { token: CC_TOKEN })).body.messages;

/**
 * Gives a test a running emergency that exists both on the server and in the store. By default the
 * status is 'ready', the probe really asks the backend, and no picture file exists.
 */
async function setup(options: { status?: 'none' | 'ready'; connected?: () => Promise<boolean>; files?: Map<string, string> } = {}) {
  const { store } = createAppStore({ storage: createMemoryStorage(), timeout: 0 });
  const client = createRestClient({ restBaseAddress: origin, readToken: async () => caller.token });
  // Waits for the token, so the first post does not depend on a read that is still under way.
  await client.ensureToken();
  const uuid = await createEmergency(backend, caller);
  store.dispatch(setUuid(uuid));
  // For 'none' nothing is dispatched: the store keeps its initial status, which the queue takes as
  // no emergency.
  if (options.status !== 'none') store.dispatch(setStatus(options.status ?? 'ready'));
  store.dispatch(setPublicKeyControlCenter(centre.publicKey));
  const files = options.files ?? new Map<string, string>();
  // `texts` looks up `deps.readAsBase64` at each call and not once here, so a test may replace the
  // reader after `setup` and the outbox will use the new one.
  const deps: QueueDeps = {
    store,
    client,
    probe: options.connected ?? (() => probe(origin)),
    readAsBase64: async (path) => {
      const bytes = files.get(path);
      // An unknown path rejects, which is how a test gets a picture whose file is gone.
      if (bytes === undefined) throw new Error(`no file ${path}`);
      return bytes;
    },
    runInBackground,
    texts: createTextOutbox({ store, readAsBase64: (path) => deps.readAsBase64(path), runInBackground }),
  };
  const add = (message: ChatMessage) => {
    store.dispatch(addMessage(message));
    return message.id;
  };
  // Looks the message up in the current state at each call; the result is undefined once the
  // message is no longer in the store.
  const statusOf = (id: number) => store.getState().activeEmergency.messages.find((m: ChatMessage) => m.id === id)?.status;
  return { store, deps, uuid, add, statusOf };
}

/** OpenSSL "Salted__" AES-256-CBC with MD5 EVP_BytesToKey, as the control centre decrypts it. */
function opensslDecrypt(base64: string, passphrase: string): string {
  // Bytes 0 to 7 hold the marker, 8 to 15 the salt, and the ciphertext starts at 16.
  const raw = Buffer.from(base64, 'base64');
  expect(raw.subarray(0, 8).toString('latin1')).toBe('Salted__');
  const salt = raw.subarray(8, 16);
  let material = Buffer.alloc(0);
  let block = Buffer.alloc(0);
  // AES-256-CBC needs 48 bytes, 32 for the key and 16 for the IV. An MD5 digest has 16, so the
  // loop runs three times, each digest taking in the one before it; the first starts from an empty
  // block.
  while (material.length < 48) {
    block = crypto
      .createHash('md5')
      .update(Buffer.concat([block, Buffer.from(passphrase), salt]))
      .digest();
    material = Buffer.concat([material, block]);
  }
  const decipher = crypto.createDecipheriv('aes-256-cbc', material.subarray(0, 32), material.subarray(32, 48));
  return Buffer.concat([decipher.update(raw.subarray(16)), decipher.final()]).toString('utf8');
}

it('resends a notSended text once after a successful probe', async () => {
  const { store, deps, uuid, add, statusOf } = await setup();
  const id = add(makeChatMessage('Ich bin im Keller', 'sent', 'text', 'notSended'));
  const sent = add(makeChatMessage('schon da', 'sent', 'text', 'sended'));
  await probeAndResend(deps);
  expect(store.getState().app.isConnected).toBe(true);
  expect([statusOf(id), statusOf(sent)]).toEqual(['sended', 'sended']);
  // A second good probe must find nothing left to send. The single message expected below covers
  // both this repeat and the text that was 'sended' from the start.
  await probeAndResend(deps);
  const messages = await received(uuid);
  expect(messages).toHaveLength(1);
  // A text is encrypted directly with the centre's public key, so it carries no key or salt;
  // pictures do.
  expect(messages[0]).toMatchObject({ key: null, salt: null, type: 'text' });
  expect(await decryptValue(messages[0].body, centre.privateKey)).toBe('Ich bin im Keller');
});

it('sends nothing while no emergency is under way, though the probe goes on', async () => {
  const { store, deps, uuid, add, statusOf } = await setup({ status: 'none' });
  const id = add(makeChatMessage('text', 'sent', 'text', 'notSended'));
  // With status 'none' the queue still calls `texts.flush`, so this also checks that the outbox
  // itself holds the message back.
  await probeAndResend(deps);
  expect(store.getState().app.isConnected).toBe(true);
  expect(statusOf(id)).toBe('notSended');
  expect(await received(uuid)).toEqual([]);
});

it('sends nothing when the probe does not reach the server', async () => {
  const { store, deps, uuid, add, statusOf } = await setup({ connected: async () => false });
  const id = add(makeChatMessage('text', 'sent', 'text', 'notSended'));
  await probeAndResend(deps);
  expect(store.getState().app.isConnected).toBe(false);
  expect(statusOf(id)).toBe('notSended');
  expect(await received(uuid)).toEqual([]);
});

it('marks pending first, so overlapping probes send a message only once', async () => {
  const { deps, uuid, add, statusOf } = await setup();
  const id = add(makeChatMessage('einmal', 'sent', 'text', 'notSended'));
  const first = probeAndResend(deps);
  const second = probeAndResend(deps);
  // Both calls start their probe before either is answered, so the second flush can come while the
  // first is still sending.
  await Promise.all([first, second]);
  expect(statusOf(id)).toBe('sended');
  expect(await received(uuid)).toHaveLength(1);
});

it('resends a picture read back by path, with a new password and salt each time', async () => {
  const picture = Buffer.from('not really a jpeg').toString('base64');
  const { deps, uuid, add, statusOf } = await setup({ files: new Map([['file:///cache/p1.jpg', picture]]) });
  // Both messages name the same file, so any difference between their passwords and salts comes
  // from the encryption and not from the picture.
  const first = add(makeChatMessage('file:///cache/p1.jpg', 'sent', 'image', 'notSended'));
  const second = add(makeChatMessage('file:///cache/p1.jpg', 'sent', 'image', 'notSended'));
  await probeAndResend(deps);
  expect([statusOf(first), statusOf(second)]).toEqual(['sended', 'sended']);
  const messages = await received(uuid);
  expect(messages.map((m) => m.type)).toEqual(['image', 'image']);
  const opened = await Promise.all(
    messages.map(async (m) => {
      // Password and salt arrive encrypted with the centre's public key. The AES passphrase is
      // derived from the two together, and the decrypted body is the picture's base64 text, not
      // its raw bytes.
      const password = await decryptValue(m.key!, centre.privateKey);
      const saltText = await decryptValue(m.salt!, centre.privateKey);
      return { password, saltText, picture: opensslDecrypt(m.body, await derivePassphrase(password, saltText)) };
    }),
  );
  expect(opened.map((o) => o.picture)).toEqual([picture, picture]);
  expect(opened[0].password).not.toBe(opened[1].password);
  expect(opened[0].saltText).not.toBe(opened[1].saltText);
});

it('leaves a message notSended when its file, its encryption or its post fails', async () => {
  const { store, deps, add, statusOf } = await setup();
  const noFile = add(makeChatMessage('file:///gone.jpg', 'sent', 'image', 'notSended'));
  await probeAndResend(deps);
  expect(statusOf(noFile)).toBe('notSended');

  store.dispatch(setPublicKeyControlCenter(''));
  const noKey = add(makeChatMessage('ohne Schlüssel', 'sent', 'text', 'notSended'));
  await probeAndResend(deps);
  expect(statusOf(noKey)).toBe('notSended');

  // With the working key back, the message gets past encryption, and what fails now is the post,
  // to an emergency this caller does not own.
  store.dispatch(setPublicKeyControlCenter(centre.publicKey));
  store.dispatch(setUuid('00000000-0000-4000-8000-000000000000'));
  await probeAndResend(deps);
  expect(statusOf(noKey)).toBe('notSended');
});

it('posts nothing for a message whose emergency was cleared while it was being sealed', async () => {
  const { store, deps, uuid, add } = await setup();
  // Clears the emergency in the middle of preparing the picture: the outbox has already picked the
  // message up but has not posted it yet.
  deps.readAsBase64 = async () => {
    store.dispatch(clear());
    return Buffer.from('picture').toString('base64');
  };
  add(makeChatMessage('file:///cache/p2.jpg', 'sent', 'image', 'notSended'));
  await probeAndResend(deps);
  expect(store.getState().activeEmergency.messages).toEqual([]);
  // The emergency still exists on the server, since only the store was cleared, so the empty list
  // shows that no picture reached it.
  expect(await received(uuid)).toEqual([]);
});

it('picks up a token stored after the queue started, instead of posting without one', async () => {
  const { deps, uuid, add, statusOf } = await setup();
  let registered = false;
  // Keeps the first read's promise, so the test can wait until exactly that one has failed.
  let firstRead: Promise<string> | null = null;
  // Replacing the client is enough: the queue hands `deps.client` to the outbox at each flush.
  deps.client = createRestClient({
    restBaseAddress: origin,
    readToken: () => {
      const read = registered ? Promise.resolve(caller.token) : Promise.reject(new Error('no JWT yet'));
      firstRead ??= read;
      return read;
    },
  });
  // The read the client starts at creation has failed: it holds no token.
  await (firstRead as Promise<string> | null)?.catch(() => undefined);
  expect(deps.client.authorization()).toBeNull();
  // From here a read succeeds, but the client learns of it only if it asks for the token again.
  registered = true;
  const id = add(makeChatMessage('nach der Anmeldung', 'sent', 'text', 'notSended'));
  await probeAndResend(deps);
  expect(statusOf(id)).toBe('sended');
  expect(await received(uuid)).toHaveLength(1);
});

it('probes at start and then on its one timer', async () => {
  let probes = 0;
  const { deps } = await setup({
    connected: async () => {
      probes += 1;
      return false;
    },
  });
  // Comes after `setup`, which needs real time for its requests, and before the queue starts, so
  // that its interval is a fake one.
  jest.useFakeTimers();
  try {
    const stop = startOutgoingQueue(deps, 30);
    // The first tick calls the probe synchronously, so it is counted without awaiting anything.
    expect(probes).toBe(1);
    jest.advanceTimersByTime(30);
    expect(probes).toBe(2);
    jest.advanceTimersByTime(60);
    // 60 ms at a period of 30 are two more ticks, 2 + 2 = 4.
    expect(probes).toBe(4);
    // ... and stops with `stop`.
    stop();
    jest.advanceTimersByTime(300);
    expect(probes).toBe(4);
  } finally {
    // Restored even when an expectation fails, because the later tests talk to the backend in real
    // time.
    jest.useRealTimers();
  }
});

describe('a profile upload that did not get through', () => {
  const upload = '{"deviceBatteryLevel":"eA=="}';
  // Null until a profile upload has reached the emergency.
  const storedData = async (uuid: string): Promise<string | null> =>
    (await call(`${backend.urls.controlCentre}api/emergencies/${uuid}`, { token: CC_TOKEN })).body.encryptedData;

  it('is posted again after the next successful probe while its emergency runs', async () => {
    const { deps, uuid } = await setup();
    const uploads = createProfileUploads();
    deps.uploads = uploads;
    // The first post finds no server.
    const offline = createRestClient({ restBaseAddress: 'http://127.0.0.1:9', readToken: async () => caller.token });
    // `send` settles although the post failed; the upload is then kept under its emergency's uuid.
    await uploads.send(offline, uuid, upload);
    expect(uploads.waiting()).toBe(uuid);
    expect(await storedData(uuid)).toBeNull();

    // The retry goes out through `deps.client`, which reaches the backend, and not through the
    // client that failed.
    await probeAndResend(deps);
    expect(await storedData(uuid)).toBe(upload);
    expect(uploads.waiting()).toBeNull();
  });

  it('is not posted while the probe fails, and is dropped when its emergency ended', async () => {
    const { store, deps, uuid } = await setup();
    const uploads = createProfileUploads();
    const offline = createRestClient({ restBaseAddress: 'http://127.0.0.1:9', readToken: async () => caller.token });
    await uploads.send(offline, uuid, upload);

    // The copy replaces the probe for this call only. A failed probe returns before `retry` is
    // reached, so the upload stays.
    await probeAndResend({ ...deps, uploads, probe: async () => false });
    expect(uploads.waiting()).toBe(uuid);

    store.dispatch(clear());
    // The caller is now in a second emergency. `retry` is given that uuid while the waiting upload
    // belongs to the first, so it must be dropped and posted to neither.
    const next = await createEmergency(backend, caller);
    store.dispatch(setUuid(next));
    store.dispatch(setStatus('ready'));
    await probeAndResend({ ...deps, uploads });
    expect(uploads.waiting()).toBeNull();
    expect(await storedData(uuid)).toBeNull();
    expect(await storedData(next)).toBeNull();
  });

  it('is not repeated after the server refused it', async () => {
    const { deps } = await setup();
    const uploads = createProfileUploads();
    // Another caller's emergency: 403.
    await uploads.send(deps.client, '00000000-0000-4000-8000-000000000000', upload);
    expect(uploads.waiting()).toBeNull();
  });
});

it('sends the position updates that found no server after the next good probe, during the emergency', async () => {
  const { deps, uuid } = await setup();
  const positions = createPositionOutbox<typeof deps.client>({
    post: (client, emergencyUuid, fix) =>
      sendPosition(client, { emergencyUuid, lat: fix.lat, lng: fix.lng, accuracy: fix.accuracy, at: new Date(fix.at).toISOString() }),
    onUnsupported: () => undefined,
    log: { info: () => undefined, warn: () => undefined },
  });
  const trail = async () => (await call(`${backend.urls.controlCentre}api/emergencies/${uuid}`, { token: CC_TOKEN })).body.positions;
  // The server keeps fixes taken from an hour before the emergency to now.
  const takenAt = new Date(Math.floor(Date.now() / 1000) * 1000 - 5000).toISOString();
  // The `finally` below brings the server back even if `add` throws. The client and the probe keep
  // the origin built at the start, so REST has to return on the same port.
  await backend.stopRest();
  try {
    await positions.add(uuid, { lat: 52.521, lng: 13.405, accuracy: 9, at: Date.parse(takenAt) }, deps.client);
  } finally {
    await backend.startRest();
  }
  // The outbox turns a failed post into an 'unreachable' outcome, so `add` resolves and the fix
  // stays in the list.
  expect(positions.waiting()).toHaveLength(1);
  await probeAndResend({ ...deps, positions });
  expect(positions.waiting()).toHaveLength(0);
  // Only the second entry went through this outbox; the first was there from `setup`. The exact
  // list also shows that the fix arrived once.
  expect(await trail()).toEqual([
    expect.objectContaining({ lat: 52.5, lng: 13.4 }),
    expect.objectContaining({ lat: 52.521, lng: 13.405, accuracy: 9, at: takenAt }),
  ]);
});
