/** @jest-environment node */
const { afterAll, describe, expect, it } = require('@jest/globals');
const babel = require('@babel/core');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const directImports = require('./directImports');

const root = path.resolve(__dirname, '..', '..');
/**
 * Babel gets this path only as a file name, while the code to transform comes from each test's
 * string. The path still matters, because relative requests in the result are resolved from its
 * directory.
 */
const app = path.join(root, 'src', 'app', 'Example.tsx');

/** The imports (request and specifiers) of `code` after the plugin, as written from `file`. */
function importsAfter(code, file = app) {
  return importsAfterWith([directImports], code, file);
}

/**
 * Runs the code through the given plugins, parses the result again and lists what it imports.
 * Tests that need more than the one plugin call this directly.
 */
function importsAfterWith(plugins, code, file) {
  // With babelrc and configFile off, the project's own Babel setup stays out and only `plugins`
  // can change the code. The parser plugins merely let TypeScript and JSX be read; they strip
  // nothing, so a type-only import that the plugins leave alone is still there to be seen.
  const out = babel.transformSync(code, {
    filename: file,
    babelrc: false,
    configFile: false,
    plugins,
    parserOpts: { plugins: ['typescript', 'jsx'] },
  }).code;
  // This second pass only parses, so nothing is rewritten twice.
  const ast = babel.parseSync(out, {
    filename: 'out.tsx',
    babelrc: false,
    configFile: false,
    sourceType: 'module',
    parserOpts: { plugins: ['typescript', 'jsx'] },
  });
  // Relative requests are resolved from the importing file's directory and shown relative to the
  // repository root; package names stay as they are. A specifier is shown as its kind, a colon and
  // a name: `ImportSpecifier` shortens to an empty kind, `ImportNamespaceSpecifier` to
  // `Namespace`. The imported name wins over the local one, so `useFocusEffect as onFocus` gives
  // `:useFocusEffect`. Default, namespace and export specifiers have no `imported` and fall back
  // to `local`.
  return ast.program.body
    .filter((n) => (n.type === 'ImportDeclaration' || n.type === 'ExportNamedDeclaration') && n.source)
    .map((n) => ({
      file: n.source.value.startsWith('.') ? path.relative(root, path.resolve(path.dirname(file), n.source.value)) : n.source.value,
      names: n.specifiers.map((s) => `${s.type.replace(/(Import|Export)|Specifier/g, '')}:${(s.imported ?? s.local).name}`),
    }));
}

describe('direct imports from package indexes', () => {
  it('takes each name from the file that defines it, through re-exports of other packages', () => {
    const imports = importsAfter(
      "import { NavigationContainer, CommonActions, useFocusEffect as onFocus, type NavigationAction } from '@react-navigation/native';\n" +
        'export { DrawerActions } from "@react-navigation/native";\n',
    );
    // Four entries for five names: the inline `type NavigationAction` leaves no import behind.
    expect(imports).toEqual([
      { file: 'node_modules/@react-navigation/native/lib/module/NavigationContainer.js', names: [':NavigationContainer'] },
      { file: 'node_modules/@react-navigation/routers/lib/module/CommonActions.js', names: ['Namespace:CommonActions'] },
      { file: 'node_modules/@react-navigation/core/lib/module/useFocusEffect.js', names: [':useFocusEffect'] },
      { file: 'node_modules/@react-navigation/routers/lib/module/DrawerRouter.js', names: [':DrawerActions'] },
    ]);
    // The list above only compares text; this ties each path to a file that is really installed.
    for (const { file } of imports) expect(fs.existsSync(path.join(root, file))).toBe(true);
  });

  it('keeps what the index imports for its effects, first and in its order', () => {
    // An import for its effects has no specifiers, hence the empty `names`. Array equality also
    // checks the order, with the requested name last.
    expect(importsAfter("import { registerRootComponent } from 'expo';", path.join(root, 'index.ts'))).toEqual([
      { file: 'node_modules/expo/src/Expo.fx', names: [] },
      { file: 'node_modules/expo-modules-core/src/ts-declarations/global', names: [] },
      { file: 'node_modules/expo-modules-core/src/sweet/setUpJsLogger.fx', names: [] },
      { file: 'node_modules/expo-modules-core/src/polyfill', names: [] },
      { file: 'node_modules/expo/src/launch/registerRootComponent', names: ['Default:registerRootComponent'] },
    ]);
  });

  it('leaves other packages, type-only imports and the indexes themselves alone', () => {
    expect(importsAfter("import { View } from 'react-native';\nimport type { Theme } from '@react-navigation/native';")).toEqual([
      { file: 'react-native', names: [':View'] },
      { file: '@react-navigation/native', names: [':Theme'] },
    ]);
    // Here the package's own index is the importing file, and its re-export has to come out
    // unchanged.
    const index = path.join(root, 'node_modules', '@react-navigation', 'native', 'lib', 'module', 'index.js');
    expect(importsAfter("export { CommonActions } from '@react-navigation/core';", index)).toEqual([
      { file: '@react-navigation/core', names: [':CommonActions'] },
    ]);
  });

  // Each row holds a title for `%s` and the code to transform. An error thrown inside a plugin
  // leaves `transformSync`, so a plain `toThrow` on the message is enough.
  it.each([
    ['a default import', "import nav from '@react-navigation/native';"],
    ['a namespace import', "import * as nav from '@react-navigation/native';"],
    ['an import for its effects', "import '@react-navigation/native';"],
    ['export *', "export * from '@react-navigation/native';"],
    ['require', "require('@react-navigation/native');"],
    ['a dynamic import', "import('@react-navigation/native');"],
    ['a name the index does not export', "import { NoSuchThing } from '@react-navigation/native';"],
    ['a name the index defines itself', "import { Assets } from '@react-navigation/elements';"],
  ])('stops the build at %s', (_, code) => {
    expect(() => importsAfter(code)).toThrow(/direct imports/);
  });
});

