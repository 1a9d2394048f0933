// Exports the web app (react-native-web) into dist/ (or the folder given as the first argument).
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expoEnv } from './expoEnv.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = process.argv[2] ?? 'dist';
const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
  cwd: root,
  env: expoEnv(root),
  stdio: ['ignore', 'inherit', 'inherit'],
});
process.exit(result.status ?? 1);
