/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { importCircles, importGraph } from './testing/importCycles';

const root = path.resolve(__dirname, '..');
const relative = (circles: string[][], base: string) => circles.map((group) => group.map((file) => path.relative(base, file)));

describe('no import circles', () => {
  // The web and phone builds of the app, its tests, and the back end with the end-to-end tests and benchmarks.
  test.each(['tsconfig.json', 'tsconfig.native.json', 'tsconfig.test.json', 'backend/tsconfig.json'])('in %s', (config) => {
    const graph = importGraph(path.join(root, config));
    // The graph reaches the shared wire module from both sides.
    expect([...graph.keys()].some((file) => file.startsWith(path.join(root, 'wire') + path.sep))).toBe(true);
    expect(relative(importCircles(graph), root)).toEqual([]);
  });
});

describe('the circle finder', () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'import-circles-'));
    const files: Record<string, string> = {
      'web.json': JSON.stringify({ compilerOptions: { moduleSuffixes: ['.web', ''] }, include: ['*.ts'] }),
      'native.json': JSON.stringify({ compilerOptions: { moduleSuffixes: ['.native', ''] }, include: ['*.ts'] }),
      // a circle through a type-only import, on the web only
      'a.ts': "import { b } from './b';\nexport type A = typeof b;\n",
      'b.web.ts': "import type { A } from './a';\nexport const b: A | 1 = 1;\n",
      'b.ts': 'export const b = 1;\n',
      // a circle through an import() and a re-export
      'c.ts': "export const c = () => import('./d');\n",
      'd.ts': "export { c } from './c';\n",
      // a file importing itself
      'e.ts': "import './e';\n",
      // a line without a circle
      'f.ts': "import { b } from './b';\nexport const f = b;\n",
    };
    for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  test.each([
    ['web.json', [['a.ts', 'b.web.ts'], ['c.ts', 'd.ts'], ['e.ts']]],
    ['native.json', [['c.ts', 'd.ts'], ['e.ts']]],
  ])('finds each circle of %s, by the file each import resolves to', (config, expected) => {
    expect(relative(importCircles(importGraph(path.join(dir, config))), dir)).toEqual(expected);
  });
});
