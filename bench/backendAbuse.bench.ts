// The back end under abuse from loopback: what an attacker's load costs the process and whether honest calls
// still answer. The back end runs as `npm start` runs it (`backend/main.ts`, its own process, default settings
// but for the few named below), so its memory and descriptors are its own. Each part prints its figure and goal:
//   body:   100 unauthenticated 15 MB posts in parallel; growth of the process's peak memory (goal < 150 MB)
//   burst:  2,000 connections opened at once from 10 addresses, one page each; connection errors (goal 0)
//   hold:   silent sockets up to each server's cap; the app page and a control-centre call answer (goal < 1 s)
//   raw:    1,000 WebSockets that never finish the socket.io handshake; how long the last is kept (goal ≤ 12 s)
// Then attacks by registered callers, run against this checkout ("after") and, when BENCH_BACKEND_ROOT names
// another checkout, against that one too ("before"), printed as one table:
//   list:   one address registers 20 callers that open 6 emergencies each; is a real caller's open emergency
//           still on the control centre's list (GET /cc/api/emergencies, its default length)?
//   texts:  a caller whose text budget is spent posts 60, then 400, 15 MB texts in parallel; peak memory growth
//   pictures: 30 callers within their budgets post two 15 MB pictures each, all at once; peak memory growth
//   picturesAllTaken: the same with a budget of bodies in flight that takes all 60 at once
//   trickle: four 16 MiB bodies trickled at 1 byte a second hold the budget of bodies in flight; how long until an
//           honest caller's picture, sent again after each 503, is taken
//   disk:   1 MiB texts, then uploads, then small texts, into a data folder on a 48 MiB tmpfs with a 4 MiB
//           reserve (needs root to mount): the first refusal and the free space then, the answer of the full disk,
//           the quota charged beyond what was stored
//   signal: a control centre that reads nothing while the caller pushes 200 MiB of 60 KiB offers; peak memory
// Run: npx tsx bench/backendAbuse.bench.ts [part…] (or `npm run bench`).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { poll } from '../backend/testSupport';
import { freePorts, spawnBackend, stopBackend, type Ports } from './backendProcess';
import { runBench } from './runBench';

const thisCheckout = path.resolve(__dirname, '..');
/** The checkout the registered callers' attacks are compared with ("before"), if any. */
const baseline = process.env.BENCH_BACKEND_ROOT ? path.resolve(process.env.BENCH_BACKEND_ROOT) : undefined;
const CC_TOKEN = crypto.randomBytes(32).toString('base64url');
const JWT_SECRET = crypto.randomBytes(32).toString('base64url');

type Running = { child: ChildProcess; ports: Ports };

async function startServer(env: Record<string, string> = {}, root = thisCheckout): Promise<Running> {
  const ports = await freePorts();
  const child = await spawnBackend(
    ports,
    {
      KALVERO_DATA_DIR: ':memory:',
      KALVERO_CC_TOKEN: CC_TOKEN,
      KALVERO_JWT_SECRET: JWT_SECRET,
      KALVERO_LOG_LEVEL: 'silent',
      ...env,
    },
    root,
  );
  return { child, ports };
}

const stopServer = (running: Running) => stopBackend(running.child);

/** A figure of the back-end process from /proc (kB): VmRSS now, VmHWM the peak so far. */
function memoryKb(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? NaN);
}

/** The kernel's count of connections dropped from full listen queues (all sockets of the machine). */
function listenOverflows(): number {
  const lines = fs.readFileSync('/proc/net/netstat', 'utf8').split('\n');
  const header = lines.findIndex((l) => l.startsWith('TcpExt:'));
  const names = lines[header]!.split(/\s+/);
  const values = lines[header + 1]!.split(/\s+/);
  return Number(values[names.indexOf('ListenOverflows')] ?? 0);
}

type Timed = { status: number; ms: number };

/** One GET on a connection of its own; status 0 for a connection that failed. */
function timedGet(port: number, urlPath: string, headers: Record<string, string> = {}, localAddress?: string): Promise<Timed> {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = http.get({ host: '127.0.0.1', port, path: urlPath, headers, agent: false, localAddress }, (res) => {
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - started }));
      res.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
    });
    req.setTimeout(20000, () => req.destroy());
    req.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
  });
}

const loopback = (i: number) => `127.0.0.${i}`;

