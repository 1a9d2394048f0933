// End-to-end tests: a fresh web export, served by the local back end on free ports, driven in Debian's chromium.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './chromium.js';
import { expoEnv } from '../scripts/expoEnv.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
if (!findChromium()) {
  console.error('No chromium found: install it with `sudo apt-get install -y chromium` or set CHROMIUM_PATH.');
  process.exit(1);
}

const outDir = path.join('.cache', 'e2e-dist');
fs.rmSync(path.join(root, outDir), { recursive: true, force: true });
// The tests' own export: with the page hook they seed and read the app through (the shipped one has none).
const build = spawnSync('node', [path.join(root, 'scripts', 'build-web.mjs'), outDir, '--test-hooks'], {
  cwd: root,
  env: expoEnv(root),
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(build.status ?? 1);

/**
 * Arguments of this script go on to jest, so "resume" runs just the test files whose path matches
 * it.
 */
const jest = spawnSync('npx', ['jest', '--config', 'e2e/jest.config.js', ...process.argv.slice(2)], {
  cwd: root,
  env: { ...process.env, KALVERO_E2E_WEB_DIR: path.join(root, outDir) },
  stdio: 'inherit',
});
process.exit(jest.status ?? 1);
