// One node against two, and SQLite against PostgreSQL: requests per second for the mix of caller texts and
// control-centre messages of backend.bench.ts, and the broadcast fan-out (events delivered per second to 200
// sockets of one caller's channel). Every back end runs as processes of its own (`backend/main.ts`), PostgreSQL and
// Redis are Debian's servers on free ports (the same ones for one node and two), and the load generator spreads
// its requests and sockets over the nodes itself (no balancer in between). Bursts alternate between the set-ups
// so that the machine's drift falls on all alike; figures are medians of the rounds.
// Run: npx tsx bench/nodes.bench.ts (or `npm run bench`).
import type { ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { io, type Socket } from 'socket.io-client';
import { startPostgres, startRedis } from '../backend/testEngines';
import { freePorts, requester, spawnBackend, stopBackend } from './backendProcess';
import { runBench } from './runBench';

const CALLERS = 400;
const FAN_SOCKETS = 200;
const CONCURRENCY = 32;
const BURST_MS = 1500;
const ROUNDS = 5;
const CC_TOKEN = crypto.randomBytes(32).toString('base64url');
const JWT_SECRET = crypto.randomBytes(32).toString('base64url');

/**
 * The limit counts per host and port, so each node gets up to 64 kept-alive connections. That is
 * above the 32 requests in flight, so no request of a burst waits for a connection.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY * 2 });

const send = requester(agent);

type Node = { child: ChildProcess; rest: string; broadcast: string; cc: string };
type Setup = { name: string; nodes: Node[] };
type Caller = { uuid: string; token: string; emergency: string };

/**
 * Each call starts one process on fresh ports and returns its three base addresses. `env` is
 * spread last, so a set-up's own values win over the defaults. All nodes get the same token and
 * JWT secret, which lets a caller registered on one node be served by another.
 */
async function startNode(env: Record<string, string>): Promise<Node> {
  const ports = await freePorts();
  const child = await spawnBackend(ports, {
    KALVERO_CC_TOKEN: CC_TOKEN,
    KALVERO_JWT_SECRET: JWT_SECRET,
    KALVERO_LOG_LEVEL: 'warn',
    KALVERO_SMS_WAIT_SECONDS: '0',
    // The counters count every request (as in production) without refusing this load.
    KALVERO_LIMIT_MESSAGES: '1000000/10',
    KALVERO_LIMIT_EMERGENCIES: '1000000/10',
    KALVERO_LIMIT_EMERGENCIES_PER_ADDRESS: '1000000/10',
    // The set-up registers every caller from this one address.
    KALVERO_LIMIT_SMS_PER_ADDRESS: '1000000/10',
    KALVERO_LIMIT_CODE_CHECKS_PER_ADDRESS: '1000000/10',
    ...env,
  });
  const origin = `http://127.0.0.1:${ports.rest}`;
  return { child, rest: `${origin}/api/v1`, broadcast: `http://127.0.0.1:${ports.broadcast}`, cc: `${origin}/cc/api` };
}

/** Registers the callers (through the nodes in turn) and opens one emergency each. */
async function register(setup: Setup): Promise<Caller[]> {
  // One public key serves all callers, as 400 RSA key generations would only lengthen the set-up.
  // The private half is dropped because nothing is decrypted here.
  const { publicKey } = crypto.generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  // The index wraps round: with two nodes, `node(i)` and `node(i + 1)` differ, and with one node
  // both are the same.
  const node = (i: number) => setup.nodes[i % setup.nodes.length]!;
  const numbers = Array.from({ length: CALLERS }, (_, i) => `+4915${String(30000000 + i)}`);
  // Every code must have been requested before the outbox is read, because it is read only once.
  await Promise.all(numbers.map((PhoneNumber, i) => send(`${node(i).rest}/auth/requestAuthentification`, { PhoneNumber })));
  // Only the first node is asked, so with two nodes the codes requested through the second must
  // show up here too. This relies on the nodes of a set-up sharing their storage.
  const outbox = JSON.parse((await send(`${node(0).cc}/sms`, undefined, CC_TOKEN)).text) as { phoneNumber: string; text: string }[];
  // The code is cut out by position, the six characters 22 to 27 of the message. A change to the
  // wording before it shifts the cut and makes registration fail.
  const codes = new Map(outbox.map((s) => [s.phoneNumber, s.text.slice(22, 28)]));
  return Promise.all(
    numbers.map(async (PhoneNumber, i) => {
      const body = { Code: codes.get(PhoneNumber), OSType: 'android', OSVersion: 34, PhoneNumber, PublicKey: publicKey };
      const registered = JSON.parse((await send(`${node(i).rest}/callers`, body)).text) as { uuid: string; token: string };
      // Opened on the next node in turn: with two nodes, caller 0 registers on the first and opens
      // the emergency on the second, so token and caller must be known to both.
      const created = await send(
        `${node(i + 1).rest}/emergencyRequests`,
        { callerUuid: registered.uuid, lat: 52.5, lng: 13.4 },
        registered.token,
      );
      return { ...registered, emergency: (JSON.parse(created.text) as { uuid: string }).uuid };
    }),
  );
}

/** Caller texts and control-centre messages, spread over the nodes; requests per second. */
async function requestLoad(setup: Setup, callers: Caller[]): Promise<number> {
  // 384 bytes are a multiple of three, so the base64 body is exactly 512 characters without
  // padding. It is built once, outside the measured time.
  const text = { body: crypto.randomBytes(384).toString('base64'), key: null, salt: null, type: 'text' };
  const ccBody = { body: crypto.randomBytes(384).toString('base64') };
  let n = 0;
  let failed = 0;
  let lastStatus = '';
  const end = Date.now() + BURST_MS;
  const started = Date.now();
  // Each worker sends its next request only after the last was answered, so at most 32 are in
  // flight. With two nodes, 16 workers stay on each.
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async (_, worker) => {
      const node = setup.nodes[worker % setup.nodes.length]!;
      while (Date.now() < end) {
        // The workers share `n`. No await lies between reading and raising it, so each request
        // gets its own number and `n` ends as the total.
        const i = n++;
        // Two requests in a row go to one caller: 0 and 1 to caller 0, 2 and 3 to caller 1, and
        // 800 starts again at caller 0. The even one is the caller's text, the odd one the control
        // centre's message.
        const caller = callers[Math.floor(i / 2) % CALLERS]!;
        const answer =
          i % 2 === 0
            ? await send(
                `${node.rest}/emergencyRequests/sendTextByCaller`,
                { emergencyUuid: caller.emergency, textMessage: text },
                caller.token,
              )
            : await send(`${node.cc}/emergencies/${caller.emergency}/messages`, ccBody, CC_TOKEN);
        // A refusal is only counted here, so the burst runs to its end and the error below can
        // give the full number with the last answer.
        if (answer.status !== 201 && answer.status !== 204) {
          failed += 1;
          lastStatus = `${answer.status} ${answer.text.slice(0, 200)}`;
        }
      }
    }),
  );
  if (failed) throw new Error(`${setup.name}: ${failed} requests refused (${lastStatus})`);
  // Requests under way when the burst ends are counted, so the time runs until their answers: 3000
  // requests in 1.6 s give 1875 per second.
  return n / ((Date.now() - started) / 1000);
}