let missed = 0;
function report(line: string, met: boolean) {
  console.log(`  ${line} ${met ? '' : ' <-- goal missed'}`);
  if (!met) missed += 1;
}

async function bodyPart() {
  const server = await startServer();
  try {
    const pid = server.child.pid!;
    // Warm: the first requests compile the routes.
    for (let i = 0; i < 20; i += 1) await timedGet(server.ports.rest, '/');
    const before = memoryKb(pid, 'VmRSS');
    const chunk = Buffer.alloc(1024 * 1024, 'A');
    const POSTS = 100;
    const MB = 15;
    let pageMs = 0;
    const posts = Array.from(
      { length: POSTS },
      () =>
        new Promise<number>((resolve) => {
          const req = http.request(
            {
              host: '127.0.0.1',
              port: server.ports.rest,
              method: 'POST',
              path: '/api/v1/emergencyRequests/sendTextByCaller',
              agent: false,
              headers: { 'Content-Type': 'application/json', 'Content-Length': String(MB * chunk.length) },
            },
            (res) => {
              res.resume();
              resolve(res.statusCode ?? 0);
            },
          );
          req.on('error', () => resolve(0));
          let sent = 0;
          const more = () => {
            while (sent < MB) {
              sent += 1;
              if (!req.write(chunk)) return void req.once('drain', more);
            }
            req.end();
          };
          more();
        }),
    );
    const page = timedGet(server.ports.rest, '/').then((t) => (pageMs = t.ms));
    const statuses = await Promise.all(posts);
    await page;
    const grown = (memoryKb(pid, 'VmHWM') - before) / 1024;
    const answered = statuses.filter((s) => s === 401).length;
    console.log(`body: ${POSTS} unauthenticated ${MB} MB posts in parallel (${answered} answered 401)`);
    report(`process peak memory grew by ${grown.toFixed(0)} MB (from ${(before / 1024).toFixed(0)} MB; goal < 150 MB)`, grown < 150);
    console.log(`  app page during the posts: ${pageMs.toFixed(0)} ms`);
  } finally {
    await stopServer(server);
  }
}

async function burstPart() {
  const server = await startServer();
  try {
    const CONNECTIONS = 2000;
    const ADDRESSES = 10;
    for (let i = 0; i < 20; i += 1) await timedGet(server.ports.rest, '/');
    const overflowsBefore = listenOverflows();
    const answers = await Promise.all(
      Array.from({ length: CONNECTIONS }, (_, i) => timedGet(server.ports.rest, '/', {}, loopback(2 + (i % ADDRESSES)))),
    );
    const failed = answers.filter((a) => a.status !== 200).length;
    const slowest = Math.max(...answers.map((a) => a.ms));
    console.log(`burst: ${CONNECTIONS} connections at once from ${ADDRESSES} addresses, one app page each`);
    report(`connection errors or refusals: ${failed} (goal 0); slowest answer ${slowest.toFixed(0)} ms`, failed === 0);
    console.log(`  listen-queue overflows counted by the kernel meanwhile: ${listenOverflows() - overflowsBefore}`);
  } finally {
    await stopServer(server);
  }
}

/**
 * A process of its own that opens `count` silent connections to a port from the given addresses and holds them
 * (one process has 20,000 descriptors, like the back end): resolves with how many stayed open.
 */
function holder(port: number, count: number, addresses: string[]): Promise<{ child: ChildProcess; open: number }> {
  const code = `
    const net = require('node:net');
    const [port, count, addresses] = JSON.parse(process.argv[1]);
    const sockets = [];
    let settled = 0, lastClose = Date.now();
    for (let i = 0; i < count; i += 1) {
      const s = net.connect({ host: '127.0.0.1', port, localAddress: addresses[i % addresses.length] });
      s.on('connect', () => (settled += 1));
      s.on('error', () => undefined);
      s.on('close', () => { lastClose = Date.now(); });
      sockets.push(s);
    }
    // Done once every attempt has connected or failed and no refusal has come for half a second.
    const check = setInterval(() => {
      const failed = sockets.filter((s) => s.destroyed).length;
      if (settled + failed < count && Date.now() - lastClose < 20000) return;
      if (Date.now() - lastClose < 500) return;
      clearInterval(check);
      process.stdout.write(JSON.stringify(sockets.filter((s) => !s.destroyed).length) + '\\n');
    }, 100);
  `;
  const child = spawn(process.execPath, ['-e', code, JSON.stringify([port, count, addresses])], { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    child.stdout!.once('data', (chunk: Buffer) => resolve({ child, open: Number(chunk.toString().trim()) }));
    child.once('exit', (code) => reject(new Error(`a holder ended with ${code}`)));
  });
}

