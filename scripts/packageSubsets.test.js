/** @jest-environment node */
const { afterEach, beforeEach, describe, expect, it } = require('@jest/globals');
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { namesUsedIn, writePackageSubsets, writePaperColourSubset } = require('./packageSubsets');

/**
 * The repository's own root: it lends its installed packages to the temporary projects below and
 * is the real input of the palette test.
 */
const root = path.resolve(__dirname, '..');

// A type reached through the namespace still counts as a name here (`v.InferOutput` gives
// `InferOutput`), while names marked `type` in the import do not. Dropping such types from the
// output is left to `writePackageSubsets`, tested further down.
describe('names a source uses from a library', () => {
  it.each([
    [
      'namespace members',
      "import * as v from 'valibot';\nconst S = v.object({ a: v.string() }); type T = v.InferOutput<typeof S>;",
      ['InferOutput', 'object', 'string'],
    ],
    ['named imports, types left out', "import { configureStore, type Middleware } from 'valibot';", ['configureStore']],
    ['aliases by their exported name', "import { pipe as through, trim } from 'valibot';", ['pipe', 'trim']],
    ['a type-only import', "import type * as v from 'valibot';\nlet x: v.BaseIssue<unknown>;", []],
    ['a namespace member of another object', "import * as v from 'valibot';\nconst w = { v: { parse: 1 } }; w.v.parse;", []],
  ])('%s', (_, text, expected) => {
    // Sorted on both sides, so the order in which names are found doesn't matter.
    expect([...namesUsedIn('a.ts', text, 'valibot')].sort()).toEqual(expected);
  });

  it.each([
    ['require', "const v = require('valibot');"],
    ['a dynamic import', "const v = await import('valibot');"],
    ['a re-export', "export { object } from 'valibot';"],
    ['a default import', "import v from 'valibot';"],
    ['computed namespace access', "import * as v from 'valibot';\nv['object']();"],
  ])('stops at %s, which it cannot follow', (_, text) => {
    // The message has to carry the file name, so that a stopped build points to the source at
    // fault.
    expect(() => namesUsedIn('a.ts', text, 'valibot')).toThrow(/a\.ts/);
  });
});

describe('cut-down modules', () => {
  let project;
  beforeEach(() => {
    project = fs.mkdtempSync(path.join(os.tmpdir(), 'subsets-'));
    fs.mkdirSync(path.join(project, 'src'));
    // Linked rather than copied, so files under the temporary project resolve the real libraries
    // by walking up to this folder.
    fs.symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'));
    // Left empty so that it adds no names to those a test puts in `src`.
    fs.writeFileSync(path.join(project, 'index.ts'), '');
  });
  // Recursive removal unlinks `node_modules` itself and leaves the folder it points to alone.
  afterEach(() => fs.rmSync(project, { recursive: true, force: true }));

  it('export exactly what the sources call, and it works', () => {
    fs.writeFileSync(
      path.join(project, 'src', 'schema.ts'),
      "import * as v from 'valibot';\nexport const S = v.pipe(v.string(), v.trim());\nexport type T = v.InferOutput<typeof S>;\nv.parse(S, '');\n",
    );
    fs.writeFileSync(path.join(project, 'src', 'hook.ts'), "import { useTranslation } from 'react-i18next';\nuseTranslation;\n");
    const redirects = writePackageSubsets(project, path.join(project, 'out'));
    // A separate Node process loads the generated file as a real ES module, outside Jest's module
    // system; `--input-type=module` is what allows the top-level `await` in `-e`.
    const run = spawnSync(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        `const m = await import(${JSON.stringify(redirects.valibot)});` +
          `console.log(JSON.stringify({ names: Object.keys(m).sort(), parsed: m.parse(m.pipe(m.string(), m.trim()), ' a ') }));`,
      ],
      { encoding: 'utf8' },
    );
    // Checked before the output is parsed, so a failed import shows its own message instead of a
    // JSON error.
    expect(run.stderr).toBe('');
    // `InferOutput` is used in the source but absent here, since a type has no run-time export.
    // Parsing ' a ' through the trimming pipe gives 'a', which shows the functions still work
    // together.
    expect(JSON.parse(run.stdout)).toEqual({ names: ['parse', 'pipe', 'string', 'trim'], parsed: 'a' });
    expect(fs.readFileSync(redirects['react-i18next'], 'utf8')).toMatch(/export \{\s*useTranslation\s*\}/);
  });

  it('stops the build at a name the library does not export', () => {
    // The misspelling is deliberate.
    fs.writeFileSync(path.join(project, 'src', 'schema.ts'), "import * as v from 'valibot';\nv.strnig();\n");
    expect(() => writePackageSubsets(project, path.join(project, 'out'))).toThrow(/valibot exports no strnig/);
  });
});

describe("the toolkit's cut-down palette", () => {
  let out;
  beforeEach(() => (out = fs.mkdtempSync(path.join(os.tmpdir(), 'palette-'))));
  afterEach(() => fs.rmSync(out, { recursive: true, force: true }));

  it("holds every colour a toolkit module imports by name, with the full palette's values", () => {
    const { full, subset } = writePaperColourSubset(root, out);
    // Drops the file name and three folders: `/lib/a/b/c/d.js` gives `/lib`.
    const lib = path.dirname(path.dirname(path.dirname(path.dirname(full))));
    // Read independently of the generator: every named import of the palette anywhere in the toolkit's modules.
    const imported = new Set();
    const walk = (dir) => {
      for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
        const file = path.join(dir, entry.name);
        if (entry.isDirectory()) walk(file);
        else if (entry.name.endsWith('.js'))
          for (const m of fs.readFileSync(file, 'utf8').matchAll(/import \{([^}]*)\} from '[^']*v2\/colors'/g))
            for (const name of m[1].split(',')) imported.add(name.trim());
      }
    };
    walk(lib);
    // Guards against an empty pass: if the folder or the pattern stopped matching, the check on
    // names below would have almost nothing to compare.
    expect(imported.size).toBeGreaterThan(3);
    // Both palettes load in one process and are compared by `!==`; a name missing from the full
    // one reads as undefined and so counts as differing.
    const script =
      `const full = await import(${JSON.stringify(full)}); const cut = await import(${JSON.stringify(subset)});` +
      'console.log(JSON.stringify({ names: Object.keys(cut), differing: Object.keys(cut).filter((n) => cut[n] !== full[n]), all: Object.keys(full).length }));';
    const run = spawnSync(process.execPath, ['--input-type=module', '-e', script], { encoding: 'utf8' });
    expect(run.stderr).toBe('');
    const { names, differing, all } = JSON.parse(run.stdout);
    // Extra names are allowed, but `black` must be there whether or not the scan found it.
    expect(names).toEqual(expect.arrayContaining([...imported, 'black']));
    expect(differing).toEqual([]);
    // Keeps the subset worth having: with 300 colours in full, at most 29 may remain.
    expect(names.length).toBeLessThan(all / 10);
  });
});
