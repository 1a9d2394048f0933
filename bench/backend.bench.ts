// The back end under an honest load, with its limits on and off: requests per second for a mix of caller texts
// (each caller well inside its own limit) and control-centre messages that go out to 200 subscribed socket.io
// sockets. The back end runs in processes of its own (`backend/main.ts`, as `npm start` runs it), so the load
// generator here does not share their event loop: one with the limits off and one with them on, over the same
// data, both subscribed by 200 sockets, loaded in short alternating bursts (off/on, then on/off) so that the
// machine's drift falls on both alike; the figure is the median of the per-round ratios. Texts are stored as the
// app sends them (SQLite in WAL mode with full sync), so the figure includes the database's own pace.
// Run: npx tsx bench/backend.bench.ts (or `npm run bench`).
import type { ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { io, type Socket } from 'socket.io-client';
import { freePorts, requester, spawnBackend, stopBackend, type Ports } from './backendProcess';
import { runBench } from './runBench';

const CALLERS = 2000;
const SOCKETS = 200;
const CONCURRENCY = 32;
const BURST_MS = 1500;
const ROUNDS = 8;
const GOAL_RATIO = 0.9;
const CC_TOKEN = crypto.randomBytes(32).toString('base64url');
const JWT_SECRET = crypto.randomBytes(32).toString('base64url');

const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });

const post = requester(agent);
const get = (url: string, token?: string) => post(url, undefined, token);

type Running = { child: ChildProcess; rest: string; broadcast: string; cc: string };

async function startServer(dataDir: string, ports: Ports, limits: boolean): Promise<Running> {
  const child = await spawnBackend(ports, {
    KALVERO_DATA_DIR: dataDir,
    KALVERO_CC_TOKEN: CC_TOKEN,
    KALVERO_JWT_SECRET: JWT_SECRET,
    KALVERO_LOG_LEVEL: 'warn',
    KALVERO_SMS_WAIT_SECONDS: '0',
    KALVERO_RATE_LIMITS: limits ? 'on' : 'off',
  });
  const origin = `http://127.0.0.1:${ports.rest}`;
  return { child, rest: `${origin}/api/v1`, broadcast: `http://127.0.0.1:${ports.broadcast}`, cc: `${origin}/cc/api` };
}

const stopServer = (running: Running) => stopBackend(running.child);

type Caller = { uuid: string; token: string; emergency: string };

/** Registers the callers and opens one emergency each (limits off: this is set-up, not the measured load). */
async function register(server: Running): Promise<Caller[]> {
  const { publicKey } = crypto.generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  const numbers = Array.from({ length: CALLERS }, (_, i) => `+4915${String(20000000 + i)}`);
  for (const PhoneNumber of numbers) await post(`${server.rest}/auth/requestAuthentification`, { PhoneNumber });
  const outbox = JSON.parse((await get(`${server.cc}/sms`, CC_TOKEN)).text) as { phoneNumber: string; text: string }[];
  const codes = new Map(outbox.map((s) => [s.phoneNumber, s.text.slice(22, 28)]));
  const callers: Caller[] = [];
  for (const PhoneNumber of numbers) {
    const body = { Code: codes.get(PhoneNumber), OSType: 'android', OSVersion: 34, PhoneNumber, PublicKey: publicKey };
    const registered = JSON.parse((await post(`${server.rest}/callers`, body)).text) as { uuid: string; token: string };
    const created = await post(`${server.rest}/emergencyRequests`, { callerUuid: registered.uuid, lat: 52.5, lng: 13.4 }, registered.token);
    callers.push({ ...registered, emergency: (JSON.parse(created.text) as { uuid: string }).uuid });
  }
  return callers;
}

/** Sockets subscribed to the first callers' channels, as the app's Echo client subscribes. */
async function subscribe(server: Running, callers: Caller[]): Promise<{ sockets: Socket[]; events: () => number }> {
  let events = 0;
  const sockets = callers.slice(0, SOCKETS).map((caller) => {
    const socket = io(server.broadcast, { transports: ['websocket'], reconnection: false });
    const channel = `private-App.Caller.${caller.uuid}`;
    socket.on('connect', () => socket.emit('subscribe', { channel, auth: { headers: { Authorization: `Bearer ${caller.token}` } } }));
    socket.on('MessageSent', () => (events += 1));
    return socket;
  });
  await Promise.all(sockets.map((s) => new Promise<void>((resolve) => s.once('connect', () => resolve()))));
  // A subscription is joined once the server has checked the token; a message to each proves it.
  const probe = callers.slice(0, SOCKETS);
  const body = crypto.randomBytes(384).toString('base64');
  const end = Date.now() + 20000;
  while (events < SOCKETS) {
    if (Date.now() > end) throw new Error(`only ${events} of ${SOCKETS} sockets subscribed`);
    events = 0;
    for (const c of probe) await post(`${server.cc}/emergencies/${c.emergency}/messages`, { body }, CC_TOKEN);
  }
  const base = events;
  return { sockets, events: () => events - base };
}

