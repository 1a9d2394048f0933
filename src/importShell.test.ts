/** @jest-environment node */
import path from 'node:path';
import { importCircles, importGraph, type ImportGraph } from './testing/importCycles';

const root = path.resolve(__dirname, '..');
const folderOf = (file: string) => path.relative(path.join(root, 'src'), file).split(path.sep)[0]!;
const configs = ['tsconfig.json', 'tsconfig.native.json'];

/** Which folders of src/ each folder imports (files outside src/, such as index.ts, left out). */
function folderGraph(graph: ImportGraph): ImportGraph {
  const folders: ImportGraph = new Map();
  for (const [file, imports] of graph) {
    const from = folderOf(file);
    if (from.startsWith('..')) continue;
    for (const target of imports) {
      const to = folderOf(target);
      if (to.startsWith('..') || to === from) continue;
      if (!folders.has(from)) folders.set(from, new Set());
      folders.get(from)!.add(to);
    }
  }
  return folders;
}

describe('the shell', () => {
  // The screens use the shell's header, navigation and overlay; the shell is handed what it shows of a screen
  // (the route table by the root, the emergency's header part by the emergency's screens), so a screen can
  // change without the shell.
  const above = ['root', 'emergency', 'onboarding', 'profile', 'settings'];
  test.each(configs)('imports neither the root nor a screen folder, in %s', (config) => {
    const upward: string[] = [];
    for (const [file, imports] of importGraph(path.join(root, config))) {
      if (folderOf(file) !== 'shell') continue;
      for (const target of imports)
        if (above.includes(folderOf(target))) upward.push(`${path.relative(root, file)} -> ${path.relative(root, target)}`);
    }
    expect(upward).toEqual([]);
  });
});

describe('the folders of src/', () => {
  test.each(configs)('import one another in no circle, in %s', (config) => {
    const folders = folderGraph(importGraph(path.join(root, config)));
    // The composition root names the screens and the shell; the screens use the shell.
    expect([...folders.get('root')!]).toEqual(expect.arrayContaining(['shell', 'emergency', 'onboarding', 'profile', 'settings']));
    expect(folders.get('emergency')).toContain('shell');
    expect(importCircles(folders)).toEqual([]);
  });

  test.each(configs)('leave the composition root to the app entry alone, in %s', (config) => {
    const graph = importGraph(path.join(root, config));
    const importers = [...graph]
      .filter(([file, imports]) => folderOf(file) !== 'root' && [...imports].some((target) => folderOf(target) === 'root'))
      .map(([file]) => path.relative(root, file));
    expect(importers).toEqual(['index.ts']);
  });
});
