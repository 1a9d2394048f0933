/** @jest-environment ./src/net/testing/realFetchEnvironment.js */
import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Backend } from '../../backend/server';
import { CC_TOKEN, call, createEmergency, registerCaller, startTestBackend, type TestCaller } from '../../backend/testSupport';
import { decryptValue } from '../crypto/rsaValues';
import { runInBackground } from '../platform/backgroundRunner';
import { createMemoryStorage } from '../platform/keyValueStorage/port';
import { addMessage, makeChatMessage, setPublicKeyControlCenter, setStatus, setUuid } from '../state/activeEmergencySlice';
import { createAppStore } from '../state/store';
import { deliver } from './messageDelivery';
import { createEmergencyRequest, probe, sendTextByCaller } from './endpoints';
import { probeAndResend, type QueueDeps } from './outgoingQueue';
import { createRestClient, isTimeout, REQUEST_TIMEOUTS } from './restClient';
import { installNodeFetch } from './testing/nodeFetch';
import { createTextOutbox } from '../emergency/textOutbox';

// Runs at load, before the first request. `send` looks up the global `fetch` on each call, so
// replacing it here is early enough even though the client module is already imported. In the
// wrong test environment this throws, and no test here runs against a stub.
installNodeFetch();

/**
 * In ms. It stands in for the 20 000 ms default, so a stalled request ends within the test's own
 * time limit.
 */
const SHORT = 150;
/**
 * The public half is put into the store as the control centre's key; the private half lets
 * `receivedTexts` read what arrived.
 */
const centre = crypto.generateKeyPairSync('rsa', {
  modulusLength: 1024,
  publicKeyEncoding: { type: 'spki', format: 'pem' },
  privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
});

/**
 * A proxy in front of the back end that takes the connection of the first `hold` requests matching `path` and
 * never answers them (the request has reached "the server", its answer is lost); everything else is passed on.
 */
