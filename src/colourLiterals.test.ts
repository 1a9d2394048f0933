/** @jest-environment node */
import fs from 'node:fs';
import path from 'node:path';
import normalizeColor from '@react-native/normalize-colors';
import ts from 'typescript';

const root = path.resolve(__dirname, '..');

/** Every string in `source` that React Native would paint as a colour, as "line: text". */
function colourLiterals(source: string, fileName: string): string[] {
  const file = ts.createSourceFile(
    fileName,
    source,
    ts.ScriptTarget.Latest,
    true,
    fileName.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS,
  );
  const found: string[] = [];
  const visit = (node: ts.Node) => {
    if ((ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) && normalizeColor(node.text) !== null)
      found.push(`${file.getLineAndCharacterOfPosition(node.getStart()).line + 1}: ${node.text}`);
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

function appFiles(folder: string): string[] {
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : appFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [full] : [];
  });
}

const tokens = 'src/ui/brand.ts';
// Where a colour must stay written out. The list only shrinks.
const allowed = [
  // Drawings, whose colours belong to the picture as a bitmap's pixels would (a flag's are its country's). The
  // kit shows them (the language picker's flags), so they cannot import the kit without a folder circle.
  'src/images/Logo.tsx',
  'src/images/MakerLogo.tsx',
  'src/images/flags/Flag.tsx',
  'src/images/walkthrough/pictures.tsx',
  // The black behind a camera picture or a video before its first frame: the platform's views import nothing
  // of the app, and a caller's style paints over it.
  'src/platform/camera/index.web.tsx',
  'src/platform/videoCall/index.native.tsx',
  'src/platform/videoCall/index.web.tsx',
];

describe('colours in the app', () => {
  const literals = new Map(
    appFiles(path.join(root, 'src')).map((file) => {
      const name = path.relative(root, file).split(path.sep).join('/');
      return [name, colourLiterals(fs.readFileSync(file, 'utf8'), file)] as const;
    }),
  );

  test('come from the tokens module: no other file writes one out', () => {
    const outside = Object.fromEntries(
      [...literals].filter(([file, found]) => found.length > 0 && file !== tokens && !allowed.includes(file)),
    );
    expect(outside).toEqual({});
    expect(literals.get(tokens)!.length).toBeGreaterThan(0);
  });

  test.each(allowed)('%s still needs its place on the allow-list', (file) => {
    expect(literals.get(file)?.length ?? 0).toBeGreaterThan(0);
  });
});

describe('the colour scan', () => {
  test.each([
    ["const c = '#b4050F';", ['1: #b4050F']],
    ['const c = "#fff";', ['1: #fff']],
    ["const c = '#00000030';", ['1: #00000030']],
    ['const c = `#000`;', ['1: #000']],
    ["const s = { backgroundColor: 'rgba(0, 0, 0, 0.5)' };", ['1: rgba(0, 0, 0, 0.5)']],
    ["const s = { color: 'rgb(0,200,0)' };", ['1: rgb(0,200,0)']],
    ["const s = { color: 'hsl(0, 100%, 50%)' };", ['1: hsl(0, 100%, 50%)']],
    ["const s = { color: 'white' };", ['1: white']],
    ["const s = { backgroundColor: 'transparent' };", ['1: transparent']],
    ['const e = <Rect fill="#FFFFFF" />;', ['1: #FFFFFF']],
    ["const a = 1;\nconst s = { borderColor: 'black' };", ['2: black']],
    ['const e = <Icon color={COLOURS.onBrand} name="close" />;', []],
    ["const s = { fill: 'none', fontWeight: 'bold', textAlign: 'center', name: 'check' };", []],
    ["import { x } from './brand';\nconst url = '#/settings';", []],
  ])('finds the colours in %s', (source, expected) => {
    expect(colourLiterals(source, 'sample.tsx')).toEqual(expected);
  });
});
