/** Helpers for the back end's own tests: a real server on free ports and a registered caller. */
import crypto from 'node:crypto';
import http from 'node:http';
import { startBackend, type Backend, type BackendOptions } from './server';
import type { Postgres } from './testEngines';

export const CC_TOKEN = 'test-cc-token';

/** Set by `testOnPostgres.ts`: every test back end of the file then keeps its data in a fresh PostgreSQL database. */
export const testEngine: { postgres?: Postgres } = {};
let testDatabases = 0;

export async function startTestBackend(options: BackendOptions = {}): Promise<Backend> {
  const databaseUrl =
    testEngine.postgres && !('databaseUrl' in options) ? await testEngine.postgres.createDatabase(`test_${++testDatabases}`) : undefined;
  return startBackend({
    ...(databaseUrl ? { databaseUrl } : {}),
    port: 0,
    broadcastPort: 0,
    signallingPort: 0,
    dataDir: ':memory:',
    ccToken: CC_TOKEN,
    jwtSecret: 'test-jwt-secret',
    webDir: '/nonexistent-web-dir',
    sms: { waitSeconds: 0 },
    // Tests open many emergencies for one caller, from one address; the limits themselves are tested with their
    // defaults.
    rateLimits: { emergencies: { max: 1000, windowSeconds: 60 }, emergenciesPerAddress: { max: 1000, windowSeconds: 60 } },
    emergencyLimits: { openPerCaller: 1000 },
    ...options,
  });
}

/** Runs `run` against a test back end of its own, closed afterwards whatever happens. */
export async function withTestBackend(options: BackendOptions, run: (backend: Backend) => Promise<void>) {
  const backend = await startTestBackend(options);
  try {
    await run(backend);
  } finally {
    await backend.close();
  }
}

export type Answer = { status: number; body: any; text: string };

/**
 * A plain node:http request. (Jest's setup replaces the global fetch with Expo's, which needs native
 * modules, so the tests speak HTTP themselves.)
 */
export function request(
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: string; localAddress?: string } = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; text: string }> {
  return new Promise((resolve, reject) => {
    const options = { method: init.method ?? 'GET', headers: init.headers, agent: false, localAddress: init.localAddress };
    const req = http.request(url, options, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text: Buffer.concat(chunks).toString('utf8') }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(init.body);
  });
}

export async function call(
  url: string,
  /** `localAddress`: the loopback address to send from (127.0.0.x), standing for another client. */
  init: { method?: string; body?: unknown; token?: string; headers?: Record<string, string>; localAddress?: string } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { ...init.headers };
  if (init.body !== undefined) headers['Content-Type'] = 'application/json';
  if (init.token) headers.Authorization = `Bearer ${init.token}`;
  const answer = await request(url, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
    localAddress: init.localAddress,
  });
  let body: unknown;
  try {
    body = JSON.parse(answer.text);
  } catch {
    body = undefined;
  }
  return { status: answer.status, body, text: answer.text };
}

let keyPair: { publicKey: string; privateKey: string } | undefined;

/** One RSA pair for all test callers (generation is the slow part). */
export function testKeyPair() {
  keyPair ??= crypto.generateKeyPairSync('rsa', {
    modulusLength: 1024,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  return keyPair;
}

export type TestCaller = { uuid: string; token: string; phoneNumber: string; privateKey: string; publicKey: string };

/** The newest code in the outbox for a number, read where the app reads it (positions 22-27). */
export async function lastCode(backend: Backend, phoneNumber: string): Promise<string> {
  const sms = await call(`${backend.urls.controlCentre}api/sms`, { token: backend.ccToken });
  const entry = (sms.body as { phoneNumber: string; text: string }[]).find((s) => s.phoneNumber === phoneNumber);
  if (!entry) throw new Error(`no SMS for ${phoneNumber}`);
  return entry.text.slice(22, 28);
}

let numbers = 0;

/** A new caller, registered from `localAddress` (127.0.0.x) when given. */
export async function registerCaller(backend: Backend, localAddress?: string): Promise<TestCaller> {
  numbers += 1;
  const phoneNumber = `+4915${String(10000000 + numbers)}`;
  const requested = await call(`${backend.urls.rest}/auth/requestAuthentification`, { body: { PhoneNumber: phoneNumber }, localAddress });
  if (requested.status !== 200) throw new Error(`SMS request answered ${requested.status}`);
  const code = await lastCode(backend, phoneNumber);
  const { publicKey, privateKey } = testKeyPair();
  const registered = await call(`${backend.urls.rest}/callers`, {
    body: { Code: code, OSType: 'android', OSVersion: 34, PhoneNumber: phoneNumber, PublicKey: publicKey },
    localAddress,
  });
  if (registered.status !== 201) throw new Error(`registration answered ${registered.status}`);
  return { uuid: registered.body.uuid, token: registered.body.token, phoneNumber, privateKey, publicKey };
}

export async function createEmergency(backend: Backend, caller: TestCaller): Promise<string> {
  const created = await call(`${backend.urls.rest}/emergencyRequests`, {
    token: caller.token,
    body: { callerUuid: caller.uuid, lat: 52.5, lng: 13.4 },
  });
  if (created.status !== 201) throw new Error(`emergency creation answered ${created.status}`);
  return created.body.uuid as string;
}

/**
 * The one wait of the Node-side tests (back end, integration, e2e): asks `probe` again until it gives a truthy
 * value and returns that value; fails after `timeoutMs`, naming `what` it waited for.
 */
export async function poll<T>(
  what: string,
  probe: () => T | undefined | null | false | Promise<T | undefined | null | false>,
  timeoutMs = 20000,
  intervalMs = 50,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, intervalMs));
  }
}

export async function waitFor(check: () => boolean, timeoutMs = 5000): Promise<void> {
  await poll('the condition', check, timeoutMs, 10);
}

/**
 * A proxy in front of one port of this machine that passes plain HTTP on and refuses every WebSocket (as some
 * company and hotel proxies do); it counts the long-polling requests it passed and the WebSockets it refused.
 */
export async function proxyWithoutWebSocket(target: number) {
  const seen = { polls: 0, refused: 0 };
  const proxy = http.createServer((req, res) => {
    if ((req.url ?? '').includes('transport=polling')) seen.polls += 1;
    const forward = http.request({ host: '127.0.0.1', port: target, path: req.url, method: req.method, headers: req.headers }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    forward.on('error', () => res.destroy());
    req.pipe(forward);
  });
  proxy.on('upgrade', (_req, socket) => {
    seen.refused += 1;
    socket.end('HTTP/1.1 403 Forbidden\r\n\r\n');
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const close = async () => {
    proxy.closeAllConnections();
    await new Promise((resolve) => proxy.close(resolve));
  };
  return { port: (proxy.address() as { port: number }).port, seen, close };
}