async function holdPart() {
  const server = await startServer();
  const holders: ChildProcess[] = [];
  try {
    // 20,000 silent sockets, the back end's whole descriptor limit, from 40 addresses (so that the per-address caps
    // are not what stops them); the servers' caps (docs/operations.md): REST 4,000, broadcast 8,000, signalling 2,000.
    const attackers = Array.from({ length: 40 }, (_, i) => loopback(10 + i));
    const plan = [
      ['broadcast', server.ports.broadcast, 5000],
      ['broadcast', server.ports.broadcast, 5000],
      ['signalling', server.ports.signalling, 4000],
      ['REST', server.ports.rest, 6000],
    ] as const;
    const held: Record<string, number> = {};
    for (const [name, port, count] of plan) {
      const { child, open } = await holder(port, count, attackers);
      holders.push(child);
      held[name] = (held[name] ?? 0) + open;
    }
    const page = await timedGet(server.ports.rest, '/', {}, loopback(2));
    const cc = await timedGet(server.ports.rest, '/cc/api/emergencies', { Authorization: `Bearer ${CC_TOKEN}` }, loopback(3));
    console.log(
      `hold: 20,000 silent sockets tried; held ${Object.entries(held)
        .map(([name, n]) => `${name} ${n}`)
        .join(', ')}`,
    );
    report(
      `app page ${page.status} in ${page.ms.toFixed(0)} ms, control-centre list ${cc.status} in ${cc.ms.toFixed(0)} ms (goal 200 within 1000 ms)`,
      page.status === 200 && cc.status === 200 && page.ms < 1000 && cc.ms < 1000,
    );
  } finally {
    for (const child of holders) child.kill('SIGKILL');
    await stopServer(server);
  }
}

async function rawPart() {
  const server = await startServer();
  try {
    const { WebSocket } = await import('ws');
    const SOCKETS = 1000;
    const addresses = Array.from({ length: 10 }, (_, i) => loopback(2 + i));
    const started = performance.now();
    const closedAfter: number[] = [];
    let accepted = 0;
    await Promise.all(
      Array.from(
        { length: SOCKETS },
        (_, i) =>
          new Promise<void>((resolve) => {
            // The engine.io handshake, then nothing: the socket.io CONNECT never comes.
            const ws = new WebSocket(`ws://127.0.0.1:${server.ports.broadcast}/socket.io/?EIO=4&transport=websocket`, {
              localAddress: addresses[i % addresses.length],
            });
            ws.on('open', () => (accepted += 1));
            ws.on('error', () => undefined);
            ws.on('close', () => {
              closedAfter.push(performance.now() - started);
              resolve();
            });
            // Whatever the server does, the bench does not wait past a minute for one socket.
            setTimeout(() => ws.terminate(), 60000).unref();
          }),
      ),
    );
    const last = Math.max(...closedAfter) / 1000;
    console.log(`raw: ${SOCKETS} WebSockets that never send the socket.io CONNECT (${accepted} accepted)`);
    report(`the last one was kept ${last.toFixed(1)} s (goal ≤ 12 s)`, last <= 12);
  } finally {
    await stopServer(server);
  }
}

// ---- attacks by registered callers, before and after -------------------------------------------------------

const MiB = 1024 * 1024;
const ccHeaders = { Authorization: `Bearer ${CC_TOKEN}` };

type JsonAnswer = { status: number; body: any; text: string };

/** A JSON call on a connection of its own, from `localAddress` when given. */
function jsonCall(
  port: number,
  method: string,
  urlPath: string,
  body?: unknown,
  headers: Record<string, string> = {},
  localAddress?: string,
): Promise<JsonAnswer> {
  const data = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: urlPath,
        agent: false,
        localAddress,
        headers: { ...headers, ...(data ? { 'Content-Type': 'application/json' } : {}) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let parsed: unknown;
          try {
            parsed = JSON.parse(text);
          } catch {
            parsed = undefined;
          }
          resolve({ status: res.statusCode ?? 0, body: parsed, text });
        });
      },
    );
    req.on('error', reject);
    req.end(data);
  });
}