async function load(server: Running, callers: Caller[]) {
  const text = { body: crypto.randomBytes(384).toString('base64'), key: null, salt: null, type: 'text' };
  const ccBody = { body: crypto.randomBytes(384).toString('base64') };
  const statuses = new Map<number, number>();
  let n = 0;
  const end = Date.now() + BURST_MS;
  const started = Date.now();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (Date.now() < end) {
        const i = n++;
        const answer =
          i % 2 === 0
            ? await post(
                `${server.rest}/emergencyRequests/sendTextByCaller`,
                { emergencyUuid: callers[(i / 2) % CALLERS]!.emergency, textMessage: text },
                callers[(i / 2) % CALLERS]!.token,
              )
            : await post(`${server.cc}/emergencies/${callers[((i - 1) / 2) % SOCKETS]!.emergency}/messages`, ccBody, CC_TOKEN);
        statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
      }
    }),
  );
  const seconds = (Date.now() - started) / 1000;
  return { rps: n / seconds, statuses };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvero-bench-'));
  const running: Running[] = [];
  const sockets: Socket[] = [];
  try {
    const setup = await startServer(dataDir, await freePorts(), false);
    const callers = await register(setup);
    await stopServer(setup);

    // Each its own copy of the data, so that neither waits for the other's database.
    const copy = (name: string) => {
      const target = path.join(dataDir, name);
      fs.mkdirSync(target, { mode: 0o700 });
      for (const f of fs.readdirSync(dataDir))
        if (f.startsWith('kalvero.sqlite')) fs.copyFileSync(path.join(dataDir, f), path.join(target, f));
      return target;
    };
    const servers = {
      off: await startServer(copy('off'), await freePorts(), false),
      on: await startServer(copy('on'), await freePorts(), true),
    };
    running.push(servers.off, servers.on);
    const subscribed = { off: await subscribe(servers.off, callers), on: await subscribe(servers.on, callers) };
    sockets.push(...subscribed.off.sockets, ...subscribed.on.sockets);
    // warm-up
    await load(servers.off, callers);
    await load(servers.on, callers);

    const figures: Record<'off' | 'on', number[]> = { off: [], on: [] };
    const ratios: number[] = [];
    let refused = 0;
    let other = 0;
    for (let round = 0; round < ROUNDS; round += 1) {
      const order = round % 2 === 0 ? (['off', 'on'] as const) : (['on', 'off'] as const);
      const rps: Partial<Record<'off' | 'on', number>> = {};
      for (const mode of order) {
        const result = await load(servers[mode], callers);
        rps[mode] = result.rps;
        figures[mode].push(result.rps);
        for (const [status, count] of result.statuses) {
          if (status === 429) refused += count;
          else if (status !== 201 && status !== 204) other += count;
        }
      }
      ratios.push(rps.on! / rps.off!);
      console.log(`  round ${round + 1}: limits off ${rps.off!.toFixed(0).padStart(5)} req/s, on ${rps.on!.toFixed(0).padStart(5)} req/s`);
    }
    const delivered = { off: subscribed.off.events(), on: subscribed.on.events() };
    const ratio = median(ratios);
    console.log(`back end, ${SOCKETS} subscribed sockets, caller texts + control-centre messages, ${CONCURRENCY} in flight:`);
    console.log(
      `  limits off ${median(figures.off).toFixed(0)} req/s, limits on ${median(figures.on).toFixed(0)} req/s (medians of ${ROUNDS} bursts)`,
    );
    console.log(`  events delivered to the sockets: ${delivered.off} (off), ${delivered.on} (on)`);
    console.log(
      `  on/off ratio ${ratio.toFixed(3)} (median of the rounds; goal ≥ ${GOAL_RATIO}: the limits cost an honest load at most 10%)`,
    );
    if (refused || other) console.log(`  NOT an honest load: ${refused} answers 429, ${other} other refusals`);
    process.exitCode = ratio >= GOAL_RATIO && !refused && !other ? 0 : 1;
  } finally {
    for (const s of sockets) s.close();
    await Promise.all(running.map(stopServer));
    agent.destroy();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

runBench(main);
