// Exports the web app (react-native-web) into dist/ (or the folder given as the first argument): the icon fonts
// are cut to the glyphs in use first, and the export is then finished as an installable, offline-capable web app
// (scripts/finishWebExport.mjs).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { webExportEnv } from './expoEnv.mjs';
import { finishWebExport } from './finishWebExport.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.resolve(root, process.argv[2] ?? 'dist');

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, env: webExportEnv(root), stdio: ['ignore', 'inherit', 'inherit'] });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run('node', [path.join(root, 'scripts', 'build-icons.mjs')]);
run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir]);

const identity = JSON.parse(fs.readFileSync(path.join(root, 'src', 'config', 'appIdentity.json'), 'utf8'));
await finishWebExport(outDir, { name: identity.displayName, shortName: 'Kalvero' });