let publicKey: string | undefined;
type Caller = { uuid: string; token: string };

/** Registers a caller for `phoneNumber` as the app does (SMS request, the code from the outbox, registration). */
async function registerVia(port: number, phoneNumber: string, localAddress: string): Promise<Caller> {
  publicKey ??= crypto.generateKeyPairSync('rsa', { modulusLength: 1024 }).publicKey.export({ type: 'spki', format: 'pem' }).toString();
  const asked = await jsonCall(port, 'POST', '/api/v1/auth/requestAuthentification', { PhoneNumber: phoneNumber }, {}, localAddress);
  if (asked.status !== 200) throw new Error(`SMS request answered ${asked.status}`);
  const outbox = await jsonCall(port, 'GET', '/cc/api/sms', undefined, ccHeaders);
  const sms = (outbox.body as { phoneNumber: string; text: string }[]).find((m) => m.phoneNumber === phoneNumber);
  const body = { Code: sms?.text.slice(22, 28), OSType: 'android', OSVersion: 34, PhoneNumber: phoneNumber, PublicKey: publicKey };
  const registered = await jsonCall(port, 'POST', '/api/v1/callers', body, {}, localAddress);
  if (registered.status !== 201) throw new Error(`registration answered ${registered.status}`);
  return { uuid: registered.body.uuid, token: registered.body.token };
}

const bearer = (caller: Caller) => ({ Authorization: `Bearer ${caller.token}` });

function createVia(port: number, caller: Caller, localAddress?: string) {
  return jsonCall(
    port,
    'POST',
    '/api/v1/emergencyRequests',
    { callerUuid: caller.uuid, lat: 52.5, lng: 13.4 },
    bearer(caller),
    localAddress,
  );
}

async function openEmergency(port: number, caller: Caller): Promise<string> {
  const created = await createVia(port, caller);
  if (created.status !== 201) throw new Error(`creation answered ${created.status}`);
  return created.body.uuid as string;
}

/** Figures of one part, by row of the table. */
type Rows = Record<string, Figure>;
/** A figure and whether it meets the row's goal (named in the row). */
type Figure = { text: string; met: boolean };

async function listPart(root: string): Promise<Rows> {
  const server = await startServer({}, root);
  try {
    const port = server.ports.rest;
    const real = await registerVia(port, '+4915200000001', loopback(2));
    const theirs = await openEmergency(port, real);
    let opened = 0;
    for (let i = 0; i < 20; i += 1) {
      const filler = await registerVia(port, `+4916${String(10_000_000 + i)}`, loopback(3));
      for (let j = 0; j < 6; j += 1) if ((await createVia(port, filler, loopback(3))).status === 201) opened += 1;
    }
    const list = await jsonCall(port, 'GET', '/cc/api/emergencies', undefined, ccHeaders);
    const shown = list.body as { uuid: string }[];
    const listed = shown.some((e) => e.uuid === theirs);
    const text = `${listed ? 'listed' : 'MISSING'} (${opened} others opened, ${shown.length} shown)`;
    return { "list: the real caller's open emergency (goal: listed)": { text, met: listed } };
  } finally {
    await stopServer(server);
  }
}

type Sender = { caller: Caller; emergency: string };

/** A message's JSON up to the opening quote of its body; the closing '"}}' follows the body. */
const messageHead = (emergency: string, type: 'text' | 'image') =>
  `{"emergencyUuid":"${emergency}","textMessage":{${type === 'text' ? '"key":null,"salt":null' : '"key":"QUJD","salt":"QUJD"'},"type":"${type}","body":"`;

/**
 * A message post announcing `length` bytes of body, its head written: `answered` is told the status once the server
 * answers, or 0 when the connection fails first. The caller writes the rest.
 */
function messagePost(
  { caller, emergency }: Sender,
  port: number,
  type: 'text' | 'image',
  length: number,
  answered: (status: number) => void,
) {
  const req = http.request(
    {
      host: '127.0.0.1',
      port,
      method: 'POST',
      path: '/api/v1/emergencyRequests/sendTextByCaller',
      agent: false,
      headers: { ...bearer(caller), 'Content-Type': 'application/json', 'Content-Length': String(length) },
    },
    (res) => {
      res.resume();
      answered(res.statusCode ?? 0);
    },
  );
  req.on('error', () => answered(0));
  req.write(messageHead(emergency, type));
  return req;
}

