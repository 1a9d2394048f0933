// Exports take two libraries cut down to what the app calls from them. The bundler keeps whole modules, and
// these ship as one or a few modules of which the app uses a small part; esbuild shakes them here. What is used
// is read from the app's sources each time the bundler starts, so it cannot go stale between builds; a way of
// using a library that the reader does not understand stops the build instead of being missed. Only the
// library's own files go into its cut-down module: what it imports from other packages stays an import, so
// React and the rest keep one copy each. CommonJS, so metro.config.js (and Jest) load it directly.
const fs = require('node:fs');
const path = require('node:path');

/** Source files of the app (tests left out: Jest runs them against the whole package). */
function appSources(root) {
  const found = [];
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== 'testing') walk(full);
      } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
        found.push(full);
      }
    }
  };
  walk(path.join(root, 'src'));
  // The message schemas the app shares with the back end.
  if (fs.existsSync(path.join(root, 'wire'))) walk(path.join(root, 'wire'));
  found.push(path.join(root, 'index.ts'));
  return found;
}

const quoted = (pkg) => `['"]${pkg.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}['"]`;

/**
 * The names of `pkg` one source uses at run time: `v.name` after `import * as v from 'pkg'`, or the names of
 * `import { name } from 'pkg'`. Type-only imports count for nothing. Throws on any other use.
 */
function namesUsedIn(file, text, pkg) {
  const names = new Set();
  const q = quoted(pkg);
  const imports = [...text.matchAll(new RegExp(`import\\s+(type\\s+)?([^'";]*?)\\s*from\\s*${q}`, 'g'))];
  const otherUse = new RegExp(`require\\(\\s*${q}\\s*\\)|import\\(\\s*${q}\\s*\\)|export\\s[^;]*from\\s*${q}`);
  if (otherUse.test(text)) throw new Error(`${file}: ${pkg} is used in a way its subset cannot see; import it by name or as a namespace`);
  for (const [, typeOnly, clause] of imports) {
    if (typeOnly) continue;
    const namespace = clause.match(/^\*\s+as\s+(\w+)$/);
    if (namespace) {
      const alias = namespace[1];
      if (new RegExp(`\\b${alias}\\s*\\[`).test(text)) throw new Error(`${file}: computed access to the namespace of ${pkg}`);
      for (const m of text.matchAll(new RegExp(`(?<![\\w.])${alias}\\.(\\w+)`, 'g'))) names.add(m[1]);
      continue;
    }
    const named = clause.match(/^\{([^}]*)\}$/);
    if (!named) throw new Error(`${file}: unexpected import of ${pkg}: ${clause}`);
    for (const part of named[1].split(',')) {
      const spec = part.trim();
      if (spec && !spec.startsWith('type ')) names.add(spec.split(/\s+as\s+/)[0].trim());
    }
  }
  return names;
}

/** The module of `pkg` the web bundler would take (its ES build), as an absolute path. */
function entryOf(root, pkg, relative) {
  const file = path.resolve(root, 'node_modules', pkg, relative);
  if (!fs.existsSync(file)) throw new Error(`${pkg}: ${relative} is missing; update the subsets in scripts/packageSubsets.js`);
  return file;
}

/** The libraries cut down, each with the ES module its package entry points to. */
const SUBSETS = [
  { pkg: 'valibot', entry: 'dist/index.mjs' },
  { pkg: 'react-i18next', entry: 'dist/es/index.js' },
];

/** What the library's module exports, as esbuild reads it (bundled whole, so re-exports of other packages count). */
function exportsOf(esbuild, entry) {
  const result = esbuild.buildSync({
    entryPoints: [entry],
    bundle: true,
    format: 'esm',
    platform: 'browser',
    write: false,
    metafile: true,
    outdir: 'out',
    logLevel: 'silent',
  });
  return new Set(Object.values(result.metafile.outputs).flatMap((output) => output.exports));
}

/**
 * Every name of `pkg` the app uses at run time, sorted. A namespace member the library does not export is a type
 * (v.InferOutput) when capitalised; a lower-case one is a mistake and stops the build.
 */
