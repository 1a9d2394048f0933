// Fails when two tracked paths name the same module on a case-insensitive disk (a Mac's default): `./Foo` and
// `./foo` then resolve to whichever file the disk finds first. Run by `npm run lint` over `git ls-files`.
// CommonJS, so Node and Jest both load it.
const { execFileSync } = require('node:child_process');

// What an import leaves out: the extension and the platform suffix the bundler adds.
const MODULE_ENDING = /(\.(web|native|ios|android))?\.(tsx?|jsx?|mjs|cjs|mts|cts|json)$/;

/** Every name an import could spell for a file: each folder on its path, and the file without its ending. */
function moduleNames(file) {
  const parts = file.split('/');
  const names = parts.slice(0, -1).map((_, i) => parts.slice(0, i + 1).join('/'));
  names.push(file, file.replace(MODULE_ENDING, ''));
  return names;
}

/** Groups of names that differ only in letter case, each group sorted, the groups in order. */
function casePairs(files) {
  const byKey = new Map();
  for (const file of files) {
    for (const name of moduleNames(file)) {
      const key = name.toLowerCase();
      if (!byKey.has(key)) byKey.set(key, new Set());
      byKey.get(key).add(name);
    }
  }
  return [...byKey.values()]
    .filter((names) => names.size > 1)
    .map((names) => [...names].sort())
    .sort((a, b) => a[0].localeCompare(b[0]));
}

if (require.main === module) {
  const files = execFileSync('git', ['ls-files', '-z'], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 })
    .split('\0')
    .filter(Boolean);
  const pairs = casePairs(files);
  for (const names of pairs) console.error(`names that differ only in letter case: ${names.join(', ')}`);
  process.exit(pairs.length > 0 ? 1 : 0);
}

module.exports = { casePairs };