/** One 15 MB message (the given type) from each sender, all in parallel: the answers' statuses (0: cut off). */
function post15MbMessages(port: number, senders: Sender[], type: 'text' | 'image'): Promise<number[]> {
  const chunk = Buffer.alloc(MiB, 'A');
  const CHUNKS = 15;
  return Promise.all(
    senders.map(
      (sender) =>
        new Promise<number>((resolve) => {
          const req = messagePost(sender, port, type, messageHead(sender.emergency, type).length + CHUNKS * chunk.length + 3, resolve);
          const parts = [...Array.from({ length: CHUNKS }, () => chunk), Buffer.from('"}}')];
          const more = () => {
            while (parts.length > 0) {
              const next = parts.shift()!;
              if (parts.length === 0) return void req.end(next);
              if (!req.write(next)) return void req.once('drain', more);
            }
          };
          more();
        }),
    ),
  );
}

/** "3× 201, 57× 503" */
function tally(statuses: number[]): string {
  const counts = new Map<string, number>();
  for (const s of statuses) counts.set(s ? String(s) : 'cut', (counts.get(s ? String(s) : 'cut') ?? 0) + 1);
  return [...counts].map(([status, n]) => `${n}× ${status}`).join(', ');
}

/** `posts` 15 MB text posts in parallel by a caller whose text budget is spent; peak memory growth. */
async function textsPart(root: string, posts: number): Promise<Rows> {
  const server = await startServer({}, root);
  try {
    const port = server.ports.rest;
    const caller = await registerVia(port, `+4915300000${String(posts).padStart(3, '0')}`, loopback(2));
    const emergency = await openEmergency(port, caller);
    const small = { emergencyUuid: emergency, textMessage: { body: 'QUJD', key: null, salt: null, type: 'text' } };
    let spent = 0;
    while ((await jsonCall(port, 'POST', '/api/v1/emergencyRequests/sendTextByCaller', small, bearer(caller))).status !== 429) spent += 1;
    for (let i = 0; i < 20; i += 1) await timedGet(port, '/');
    const pid = server.child.pid!;
    const before = memoryKb(pid, 'VmRSS');
    const statuses = await post15MbMessages(
      port,
      Array.from({ length: posts }, () => ({ caller, emergency })),
      'text',
    );
    const grown = (memoryKb(pid, 'VmHWM') - before) / 1024;
    const text = `+${grown.toFixed(0)} MB (${tally(statuses)}; after ${spent} texts)`;
    return { [`texts: peak memory growth, ${posts} parallel 15 MB texts (goal < 150 MB)`]: { text, met: grown < 150 } };
  } finally {
    await stopServer(server);
  }
}

/**
 * 60 pictures of 15 MB in parallel, two from each of 30 callers within their budgets; peak memory growth. `allTaken`
 * raises the budget of bodies in flight so that all 60 are read at once: the growth then is what one picture costs
 * while it arrives, sixty times.
 */
