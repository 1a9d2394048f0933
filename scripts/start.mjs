// `npm start`: builds the web app when it is missing or older than the sources, then runs the local back end,
// which serves the app and prints its URLs.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import { expoEnv } from './expoEnv.mjs';

const { findTurnserver, startTurnRelay } = createRequire(import.meta.url)('./turnRelay.js');

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function newestMtime(entry) {
  const stat = fs.statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return fs.readdirSync(entry).reduce((max, name) => Math.max(max, newestMtime(path.join(entry, name))), stat.mtimeMs);
}

const built = path.join(root, 'dist', 'index.html');
const sources = ['src', 'index.ts', 'app.config.ts', 'package-lock.json'].map((p) => path.join(root, p));
// A web app served from elsewhere (KALVERO_WEB_DIR) is not built here.
const stale = !process.env.KALVERO_WEB_DIR && (!fs.existsSync(built) || Math.max(...sources.map(newestMtime)) > fs.statSync(built).mtimeMs);
if (stale) {
  console.log('Building the web app …');
  const result = spawnSync('node', [path.join(root, 'scripts', 'build-web.mjs')], { cwd: root, env: expoEnv(root), stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

// Every process started here is a direct child (node itself, not npx → tsx → node), so a signal sent to this
// script reaches each of them, and this script ends with the back end's status.
const children = new Set();
function startChild(name, command, args, env = process.env) {
  const child = spawn(command, args, { cwd: root, stdio: 'inherit', env });
  children.add(child);
  child.on('exit', () => children.delete(child));
  child.on('error', (error) => console.error(`${name} could not start: ${error.message}`));
  return child;
}

const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];
let stopSignal;
for (const signal of SIGNALS) {
  process.on(signal, () => {
    stopSignal ??= signal;
    for (const child of children) child.kill(signal);
  });
}

// The TURN relay for video calls, when coturn is installed: loopback only, port KALVERO_TURN_PORT (default 3478),
// credential KALVERO_TURN_CREDENTIAL or a fresh one per start.
let relay = null;
if (findTurnserver()) {
  relay = await startTurnRelay({
    port: Number(process.env.KALVERO_TURN_PORT || 3478),
    credential: process.env.KALVERO_TURN_CREDENTIAL || undefined,
  });
  console.log(`TURN: ${relay.url}`);
} else {
  console.log('TURN: coturn is not installed (apt-get install -y coturn); video calls run on direct connections only.');
}
const turnEnv = relay
  ? { KALVERO_TURN_HOST: relay.host, KALVERO_TURN_PORT: String(relay.port), KALVERO_TURN_CREDENTIAL: relay.credential }
  : {};

const backend = startChild('The back end', process.execPath, ['--import', 'tsx', path.join(root, 'backend', 'main.ts')], {
  ...process.env,
  ...turnEnv,
});
backend.on('exit', (code, signal) => {
  // The back end is what this script is for: when it ends, so does everything else started here.
  for (const child of children) child.kill(stopSignal ?? 'SIGTERM');
  const status = code ?? (signal ? 128 + (os.constants.signals[signal] ?? 0) : 1);
  const exit = () => process.exit(status);
  // The relay is no child of ours to signal: it is closed through its handle.
  const done = () => (relay ? relay.close().then(exit, exit) : exit());
  if (children.size === 0) done();
  else for (const child of children) child.on('exit', () => children.size === 0 && done());
});