describe('an index that does more than re-export', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'direct-imports-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  // Writes an index with the given text and returns its path. The random part of the name keeps
  // one test's index from replacing another's, while the two neighbours are rewritten with the
  // same content each time.
  const index = (text) => {
    const file = path.join(dir, `index-${Math.random().toString(36).slice(2)}.js`);
    fs.writeFileSync(file, text);
    fs.writeFileSync(path.join(dir, 'a.js'), 'export const a = 1;\n');
    fs.writeFileSync(path.join(dir, 'setup.js'), 'globalThis.set = true;\n');
    return file;
  };

  it('cannot be skipped when it runs code of its own', () => {
    const file = index("export { a } from './a.js';\nglobalThis.ready = true;\n");
    // The lookup is called directly, without Babel: package name, index path and wanted export.
    // The path points into the temporary directory, whatever the package name says.
    expect(() => directImports.definition('redux-persist', file, 'a')).toThrow(/runs code of its own/);
  });

  it('may hold blocks that run only in development', () => {
    const file = index("export { a } from './a.js';\nif (__DEV__) { console.warn('dev'); }\n");
    expect(directImports.definition('redux-persist', file, 'a')).toMatchObject({ file: path.join(dir, 'a.js'), imported: 'a' });
  });

  it('has its effect imports kept', () => {
    const file = index("import './setup.js';\nexport { a } from './a.js';\n");
    // Only the bare import is listed; `a.js`, which the index merely re-exports from, is not.
    expect(directImports.effectsOf('redux-persist', file)).toEqual([path.join(dir, 'setup.js')]);
  });
});

describe("the navigation container's linking helpers", () => {
  const linkingImports = require('./linkingImports');
  const moduleDir = path.join(root, 'node_modules', '@react-navigation', 'native', 'lib', 'module');
  // Transforms the installed module's real source under its real path. The path has to be real
  // because `linkingImports` acts only when the file name ends with that of the container.
  const after = (name) =>
    importsAfterWith([linkingImports, directImports], fs.readFileSync(path.join(moduleDir, name), 'utf8'), path.join(moduleDir, name));

  it('come from the stand-in in the container, and only there', () => {
    const container = after('NavigationContainer.js');
    const standIn = container.filter(({ file }) => file === 'scripts/web/linkingLeftOut.js').flatMap(({ names }) => names);
    // Sorted, since the order of the specifiers in the container's source is of no interest here.
    expect(standIn.sort()).toEqual([':getActionFromState', ':getPathFromState', ':getStateFromPath', ':validatePathConfig']);
    // The names left in the container's import from the core package must still be led to their
    // defining files by the second plugin.
    expect(container.some(({ file }) => /core\/lib\/module\/BaseNavigationContainer\.js$/.test(file))).toBe(true);
    expect(after('useLinkBuilder.js').some(({ file }) => file.includes('linkingLeftOut'))).toBe(false);
    const standInModule = require('./linkingLeftOut');
    for (const name of standIn) expect(() => standInModule[name.slice(1)]()).toThrow(/left out of the web export/);
  });
});