async function picturesPart(root: string, allTaken = false): Promise<Rows> {
  // On disk, so that what is stored is not counted as memory.
  const dataDir = fs.mkdtempSync('/tmp/kalvero-bench-pictures-');
  const budget: Record<string, string> = allTaken ? { KALVERO_BODY_BYTES_IN_FLIGHT: String(1024 * MiB) } : {};
  const server = await startServer({ KALVERO_DATA_DIR: dataDir, KALVERO_DISK_RESERVE_BYTES: '1', ...budget }, root);
  try {
    const port = server.ports.rest;
    const senders: Sender[] = [];
    for (let i = 0; i < 30; i += 1) {
      const caller = await registerVia(port, `+4915600000${String(i).padStart(3, '0')}`, loopback(2 + (i % 3)));
      const emergency = await openEmergency(port, caller);
      senders.push({ caller, emergency }, { caller, emergency });
    }
    for (let i = 0; i < 20; i += 1) await timedGet(port, '/');
    const pid = server.child.pid!;
    const before = memoryKb(pid, 'VmRSS');
    const statuses = await post15MbMessages(port, senders, 'image');
    const grown = (memoryKb(pid, 'VmHWM') - before) / 1024;
    const text = `+${grown.toFixed(0)} MB (${tally(statuses)})`;
    // All at once, the goal is about 4 MB a picture while it arrives, whatever its size.
    const [row, goal] = allTaken
      ? ['pictures: peak memory growth, the same 60 all read at once (1 GiB in flight; goal < 250 MB)', 250]
      : ['pictures: peak memory growth, 60 parallel 15 MB pictures of 30 callers (goal < 100 MB)', 100];
    return { [row]: { text, met: grown < goal } };
  } finally {
    await stopServer(server);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * A post announcing `bytes` of picture body that sends its head and then one byte a second: its status when the
 * server answers or closes it (0: cut off), and the seconds that took.
 */
function trickledPost(port: number, sender: Sender, bytes: number): Promise<{ status: number; seconds: number }> {
  const started = performance.now();
  return new Promise((resolve) => {
    let timer: NodeJS.Timeout | undefined;
    const req = messagePost(sender, port, 'image', bytes, (status) => {
      clearInterval(timer);
      resolve({ status, seconds: (performance.now() - started) / 1000 });
    });
    timer = setInterval(() => req.write('A'), 1000);
  });
}

/**
 * Four bodies announced at the largest picture size (together the whole budget of bodies in flight) trickled at one
 * byte a second; an honest caller sends a 1 MiB picture again after each "not now", as the app does. How long until
 * it is taken.
 */
async function tricklePart(root: string): Promise<Rows> {
  const server = await startServer({}, root);
  try {
    const port = server.ports.rest;
    const tricklers: Sender[] = [];
    for (let i = 0; i < 2; i += 1) {
      const caller = await registerVia(port, `+4915700000${String(i).padStart(3, '0')}`, loopback(2));
      const emergency = await openEmergency(port, caller);
      tricklers.push({ caller, emergency }, { caller, emergency });
    }
    const honestCaller = await registerVia(port, '+4915700000100', loopback(3));
    const honest = {
      emergencyUuid: await openEmergency(port, honestCaller),
      textMessage: { key: 'QUJD', salt: 'QUJD', type: 'image', body: 'A'.repeat(MiB) },
    };
    const started = performance.now();
    const trickles = Promise.all(tricklers.map((sender) => trickledPost(port, sender, 16 * MiB)));
    let refused = 0;
    let status = 0;
    for (;;) {
      status = (await jsonCall(port, 'POST', '/api/v1/emergencyRequests/sendTextByCaller', honest, bearer(honestCaller))).status;
      if (status !== 503 && status !== 429) break;
      refused += 1;
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }
    const seconds = (performance.now() - started) / 1000;
    const cut = await trickles;
    const held = Math.max(...cut.map((t) => t.seconds));
    const text = `${seconds.toFixed(0)} s (${status} after ${refused}× "not now"; trickles ${tally(cut.map((t) => t.status))} after ${held.toFixed(0)} s)`;
    return {
      'trickle: an honest picture while four 16 MiB bodies trickle at 1 byte/s (goal < 20 s)': {
        text,
        // Refused at least once, or the trickles were not all admitted before its first try and the time says nothing.
        met: status === 201 && refused > 0 && seconds < 20,
      },
    };
  } finally {
    await stopServer(server);
  }
}

const texts60 = (root: string) => textsPart(root, 60);
const texts400 = (root: string) => textsPart(root, 400);

function freeMiB(dir: string): number {
  const disk = fs.statfsSync(dir);
  return (disk.bavail * disk.bsize) / MiB;
}

const FIRST_REFUSAL = 'disk: first refusal of an upload (goal: 507 before the disk is full)';

/** Large texts, uploads, then small texts, into a data folder on a small tmpfs until each is refused. */
async function diskPart(root: string): Promise<Rows> {
  const skipped = (why: string): Rows => ({ [FIRST_REFUSAL]: { text: `skipped (${why})`, met: true } });
  if (process.getuid?.() !== 0) return skipped('mounting a tmpfs needs root');
  const mountPoint = fs.mkdtempSync('/tmp/kalvero-bench-disk-');
  const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=48m', 'tmpfs', mountPoint]);
  if (mounted.status !== 0) {
    fs.rmdirSync(mountPoint);
    return skipped(`mount failed: ${mounted.stderr.toString().trim()}`);
  }
  try {
    const dataDir = path.join(mountPoint, 'data');
    const server = await startServer(
      {
        KALVERO_DATA_DIR: dataDir,
        KALVERO_DISK_RESERVE_BYTES: String(4 * MiB),
        KALVERO_LIMIT_CALLER_NOTICES: '100000/60',
        KALVERO_LIMIT_MESSAGES: '100000/10',
      },
      root,
    );
    try {
      const port = server.ports.rest;
      const caller = await registerVia(port, '+4915400000001', loopback(2));
      const emergency = await openEmergency(port, caller);
      let stored = 0;
      const leaks = (answer: JsonAnswer) => /SQLITE|disk is full/i.test(answer.text);
      // 1 MiB texts until five are refused: one that no longer fits must not be charged to the quota.
      const large = { emergencyUuid: emergency, textMessage: { body: 'A'.repeat(MiB), key: null, salt: null, type: 'text' } };
      const largeStatuses = new Set<number>();
      for (let i = 0, refused = 0; i < 60 && refused < 5; i += 1) {
        const answer = await jsonCall(port, 'POST', '/api/v1/emergencyRequests/sendTextByCaller', large, bearer(caller));
        largeStatuses.add(answer.status);
        if (answer.status === 201) stored += MiB;
        else refused += 1;
      }
      const upload = JSON.stringify({ generalFirstName: 'A'.repeat(200_000) });
      let refusedUpload: JsonAnswer | undefined;
      for (let i = 0; i < 400 && !refusedUpload; i += 1) {
        const answer = await jsonCall(
          port,
          'POST',
          '/api/v1/emergencyRequests/storeData',
          { emergencyUuid: emergency, encryptedData: upload },
          bearer(caller),
        );
        if (answer.status === 200) stored += upload.length;
        else refusedUpload = answer;
      }
      const freeAtUpload = freeMiB(mountPoint);
      const message = { emergencyUuid: emergency, textMessage: { body: 'A'.repeat(7000), key: null, salt: null, type: 'text' } };
      let refusedText: JsonAnswer | undefined;
      let texts = 0;
      for (let i = 0; i < 3000 && !refusedText; i += 1) {
        const answer = await jsonCall(port, 'POST', '/api/v1/emergencyRequests/sendTextByCaller', message, bearer(caller));
        if (answer.status === 201) {
          stored += 7000;
          texts += 1;
        } else refusedText = answer;
      }
      const detail = await jsonCall(port, 'GET', `/cc/api/emergencies/${emergency}?limit=1`, undefined, ccHeaders);
      const charged = Number(detail.body?.storedBytes);
      const plain = (a: JsonAnswer | undefined) => a?.status === 507 && !leaks(a);
      const answerOf = (a: JsonAnswer | undefined) => (a ? `${a.status}${leaks(a) ? ' naming SQLITE_FULL' : ''}` : 'none');
      return {
        [FIRST_REFUSAL]: {
          text: `${answerOf(refusedUpload)} at ${freeAtUpload.toFixed(1)} MiB free`,
          met: plain(refusedUpload) && freeAtUpload > 0,
        },
        'disk: answer once full, texts after it (goal: 507, no detail)': {
          text: `${answerOf(refusedText)} after ${texts} more texts, ${freeMiB(mountPoint).toFixed(1)} MiB free`,
          met: plain(refusedText),
        },
        'disk: quota charged beyond what was stored (goal: 0)': {
          text: `${((charged - stored) / MiB).toFixed(1)} MiB (1 MiB texts answered ${[...largeStatuses].join(', ')})`,
          met: charged === stored,
        },
      };
    } finally {
      await stopServer(server);
    }
  } finally {
    spawnSync('umount', [mountPoint]);
    fs.rmdirSync(mountPoint);
  }
}

/** A caller pushing 60 KiB offers at a control centre that reads nothing; the server's peak memory growth. */
async function signalPart(root: string): Promise<Rows> {
  const server = await startServer({}, root);
  const { WebSocket } = await import('ws');
  const sockets: InstanceType<typeof WebSocket>[] = [];
  try {
    const caller = await registerVia(server.ports.rest, '+4915500000001', loopback(2));
    const emergency = await openEmergency(server.ports.rest, caller);
    const open = async (login: object) => {
      const ws = new WebSocket(`ws://127.0.0.1:${server.ports.signalling}`);
      sockets.push(ws);
      const inbox: any[] = [];
      ws.on('message', (data) => inbox.push(JSON.parse(data.toString())));
      ws.on('error', () => undefined);
      await new Promise((resolve, reject) => {
        ws.once('open', resolve);
        ws.once('error', reject);
      });
      ws.send(JSON.stringify(login));
      await poll('the login', () => inbox.length > 0);
      if (!inbox.shift()?.success) throw new Error('login refused');
      return { ws, inbox };
    };
    const callerSide = await open({ type: 'loginCaller', emergencyUuid: emergency, callerUuid: caller.uuid, jwt: caller.token });
    const centre = await open({ type: 'loginControlCentre', emergencyUuid: emergency, token: CC_TOKEN });
    centre.ws.pause();
    await poll('the offer request', () => callerSide.inbox.some((m) => m.type === 'createOffer'));
    const pid = server.child.pid!;
    const before = memoryKb(pid, 'VmRSS');
    const offer = JSON.stringify({ type: 'offer', sdp: 'v'.repeat(60 * 1024) });
    let sent = 0;
    let closing: number | undefined;
    callerSide.ws.once('close', (code) => (closing = code));
    // The server's close frame (a caller sending too fast) makes the socket CLOSING before its close event.
    const stopped = () => callerSide.ws.readyState !== WebSocket.OPEN || callerSide.inbox.some((m) => m.type === 'endConnection');
    while (sent * offer.length < 200 * MiB && !stopped()) {
      // Sixteen at a time, each batch written out before the next: the bench's own memory stays flat.
      const written = await new Promise<number>((resolve) => {
        let done = 0;
        let ok = 0;
        for (let i = 0; i < 16; i += 1) {
          callerSide.ws.send(offer, (error) => {
            if (!error) ok += 1;
            if (++done === 16) resolve(ok);
          });
        }
      });
      sent += written;
    }
    const grown = (memoryKb(pid, 'VmHWM') - before) / 1024;
    const why =
      callerSide.ws.readyState !== WebSocket.OPEN
        ? `caller closed${closing === undefined ? '' : ` ${closing}`}`
        : stopped()
          ? 'centre cut off'
          : 'all of it taken';
    const text = `+${grown.toFixed(0)} MB (${((sent * offer.length) / MiB).toFixed(0)} MiB pushed, ${why})`;
    return { 'signal: peak memory growth, 200 MiB at a centre that reads nothing (goal < 50 MB)': { text, met: grown < 50 } };
  } finally {
    for (const ws of sockets) ws.terminate();
    await stopServer(server);
  }
}

const COMPARED: Record<string, (root: string) => Promise<Rows>> = {
  list: listPart,
  texts60,
  texts400,
  pictures: (root) => picturesPart(root),
  picturesAllTaken: (root) => picturesPart(root, true),
  trickle: tricklePart,
  disk: diskPart,
  signal: signalPart,
};

/** Runs the compared parts on both checkouts and prints one table. */
async function compare(names: string[]) {
  const table = new Map<string, { before?: Figure; after?: Figure }>();
  for (const name of names) {
    for (const [column, root] of [
      ['before', baseline],
      ['after', thisCheckout],
    ] as const) {
      if (!root) continue;
      let rows: Rows;
      try {
        rows = await COMPARED[name]!(root);
      } catch (error) {
        rows = { [name]: { text: `failed: ${error instanceof Error ? error.message : String(error)}`, met: false } };
      }
      for (const [row, figure] of Object.entries(rows)) table.set(row, { ...table.get(row), [column]: figure });
    }
  }
  const width = Math.max(...[...table.keys()].map((k) => k.length));
  console.log(`\ncallers who register first: before = ${baseline ?? '(set BENCH_BACKEND_ROOT)'}, after = this checkout`);
  for (const [row, { before, after }] of table) {
    console.log(`  ${row.padEnd(width)}  before: ${before?.text ?? '—'}`);
    report(`${''.padEnd(width)}  after:  ${after?.text ?? '—'}`, after?.met ?? false);
  }
}

const PARTS: Record<string, () => Promise<void>> = { body: bodyPart, burst: burstPart, hold: holdPart, raw: rawPart };

async function main() {
  const args = process.argv.slice(2);
  const chosen = args.filter((a) => a in PARTS);
  const compared = args.filter((a) => a in COMPARED);
  const all = chosen.length === 0 && compared.length === 0;
  for (const name of all ? Object.keys(PARTS) : chosen) await PARTS[name]!();
  if (all || compared.length) await compare(all ? Object.keys(COMPARED) : compared);
  process.exitCode = missed ? 1 : 0;
}

runBench(main);
