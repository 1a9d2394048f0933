/**
 * The export that ships (`npm run build:web`, which `npm start` serves) carries no test hook: the page hook the
 * other end-to-end files drive the app through is built into their own export only (`e2e/run.mjs`).
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const outDir = path.join(root, '.cache', 'shipped-dist');

function scriptsOf(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true, recursive: true }).flatMap((entry) => {
    const file = path.join(entry.parentPath, entry.name);
    return entry.isFile() && /\.(js|html)$/.test(entry.name) ? [file] : [];
  });
}

test('the shipped export holds no test hook, and the export of the tests does', () => {
  fs.rmSync(outDir, { recursive: true, force: true });
  const build = spawnSync('node', [path.join(root, 'scripts', 'build-web.mjs'), outDir], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  expect(build.status).toBe(0);
  const shipped = scriptsOf(outDir);
  expect(shipped.length).toBeGreaterThan(3);
  const withHook = (files: string[]) =>
    files.filter((file) => /__KALVERO_TEST__|__KALVERO_E2E__/.test(fs.readFileSync(file, 'utf8'))).map((file) => path.basename(file));
  expect(withHook(shipped)).toEqual([]);
  // The same search finds the hook where it is meant to be, so it cannot pass by searching for the wrong thing.
  const tests = process.env.KALVERO_E2E_WEB_DIR ?? path.join(root, 'dist');
  expect(withHook(scriptsOf(tests)).length).toBeGreaterThan(0);
  fs.rmSync(outDir, { recursive: true, force: true });
}, 300000);
