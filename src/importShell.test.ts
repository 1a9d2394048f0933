/** @jest-environment node */
import path from 'node:path';
import { importCircles, importGraph, type ImportGraph } from './testing/importCycles';

const root = path.resolve(__dirname, '..');
const folderOf = (file: string) => path.relative(path.join(root, 'src'), file).split(path.sep)[0]!;

describe('the shell', () => {
  // The route table names the screens and the root wires their services; the rest of the shell is handed what
  // it shows of a screen folder, so that a screen can change without the shell.
  const screens = ['emergency', 'onboarding', 'profile', 'settings'];
  const composition = ['src/shell/navigation/routes.tsx', 'src/shell/navigation/laterScreens.ts', 'src/shell/AppRoot.tsx'];
  // These still import the emergency folder themselves: the header's video end and leave question, and the
  // start-up's restore of the kept emergency. The list only shrinks.
  const notYetHandedIn = [
    'src/shell/header/HeaderBar.tsx',
    'src/shell/startup/e2eHooks.ts',
    'src/shell/startup/startup.ts',
    'src/shell/startup/startupSteps.ts',
  ];
  test.each(['tsconfig.json', 'tsconfig.native.json'])('imports a screen folder only from its route table and root, in %s', (config) => {
    const graph = importGraph(path.join(root, config));
    const importers = new Set<string>();
    for (const [file, imports] of graph) {
      if (folderOf(file) !== 'shell') continue;
      if ([...imports].some((target) => screens.includes(folderOf(target)))) importers.add(path.relative(root, file));
    }
    expect(importers.has('src/shell/navigation/routes.tsx')).toBe(true);
    expect([...importers].filter((file) => !composition.includes(file)).sort()).toEqual(notYetHandedIn);
  });
});

describe('the folders of src/', () => {
  // Each folder imports only folders below it. The shell is left out: the screens use its header and navigation,
  // and its route table names the screens (the test above keeps the rest of the shell from doing so).
  const folderGraph = (graph: ImportGraph) => {
    const folders: ImportGraph = new Map();
    for (const [file, imports] of graph) {
      const from = folderOf(file);
      if (from.startsWith('..') || from === 'shell') continue;
      for (const target of imports) {
        const to = folderOf(target);
        if (to.startsWith('..') || to === from) continue;
        if (!folders.has(from)) folders.set(from, new Set());
        folders.get(from)!.add(to);
      }
    }
    return folders;
  };
  test.each(['tsconfig.json', 'tsconfig.native.json'])('import one another in no circle, leaving the shell out, in %s', (config) => {
    const folders = folderGraph(importGraph(path.join(root, config)));
    expect(folders.get('emergency')).toContain('shell');
    expect(importCircles(folders)).toEqual([]);
  });
});
