// Exports the web app (react-native-web) into dist/ (or the folder given as an argument): the icon fonts are cut
// to the glyphs in use first, the first screens are rendered into the page, and the export is then finished as an
// installable, offline-capable web app (scripts/finishWebExport.mjs).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { webExportEnv } from './expoEnv.mjs';
import { finishWebExport } from './finishWebExport.mjs';
import { addStartScreens } from './startScreens.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// `--test-hooks`: the end-to-end tests' export, with the page hook they drive the app through (never shipped).
const args = process.argv.slice(2);
const testHooks = args.includes('--test-hooks');
const outDir = path.resolve(root, args.find((arg) => !arg.startsWith('--')) ?? 'dist');

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, env: webExportEnv(root, { testHooks }), stdio: ['ignore', 'inherit', 'inherit'] });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run('node', [path.join(root, 'scripts', 'build-icons.mjs')]);
run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir]);
// The screens a start can open on, rendered into the page (scripts/startScreens.mjs).
await addStartScreens(root, outDir);

const identity = JSON.parse(fs.readFileSync(path.join(root, 'src', 'config', 'appIdentity.json'), 'utf8'));
// The web app is called by the name its callers know (the native display name is the shell's own identifier).
await finishWebExport(outDir, { name: identity.appName, shortName: identity.appName });