/** Sockets of one caller's channel, spread over the nodes, each counting the events it receives. */
async function fanSockets(setup: Setup, caller: Caller) {
  // One counter for all sockets: a message that reaches all 200 raises it by 200.
  let events = 0;
  const sockets: Socket[] = Array.from({ length: FAN_SOCKETS }, (_, i) => {
    // Without reconnection a lost socket stays lost and shows up as missing events, instead of
    // rejoining unnoticed.
    const socket = io(setup.nodes[i % setup.nodes.length]!.broadcast, { transports: ['websocket'], reconnection: false });
    socket.on('connect', () =>
      socket.emit('subscribe', {
        channel: `private-App.Caller.${caller.uuid}`,
        auth: { headers: { Authorization: `Bearer ${caller.token}` } },
      }),
    );
    socket.on('MessageSent', () => (events += 1));
    return socket;
  });
  const end = Date.now() + 20_000;
  // A probe message reaches every socket once all have joined.
  while (events < FAN_SOCKETS) {
    if (Date.now() > end) throw new Error(`${setup.name}: only ${events} of ${FAN_SOCKETS} sockets subscribed`);
    // Reset before each probe, since otherwise 120 joined sockets would pass for 200 after the
    // second one.
    events = 0;
    await send(`${setup.nodes[0]!.cc}/emergencies/${caller.emergency}/messages`, { body: 'AAAA' }, CC_TOKEN);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  // The count is handed out as a function, because a plain number would be frozen at its value on
  // return.
  return { sockets, events: () => events };
}

/** Control-centre messages to the fan-out channel for one burst; events delivered per second (all counted). */
async function fanLoad(setup: Setup, caller: Caller, fan: Awaited<ReturnType<typeof fanSockets>>): Promise<number> {
  // The counter runs on across bursts, so each burst is measured from where it stood.
  const before = fan.events();
  let sent = 0;
  const started = Date.now();
  const end = started + BURST_MS;
  await Promise.all(
    Array.from({ length: 4 }, async (_, worker) => {
      const node = setup.nodes[worker % setup.nodes.length]!;
      while (Date.now() < end) {
        sent += 1;
        await send(`${node.cc}/emergencies/${caller.emergency}/messages`, { body: 'QUJD' }, CC_TOKEN);
      }
    }),
  );
  // Every message owes one event to each socket: 100 messages raise the target by 20,000.
  const expected = before + sent * FAN_SOCKETS;
  const deadline = Date.now() + 30_000;
  // The clock keeps running during this wait, so the rate is that of delivery and not of sending.
  while (fan.events() < expected && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
  if (fan.events() < expected) throw new Error(`${setup.name}: ${expected - fan.events()} events not delivered`);
  return (fan.events() - before) / ((Date.now() - started) / 1000);
}

/**
 * Sorts a copy, so the rounds keep their order. Five values give the third; an even number would
 * give the upper of the middle two.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function main() {
  // PostgreSQL syncs its commits to disk, as SQLite does here (WAL, full sync).
  const [postgres, redis] = await Promise.all([startPostgres({ durable: true }), startRedis()]);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvero-nodes-bench-'));
  const setups: Setup[] = [];
  const sockets: Socket[] = [];
  try {
    const cluster = async (name: string, count: number, label: string): Promise<Setup> => {
      // Built once per cluster, so all its nodes share one database, one Redis and one data
      // directory.
      const env = {
        KALVERO_DATABASE_URL: await postgres.createDatabase(name),
        KALVERO_REDIS_URL: redis.url,
        KALVERO_DATA_DIR: path.join(dataDir, name),
      };
      const nodes: Node[] = [];
      for (let i = 0; i < count; i += 1) nodes.push(await startNode(env));
      return { name: label, nodes };
    };
    const sqlite = { name: 'SQLite, one node', nodes: [await startNode({ KALVERO_DATA_DIR: path.join(dataDir, 'sqlite') })] };
    const pgOnly = {
      name: 'PostgreSQL, one node',
      nodes: [
        await startNode({ KALVERO_DATA_DIR: path.join(dataDir, 'pg'), KALVERO_DATABASE_URL: await postgres.createDatabase('pg_only') }),
      ],
    };
    const one = await cluster('one_node', 1, 'PostgreSQL + Redis, one node');
    const two = await cluster('two_nodes', 2, 'PostgreSQL + Redis, two nodes');
    setups.push(sqlite, pgOnly, one, two);
    const callers = new Map<Setup, Caller[]>();
    for (const setup of setups) callers.set(setup, await register(setup));
    for (const setup of setups) await requestLoad(setup, callers.get(setup)!); // warm-up

    const rps = new Map<Setup, number[]>(setups.map((s) => [s, []]));
    for (let round = 0; round < ROUNDS; round += 1) {
      // `reverse` works in place, hence the copy: `setups` must keep its order for the next rounds
      // and the printed table.
      const order = round % 2 === 0 ? setups : [...setups].reverse();
      for (const setup of order) rps.get(setup)!.push(await requestLoad(setup, callers.get(setup)!));
    }
    const fans = new Map<Setup, Awaited<ReturnType<typeof fanSockets>>>();
    // The sockets open only after the request rounds, because `requestLoad` also writes to caller
    // 0, whose channel they listen on.
    for (const setup of [one, two]) {
      const fan = await fanSockets(setup, callers.get(setup)![0]!);
      // Noted at once, so the clean-up closes these sockets even if the next set-up's fail to
      // join.
      sockets.push(...fan.sockets);
      fans.set(setup, fan);
    }
    const fanRates = new Map<Setup, number[]>([
      [one, []],
      [two, []],
    ]);
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const setup of round % 2 === 0 ? [one, two] : [two, one]) {
        fanRates.get(setup)!.push(await fanLoad(setup, callers.get(setup)![0]!, fans.get(setup)!));
      }
    }

    const m = (setup: Setup) => median(rps.get(setup)!);
    console.log(
      `requests/s, caller texts + control-centre messages, ${CONCURRENCY} in flight (medians of ${ROUNDS} bursts of ${BURST_MS} ms):`,
    );
    for (const setup of setups) console.log(`  ${setup.name.padEnd(36)} ${m(setup).toFixed(0).padStart(6)}`);
    console.log(`  PostgreSQL / SQLite, one node:                   ${(m(pgOnly) / m(sqlite)).toFixed(2)}`);
    console.log(`  two nodes / one node (same PostgreSQL, Redis):  ${(m(two) / m(one)).toFixed(2)}`);
    console.log(`  PostgreSQL + Redis / PostgreSQL alone, one node: ${(m(one) / m(pgOnly)).toFixed(2)}`);
    const f = (setup: Setup) => median(fanRates.get(setup)!);
    console.log(`broadcast fan-out, events/s to ${FAN_SOCKETS} sockets of one channel (spread over the nodes):`);
    console.log(`  one node ${f(one).toFixed(0)}, two nodes ${f(two).toFixed(0)}: two / one ${(f(two) / f(one)).toFixed(2)}`);
    console.log(
      `  every load generator, node, PostgreSQL and Redis share this machine's ${os.cpus().length} cores (and the other helpers' work)`,
    );
  } finally {
    for (const s of sockets) s.close();
    await Promise.all(setups.flatMap((s) => s.nodes.map((n) => stopBackend(n.child))));
    agent.destroy();
    // The engines stop after the nodes that use them. `allSettled` lets the directory be removed
    // even if one fails to stop.
    await Promise.allSettled([postgres.stop(), redis.stop()]);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

runBench(main);
