// `npm start`: builds the web app when it is missing or older than the sources, then runs the local back end,
// which serves the app and prints its URLs.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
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
const stale = !fs.existsSync(built) || Math.max(...sources.map(newestMtime)) > fs.statSync(built).mtimeMs;
if (stale) {
  console.log('Building the web app …');
  const result = spawnSync('node', [path.join(root, 'scripts', 'build-web.mjs')], { cwd: root, env: expoEnv(root), stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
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
const turnEnv = relay ? { KALVERO_TURN_HOST: relay.host, KALVERO_TURN_PORT: String(relay.port), KALVERO_TURN_CREDENTIAL: relay.credential } : {};

const backend = spawn('npx', ['tsx', path.join(root, 'backend', 'main.ts')], { cwd: root, stdio: 'inherit', env: { ...process.env, ...turnEnv } });
const forward = (signal) => backend.kill(signal);
process.on('SIGINT', forward);
process.on('SIGTERM', forward);
backend.on('exit', (code) => {
  const done = () => process.exit(code ?? 0);
  if (relay) relay.close().then(done, done);
  else done();
});
