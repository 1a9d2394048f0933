// Bundle analysis: exports the web app with source maps into .cache/analyze and prints, for each script the
// page loads at start and for the chunks loaded on demand, the heaviest packages (source-map-explorer).
// Run: node scripts/analyze-web.mjs [top=10]
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { explore } from 'source-map-explorer';
import { webExportEnv } from './expoEnv.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(root, '.cache', 'analyze');
const top = Number(process.argv[2] ?? 10);

fs.rmSync(outDir, { recursive: true, force: true });
const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--source-maps'], {
  cwd: root,
  env: webExportEnv(root),
  stdio: ['ignore', 'ignore', 'inherit'],
});
if (result.status !== 0) process.exit(result.status ?? 1);

/** A source file's package (scope included), or its first two path parts for the app's own code. */
function owner(file) {
  const m = file.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/);
  if (m) return m[1];
  return file.split('/').slice(0, 2).join('/');
}

const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
const startScripts = new Set([...html.matchAll(/<script[^>]+src="\/?([^"]+\.js)"/g)].map((m) => m[1]));
const jsDir = path.join(outDir, '_expo', 'static', 'js', 'web');
const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
for (const name of fs
  .readdirSync(jsDir)
  .filter((f) => f.endsWith('.js'))
  .sort()) {
  const file = path.join(jsDir, name);
  const rel = path.relative(outDir, file);
  const code = fs.readFileSync(file);
  const explored = await explore({ code: file, map: `${file}.map` }, { output: { format: 'json' }, noBorderChecks: true });
  const groups = new Map();
  for (const [source, { size }] of Object.entries(explored.bundles[0].files)) {
    const key = owner(source);
    groups.set(key, (groups.get(key) ?? 0) + size);
  }
  const kind = startScripts.has(rel) ? 'start' : 'on demand';
  console.log(`\n${rel} (${kind}): ${kb(code.length)}, gzip ${kb(zlib.gzipSync(code, { level: 9 }).length)}`);
  for (const [key, size] of [...groups].sort((a, b) => b[1] - a[1]).slice(0, top)) {
    console.log(`  ${kb(size).padStart(8)}  ${key}`);
  }
}
