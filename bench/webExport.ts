// The web export the benches measure: the app's own build (scripts/build-web.mjs), as it ships, or with the page
// hook of the end-to-end tests for the benches that drive the app through the e2e harness.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

/** Exports the web app into `outDir`; throws when the export fails. */
export function exportWebApp(outDir: string, { testHooks = false }: { testHooks?: boolean } = {}): void {
  const r = spawnSync('node', [path.join(root, 'scripts', 'build-web.mjs'), outDir, ...(testHooks ? ['--test-hooks'] : [])], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (r.status !== 0) throw new Error('export of the web app failed');
}