async function stallingProxy(target: string, path: string, hold: number, headFirst = false) {
  // Counts up and never down: with `hold` 1 the first match sees 0 < 1 and is stalled, the second
  // sees 1 < 1 fail and is forwarded.
  let held = 0;
  const stalled: http.ServerResponse[] = [];
  const server = http.createServer((req, res) => {
    // Compares the end of the raw URL, so callers can leave out the `/api/v1` prefix; a query
    // string after the path would prevent a match.
    if (req.url?.endsWith(path) && held < hold) {
      held += 1;
      stalled.push(res);
      req.resume();
      // Either nothing at all, or a head whose body never ends.
      if (headFirst) {
        // With the head sent, `fetch` resolves and `send` is left waiting in `response.text()`.
        // The status is a success on purpose: only the time-out flag keeps it from being
        // classified as an answer.
        res.writeHead(201, { 'Content-Type': 'application/json' });
        res.write('{');
      }
      return;
    }
    // Method and headers go on unchanged, so the back end sees the client's own Authorization
    // header.
    const forward = http.request(new URL(req.url ?? '/', target), { method: req.method, headers: req.headers }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    // A back end that fails breaks the client's connection at once, so it does not look like a
    // stalled request.
    forward.on('error', () => res.destroy());
    req.pipe(forward);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // origin is therefore built afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    // A function, since a plain property would keep the 0 it had when the proxy was returned.
    held: () => held,
    close: () =>
      new Promise<void>((resolve) => {
        // `server.close` calls back only when no connection is left, so the stalled answers and
        // idle keep-alive sockets are ended first; otherwise `close` would hang.
        stalled.forEach((r) => r.destroy());
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

let backend: Backend;
let caller: TestCaller;
let target: string;

// One back end and one registered caller serve the whole file; each test that needs a stall makes
// its own proxy, so hold counts do not mix.
beforeAll(async () => {
  backend = await startTestBackend();
  caller = await registerCaller(backend);
  target = `http://127.0.0.1:${backend.ports.rest}`;
});
afterAll(() => backend.close());

/**
 * Asks the back end directly, past the proxy, so it shows what really arrived there. `Promise.all`
 * keeps the order of the messages.
 */
const receivedTexts = async (uuid: string): Promise<string[]> => {
  const messages = (await call(`${backend.urls.controlCentre}api/emergencies/${uuid}`, { token: CC_TOKEN })).body.messages as {
    body: string;
  }[];
  return Promise.all(messages.map((m) => decryptValue(m.body, centre.privateKey)));
};

test('the time-outs are bounded, and a picture may take longer than a text', () => {
  expect(REQUEST_TIMEOUTS.default).toBe(20_000);
  expect(REQUEST_TIMEOUTS.picture).toBeGreaterThan(REQUEST_TIMEOUTS.default);
  expect(REQUEST_TIMEOUTS.probe).toBeLessThanOrEqual(REQUEST_TIMEOUTS.default);
});

// The two rows end in different awaits of `send`: the first in `fetch`, the second in reading the
// body.
test.each([
  ['no answer at all', false],
  ['a head whose body never ends', true],
])('a request that gets %s ends as unreachable with a time-out cause', async (_name, headFirst) => {
  const proxy = await stallingProxy(target, '/emergencyRequests', 1, headFirst);
  try {
    const client = createRestClient({ restBaseAddress: proxy.origin, readToken: async () => caller.token, timeouts: { default: SHORT } });
    const outcome = await createEmergencyRequest(client, { callerUuid: caller.uuid, lat: 0, lng: 0 });
    expect(outcome.kind).toBe('unreachable');
    // The cause built by `send` is "timeout: no answer within 150 ms"; a refused connection would
    // also be unreachable but would fail this check.
    expect(isTimeout(outcome as { kind: string; cause: string })).toBe(true);
    expect(proxy.held()).toBe(1);
    // The next one gets through: the time-out left nothing behind in the client.
    expect((await createEmergencyRequest(client, { callerUuid: caller.uuid, lat: 0, lng: 0 })).kind).toBe('ok');
  } finally {
    await proxy.close();
  }
});

test('a picture post waits for the picture time-out, not the text one', async () => {
  const proxy = await stallingProxy(target, '/emergencyRequests/sendTextByCaller', 1);
  try {
    const uuid = await createEmergency(backend, caller);
    const client = createRestClient({
      restBaseAddress: proxy.origin,
      readToken: async () => caller.token,
      timeouts: { default: SHORT, picture: SHORT * 4 },
    });
    // The token is read before the clock starts, so the measured time covers the post alone.
    await client.ensureToken();
    const started = Date.now();
    const outcome = await sendTextByCaller(client, uuid, { body: 'AA==', key: 'AA==', salt: 'AA==', type: 'image' });
    expect(outcome.kind).toBe('unreachable');
    // At least 580 ms must pass: 600 less 20 of tolerance for timer and clock rounding. Under the
    // default time-out it would end near 150 and fail.
    expect(Date.now() - started).toBeGreaterThanOrEqual(SHORT * 4 - 20);
  } finally {
    await proxy.close();
  }
});

test('a probe that gets no answer counts as not connected', async () => {
  const proxy = await stallingProxy(target, '/', 1);
  try {
    // The first probe uses up the single hold and times out; the second is forwarded, so the same
    // address now counts as connected.
    expect(await probe(proxy.origin, SHORT)).toBe(false);
    expect(await probe(proxy.origin, SHORT)).toBe(true);
  } finally {
    await proxy.close();
  }
});

test('a text whose post never answers becomes notSended and is delivered exactly once by the next probe', async () => {
  const proxy = await stallingProxy(target, '/emergencyRequests/sendTextByCaller', 1);
  try {
    const { store } = createAppStore({ storage: createMemoryStorage(), timeout: 0 });
    const uuid = await createEmergency(backend, caller);
    store.dispatch(setUuid(uuid));
    store.dispatch(setStatus('ready'));
    store.dispatch(setPublicKeyControlCenter(centre.publicKey));
    const client = createRestClient({ restBaseAddress: proxy.origin, readToken: async () => caller.token, timeouts: { default: SHORT } });
    // `texts` refers to `deps` while it is being built. That works because the arrow function
    // reads `deps` only when called, after the assignment.
    const deps: QueueDeps = {
      store,
      client,
      // Probes go through the same proxy, but only paths ending in `sendTextByCaller` are stalled,
      // so they do not use up the hold.
      probe: () => probe(proxy.origin),
      readAsBase64: async () => {
        throw new Error('no pictures here');
      },
      runInBackground,
      texts: createTextOutbox({ store, readAsBase64: (path) => deps.readAsBase64(path), runInBackground }),
    };
    const message = makeChatMessage('Wir sind im dritten Stock', 'sent', 'text', 'pending');
    store.dispatch(addMessage(message));
    // Reads the store afresh on each call; a value taken once would miss the later status changes.
    const status = () => store.getState().activeEmergency.messages[0]?.status;

    await deliver(deps, message.id, { type: 'text', plain: message.body });
    expect(status()).toBe('notSended');
    // Shows that the failure came from the stalled post and not from something earlier, such as a
    // missing key.
    expect(proxy.held()).toBe(1);

    await probeAndResend(deps);
    expect(status()).toBe('sended');
    // A second round with nothing left to send: if a delivered text were posted again, the list
    // below would hold it twice.
    await probeAndResend(deps);
    // The held post never reached the back end here, so the control centre has the text once.
    expect(await receivedTexts(uuid)).toEqual(['Wir sind im dritten Stock']);
  } finally {
    await proxy.close();
  }
});
