// The back end under abuse from loopback: what an attacker's load costs the process and whether honest calls
// still answer. The back end runs as `npm start` runs it (`backend/main.ts`, its own process, default settings
// but for the few named below), so its memory and descriptors are its own. Each part prints its figure and goal:
//   body:   100 unauthenticated 15 MB posts in parallel; growth of the process's peak memory (goal < 150 MB)
//   burst:  2,000 connections opened at once from 10 addresses, one page each; connection errors (goal 0)
//   hold:   silent sockets up to each server's cap; the app page and a control-centre call answer (goal < 1 s)
//   raw:    1,000 WebSockets that never finish the socket.io handshake; how long the last is kept (goal ≤ 12 s)
// Run: npx tsx bench/backendAbuse.bench.ts [part…] (or `npm run bench`). BENCH_BACKEND_ROOT runs another checkout.
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { freePorts, spawnBackend, stopBackend, type Ports } from './backendProcess';
import { runBench } from './runBench';

const root = process.env.BENCH_BACKEND_ROOT || path.resolve(__dirname, '..');
const CC_TOKEN = crypto.randomBytes(32).toString('base64url');
const JWT_SECRET = crypto.randomBytes(32).toString('base64url');

type Running = { child: ChildProcess; ports: Ports };

async function startServer(env: Record<string, string> = {}): Promise<Running> {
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
    // are not what stops them); the servers' caps (README): REST 4,000, broadcast 8,000, signalling 2,000.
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

const PARTS: Record<string, () => Promise<void>> = { body: bodyPart, burst: burstPart, hold: holdPart, raw: rawPart };

async function main() {
  const chosen = process.argv.slice(2).filter((a) => a in PARTS);
  for (const name of chosen.length ? chosen : Object.keys(PARTS)) await PARTS[name]!();
  process.exitCode = missed ? 1 : 0;
}

runBench(main);
