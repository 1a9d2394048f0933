/** @jest-environment node */
import fs from 'node:fs';
import path from 'node:path';

import list from './glyphs.json';
import maps from './glyphMaps.json';
import { glyphTable } from './index';

const srcRoot = path.resolve(__dirname, '..', '..');

/**
 * Walks the tree depth first and returns full paths. Folders named `testing` and `*.test.ts(x)`
 * files are left out, so names written only in tests are not demanded of the fonts.
 */
function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** Icon names written as literals where screens name icons: AppIcon's name, and `icon` fields of tables. */
function namesInSource(): Map<string, string> {
  const found = new Map<string, string>();
  const quoted = /['"]([a-z0-9-]+)['"]/g;
  for (const file of sourceFiles(srcRoot)) {
    const text = fs.readFileSync(file, 'utf8');
    const where = path.relative(srcRoot, file);
    // A plain `name="x"` lands in group 1. A braced expression lands in group 2, where each quoted
    // literal counts: `name={on ? 'a' : 'b'}` yields both a and b. Names computed without a
    // literal are not seen.
    for (const m of text.matchAll(/<AppIcon\b[^>]*?\bname=(?:"([a-z0-9-]+)"|\{([^}]*)\})/gs)) {
      if (m[1]) found.set(m[1], where);
      for (const q of (m[2] ?? '').matchAll(quoted)) found.set(q[1]!, where);
    }
    for (const m of text.matchAll(/\bicon: '([a-z0-9-]+)'/g)) found.set(m[1]!, where);
    // A `LockIcon` union lists its names as quoted members, so each one is collected from the type
    // itself.
    for (const m of text.matchAll(/type LockIcon = ([^;]+);/g)) for (const q of m[1]!.matchAll(quoted)) found.set(q[1]!, where);
  }
  return found;
}

test('every icon name the screens write is in the icon table, so the cut-down fonts carry it', () => {
  const missing = [...namesInSource()].filter(([name]) => !(name in glyphTable)).map(([name, file]) => `${name} (${file})`);
  expect(missing).toEqual([]);
});

test('the built glyph maps hold exactly the glyphs of the table (run scripts/build-icons.mjs after a change)', () => {
  const wanted: Record<string, string[]> = {};
  // Groups the font's own glyph names by family. Two screen names may share one glyph, hence the
  // Set below; both sides are sorted because order carries no meaning here.
  for (const [family, fontName] of Object.values(list.glyphs)) (wanted[family!] ??= []).push(fontName!);
  const built = Object.fromEntries(Object.entries(maps).map(([family, names]) => [family, Object.keys(names).sort()]));
  expect(built).toEqual(Object.fromEntries(Object.entries(wanted).map(([family, names]) => [family, [...new Set(names)].sort()])));
});
