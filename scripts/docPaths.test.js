/**
 * @jest-environment node
 */
// The maps for newcomers name files by their paths; a file moved or renamed without its map fails here. Every
// `backticked` name that looks like a path must exist: with a slash, from the repository's root (a trailing slash
// for a folder); without one, a file of that name somewhere in the tree. Files of a web export (written by
// `npm run build:web`, not kept in the tree), the back end's data folder (made at its first start), rates such as
// `5/60` and scoped package names are not paths of the tree.
const fs = require('node:fs');
const path = require('node:path');
const { describe, expect, test } = require('@jest/globals');

const root = path.resolve(__dirname, '..');
const MAPS = ['docs/architecture.md', 'docs/web-start.md', 'docs/operations.md'];
const SKIPPED = new Set(['.git', 'node_modules', '.cache', 'dist', 'android', 'ios']);
const FILE_NAME = /^[\w@.-]+\.(ts|tsx|js|mjs|cjs|json|md|cfg|html|css)$/;
const PATH = /^[\w@.-]+(\/[\w@.-]+)*\/?$/;
const NOT_IN_TREE = /^(dist\/|_expo\/|sw\.js$|manifest\.webmanifest$|@[\w-]+\/[\w.-]+$|backend\/data$|\d+\/\d+$)/;

function namesInTree(dir, names = new Set()) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (SKIPPED.has(entry.name)) continue;
    if (entry.isDirectory()) namesInTree(path.join(dir, entry.name), names);
    else names.add(entry.name);
  }
  return names;
}

/** The backticked names of a Markdown text that look like paths (no placeholders, routes or globs). */
function pathsIn(text) {
  const found = new Set();
  for (const [, name] of text.matchAll(/`([^`\n]+)`/g)) {
    if (NOT_IN_TREE.test(name)) continue;
    if (name.includes('/') ? PATH.test(name) && !name.startsWith('/') : FILE_NAME.test(name)) found.add(name);
  }
  return [...found];
}

describe('the paths named in the maps', () => {
  const names = namesInTree(root);
  test.each(MAPS)('%s names only paths that exist', (map) => {
    const missing = pathsIn(fs.readFileSync(path.join(root, map), 'utf8')).filter((name) =>
      name.includes('/') ? !fs.existsSync(path.join(root, name)) : !names.has(name),
    );
    expect(missing).toEqual([]);
  });

  test('the finder sees paths and files, not routes, placeholders, globs, packages or the export', () => {
    const text = [
      '`src/a/b.ts` `backend/` `index.ts` `x.web.ts`',
      '`/api/v1/emergencyRequests/:uuid/events` `private-<channel>` `src/platform/*Port.ts` `npm run lint` `sended`',
      '`@reduxjs/toolkit` `_expo/static/js/web/` `dist/index.html` `sw.js` `5/60` `backend/data`',
    ].join('\n');
    expect(pathsIn(text)).toEqual(['src/a/b.ts', 'backend/', 'index.ts', 'x.web.ts']);
  });
});
