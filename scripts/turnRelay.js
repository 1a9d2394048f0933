// The TURN relay (coturn's `turnserver`) for the local stack, the e2e tests and the benchmarks: on loopback, one
// static user "videochat", relaying only between loopback addresses. CommonJS, so plain Node scripts, Jest and
// tsx all load it.
const { Buffer } = require('node:buffer');
const { spawn } = require('node:child_process');
const crypto = require('node:crypto');
const dgram = require('node:dgram');
const fs = require('node:fs');
const net = require('node:net');
const os = require('node:os');
const path = require('node:path');

/** `turnserver` from TURNSERVER_PATH or PATH; null when coturn is not installed. */
function findTurnserver() {
  const fromEnv = process.env.TURNSERVER_PATH;
  if (fromEnv && fs.existsSync(fromEnv)) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(dir, 'turnserver');
    if (dir && fs.existsSync(candidate)) return candidate;
  }
  return null;
}

/** A development credential of the relay's form: 9 letters and digits. */
function randomCredential() {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';
  return Array.from(crypto.randomBytes(9), (b) => alphabet[b % alphabet.length]).join('');
}

/** A port free for both UDP and TCP on host (what the relay listens on). */
async function freePort(host) {
  for (let tries = 0; tries < 20; tries += 1) {
    const port = await new Promise((resolve, reject) => {
      const socket = dgram.createSocket('udp4');
      socket.once('error', reject);
      socket.bind(0, host, () => {
        const { port: p } = socket.address();
        socket.close(() => resolve(p));
      });
    });
    const tcpFree = await new Promise((resolve) => {
      const server = net.createServer();
      server.once('error', () => resolve(false));
      server.listen(port, host, () => server.close(() => resolve(true)));
    });
    if (tcpFree) return port;
  }
  throw new Error('no free port for the TURN relay');
}

/** One STUN binding request; resolves true when the relay answers within `ms`. */
function stunAnswers(host, port, ms) {
  return new Promise((resolve) => {
    const socket = dgram.createSocket('udp4');
    const request = Buffer.alloc(20);
    request.writeUInt16BE(0x0001, 0);
    request.writeUInt16BE(0, 2);
    request.writeUInt32BE(0x2112a442, 4);
    crypto.randomBytes(12).copy(request, 8);
    const done = (ok) => {
      clearTimeout(timer);
      socket.close();
      resolve(ok);
    };
    const timer = setTimeout(() => done(false), ms);
    socket.on('message', (message) => done(message.length >= 20 && message.readUInt16BE(0) === 0x0101));
    socket.on('error', () => done(false));
    socket.send(request, port, host);
  });
}

/**
 * Starts `turnserver` and waits until it answers STUN. port 0 picks a free one. `pause`/`resume` freeze and thaw
 * the process (a network cut between the two peers when all media runs through the relay).
 */
async function startTurnRelay(options = {}) {
  const binary = findTurnserver();
  if (!binary) throw new Error('coturn is not installed (no `turnserver` on PATH): apt-get install -y coturn');
  const host = options.host ?? '127.0.0.1';
  const credential = options.credential ?? randomCredential();
  const realm = options.realm ?? 'kalvero';
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvero-turn-'));
  let lastError = null;
  for (let tries = 0; tries < 3; tries += 1) {
    const port = options.port || (await freePort(host));
    const args = [
      '-n',
      `--listening-ip=${host}`,
      `--relay-ip=${host}`,
      `--listening-port=${port}`,
      '--lt-cred-mech',
      `--user=videochat:${credential}`,
      `--realm=${realm}`,
      // Both peers are on this machine; coturn refuses loopback peers without it.
      '--allow-loopback-peers',
      '--no-cli',
      '--no-tls',
      '--no-dtls',
      '--no-multicast-peers',
      `--pidfile=${path.join(work, 'turnserver.pid')}`,
      `--userdb=${path.join(work, 'turndb')}`,
      '--log-file=stdout',
      '--simple-log',
    ];
    const child = spawn(binary, args, {
      stdio: ['ignore', options.verbose ? 'inherit' : 'ignore', options.verbose ? 'inherit' : 'ignore'],
    });
    let exited = false;
    child.once('exit', () => {
      exited = true;
    });
    const end = Date.now() + 10000;
    let ready = false;
    while (!exited && Date.now() < end) {
      if (await stunAnswers(host, port, 200)) {
        ready = true;
        break;
      }
    }
    if (ready) {
      const stop = () =>
        new Promise((resolve) => {
          if (exited) return resolve();
          child.once('exit', () => resolve());
          child.kill('SIGCONT');
          child.kill('SIGTERM');
          setTimeout(() => child.kill('SIGKILL'), 3000).unref();
        });
      return {
        host,
        port,
        credential,
        url: `turn:${host}:${port}`,
        pid: child.pid,
        pause: () => child.kill('SIGSTOP'),
        resume: () => child.kill('SIGCONT'),
        close: async () => {
          await stop();
          fs.rmSync(work, { recursive: true, force: true });
        },
      };
    }
    child.kill('SIGKILL');
    lastError = new Error(`turnserver did not answer on ${host}:${port}`);
    if (options.port) break;
  }
  fs.rmSync(work, { recursive: true, force: true });
  throw lastError;
}

module.exports = { findTurnserver, startTurnRelay, randomCredential, stunAnswers };