function namesUsed(root, pkg, exported) {
  const names = new Set();
  for (const file of appSources(root)) {
    const text = fs.readFileSync(file, 'utf8');
    if (!text.includes(pkg)) continue;
    for (const name of namesUsedIn(file, text, pkg)) {
      if (exported.has(name)) names.add(name);
      else if (/^[a-z_$]/.test(name)) throw new Error(`${file}: ${pkg} exports no ${name}`);
    }
  }
  return [...names].sort();
}

/** Writes one cut-down module per library into `outDir`; returns the bundler's redirects (package → file). */
function writePackageSubsets(root, outDir) {
  const esbuild = require('esbuild');
  fs.mkdirSync(outDir, { recursive: true });
  const redirects = {};
  for (const { pkg, entry: relative } of SUBSETS) {
    const entry = entryOf(root, pkg, relative);
    const names = namesUsed(root, pkg, exportsOf(esbuild, entry));
    const result = esbuild.buildSync({
      stdin: { contents: `export { ${names.join(', ')} } from ${JSON.stringify(entry)};`, resolveDir: root, loader: 'js' },
      bundle: true,
      format: 'esm',
      platform: 'browser',
      packages: 'external',
      treeShaking: true,
      write: false,
      legalComments: 'inline',
    });
    const file = path.join(outDir, `${pkg.replace('/', '__')}.mjs`);
    const code = `// Generated by scripts/packageSubsets.js from ${pkg}: the ${names.length} names the app uses.\n${result.outputFiles[0].text}`;
    if (!fs.existsSync(file) || fs.readFileSync(file, 'utf8') !== code) fs.writeFileSync(file, code);
    redirects[pkg] = file;
  }
  return redirects;
}

/** JavaScript files under `dir`, at any depth. */
function jsFilesUnder(dir, found = []) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) jsFilesUnder(full, found);
    else if (entry.name.endsWith('.js')) found.push(full);
  }
  return found;
}

/**
 * The toolkit's (react-native-paper's) Material Design 2 palette: some 250 colours in one module, of which its
 * components take black, white and a few greys. A cut-down copy holds the colours its own modules import; only the
 * package entry, which hands the whole palette on as `MD2Colors`, keeps the full module (and with it only the
 * screens loaded later that import the package). Returns the full module's path and the cut-down copy's.
 */
function writePaperColourSubset(root, outDir) {
  const esbuild = require('esbuild');
  const lib = path.join(root, 'node_modules', 'react-native-paper', 'lib', 'module');
  const full = entryOf(root, 'react-native-paper', 'lib/module/styles/themes/v2/colors.js');
  const entry = path.join(lib, 'index.js');
  const names = new Set();
  for (const file of jsFilesUnder(lib)) {
    if (file === entry || file === full) continue;
    const text = fs.readFileSync(file, 'utf8');
    for (const [, specifier] of text.matchAll(/from\s*['"]([^'"]*colors)['"]/g)) {
      if (path.resolve(path.dirname(file), `${specifier}.js`) !== full) continue;
      for (const name of namesUsedIn(file, text, specifier)) names.add(name);
    }
  }
  const exported = exportsOf(esbuild, full);
  for (const name of names) if (!exported.has(name)) throw new Error(`react-native-paper: its palette has no ${name}`);
  const used = [...names].sort();
  const result = esbuild.buildSync({
    stdin: { contents: `export { ${used.join(', ')} } from ${JSON.stringify(full)};`, resolveDir: root, loader: 'js' },
    bundle: true,
    format: 'esm',
    platform: 'browser',
    treeShaking: true,
    write: false,
  });
  const file = path.join(outDir, 'react-native-paper__md2colors.mjs');
  const code = `// Generated by scripts/packageSubsets.js: the ${used.length} palette colours the toolkit's modules import.\n${result.outputFiles[0].text}`;
  fs.mkdirSync(outDir, { recursive: true });
  if (!fs.existsSync(file) || fs.readFileSync(file, 'utf8') !== code) fs.writeFileSync(file, code);
  return { full, subset: file, entry };
}

module.exports = { namesUsedIn, writePackageSubsets, writePaperColourSubset };
