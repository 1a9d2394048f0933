// Babel plugin for the web export (babel.config.js): named imports from a few packages' index modules go straight
// to the files that define them. The bundler keeps whole modules, so an index that re-exports a whole package
// brings every module it names into the bundle, used or not; imported directly, only the used ones come along.
// Which file defines a name is read from the index's own `export … from` lines each time, so it cannot go stale.
// What an index imports only for its effects (`import './setup'`) is imported in its place, in the same order.
// A use of such a package this plugin cannot follow (a default or namespace import of the index, `export *`,
// `require`, `import()`, a name the index defines itself, an index running code of its own) stops the build
// instead of bringing the index back unnoticed or skipping what it does.
'use strict';
const fs = require('node:fs');
const path = require('node:path');
const { parse } = require('@babel/parser');

/**
 * The packages, each with the module the web bundler takes as its entry, and (`effectsFrom`) other packages it
 * re-exports whose index does something on loading, so that this is kept as well.
 */
const PACKAGES = {
  '@react-navigation/native': { entry: 'lib/module/index.js' },
  '@react-navigation/core': { entry: 'lib/module/index.js' },
  '@react-navigation/routers': { entry: 'lib/module/index.js' },
  '@react-navigation/elements': { entry: 'lib/module/index.js' },
  '@react-navigation/drawer': { entry: 'lib/module/index.js' },
  'redux-persist': { entry: 'es/index.js' },
  // Expo's index loads its runtime (Expo.fx); expo-modules-core's index, which it re-exports, sets up the `expo`
  // global (which the crash reporter reads, for one).
  expo: { entry: 'src/Expo.ts', effectsFrom: { 'expo-modules-core': 'src/index.ts' } },
};

const parsed = new Map();
function program(file) {
  let body = parsed.get(file);
  if (!body) {
    const plugins = /\.tsx?$/.test(file) ? ['typescript', ...(file.endsWith('x') ? ['jsx'] : [])] : ['jsx', 'flow'];
    body = parse(fs.readFileSync(file, 'utf8'), { sourceType: 'module', plugins }).program.body;
    parsed.set(file, body);
  }
  return body;
}

/** The file `relative` of package `pkg` as seen from `fromFile` (the package's nearest copy up the folders). */
function packageFile(pkg, relative, fromFile) {
  let dir = path.dirname(fromFile);
  for (;;) {
    const candidate = path.join(dir, 'node_modules', pkg, relative);
    if (fs.existsSync(candidate)) return candidate;
    const parent = path.dirname(dir);
    if (parent === dir) throw new Error(`direct imports: ${pkg}/${relative} not found from ${fromFile}`);
    dir = parent;
  }
}

const entryOf = (pkg, fromFile) => packageFile(pkg, PACKAGES[pkg].entry, fromFile);

const EXTENSIONS = ['', '.web.js', '.web.ts', '.web.tsx', '.js', '.ts', '.tsx'];

/**
 * A module request inside a module: one of the packages above (`pkg`), another package (null), or a file: `file`
 * as the web bundler would pick it, and `request`, the path as written (extensionless requests stay so).
 */
function target(specifier, fromFile) {
  if (Object.hasOwn(PACKAGES, specifier)) return { pkg: specifier, file: entryOf(specifier, fromFile) };
  if (!specifier.startsWith('.')) return null;
  const base = path.resolve(path.dirname(fromFile), specifier);
  for (const candidate of [...EXTENSIONS.map((ext) => base + ext), ...EXTENSIONS.slice(1).map((ext) => path.join(base, `index${ext}`))]) {
    if (fs.existsSync(candidate) && fs.statSync(candidate).isFile()) return { file: candidate, request: base };
  }
  throw new Error(`direct imports: ${fromFile} imports ${specifier}, which is not a file`);
}

/** The run-time names an `export` declaration declares (types declare none). */
function declaredNames(declaration) {
  if (declaration.type === 'VariableDeclaration') return declaration.declarations.map((d) => d.id.name);
  if (declaration.type === 'FunctionDeclaration' || declaration.type === 'ClassDeclaration') return [declaration.id.name];
  return [];
}

/** Whether `file` (a plain module) exports `name` at run time, following its own `export *` lines. */
function moduleExports(file, name, seen = new Set()) {
  if (seen.has(file)) return false;
  seen.add(file);
  for (const node of program(file)) {
    if (node.type === 'ExportNamedDeclaration' && node.exportKind !== 'type') {
      if (node.specifiers.some((s) => s.exported.name === name && s.exportKind !== 'type')) return true;
      if (node.declaration && declaredNames(node.declaration).includes(name)) return true;
    } else if (node.type === 'ExportAllDeclaration' && node.exportKind !== 'type') {
      const next = target(node.source.value, file);
      if (next && !next.pkg && moduleExports(next.file, name, seen)) return true;
    }
  }
  return false;
}

const isTypeOnly = (node) => node.importKind === 'type' || node.exportKind === 'type';

/** Statements an index may hold besides imports and exports: types, directives, and blocks that run only in development. */
function harmless(node) {
  if (/^(TS|Flow|Declare)|^(TypeAlias|InterfaceDeclaration|OpaqueType|EmptyStatement)$/.test(node.type)) return true;
  if (node.type === 'ExpressionStatement' && node.expression.type === 'StringLiteral') return true;
  return node.type === 'IfStatement' && node.test.type === 'Identifier' && node.test.name === '__DEV__' && !node.alternate;
}

/**
 * Where the index `file` of `pkg` takes `name` from: `{ file, request, imported }`, `imported` being '*' for a
 * namespace, or `{ external, request, imported }` for a name it re-exports from a package not listed above.
 */
function definition(pkg, file, name) {
  const imports = new Map();
  let found = null;
  const starSources = [];
  for (const node of program(file)) {
    switch (node.type) {
      case 'ImportDeclaration':
        for (const s of node.specifiers) imports.set(s.local.name, { source: node.source.value, s });
        break;
      case 'ExportNamedDeclaration':
        if (isTypeOnly(node)) break;
        if (node.declaration && declaredNames(node.declaration).includes(name)) {
          throw new Error(`direct imports: ${pkg} defines ${name} in its index`);
        }
        for (const s of node.specifiers) {
          if (s.exported.name !== name || s.exportKind === 'type') continue;
          if (node.source) {
            found = { source: node.source.value, imported: s.type === 'ExportNamespaceSpecifier' ? '*' : s.local.name };
          } else {
            const binding = imports.get(s.local.name);
            if (!binding) throw new Error(`direct imports: ${pkg} defines ${name} in its index`);
            const kind = binding.s.type;
            const imported =
              kind === 'ImportNamespaceSpecifier' ? '*' : kind === 'ImportDefaultSpecifier' ? 'default' : binding.s.imported.name;
            found = { source: binding.source, imported };
          }
        }
        break;
      case 'ExportAllDeclaration':
        if (!isTypeOnly(node)) starSources.push(node.source.value);
        break;
      default:
        if (!harmless(node))
          throw new Error(`direct imports: the index of ${pkg} runs code of its own (${node.type}); it cannot be skipped`);
    }
  }
  if (found) {
    const next = target(found.source, file);
    if (!next) return { external: true, request: found.source, imported: found.imported };
    if (next.pkg) return found.imported === '*' ? fail(pkg, name) : definition(next.pkg, next.file, found.imported);
    return { file: next.file, request: next.request, imported: found.imported };
  }
  for (const source of starSources) {
    const next = target(source, file);
    if (!next) continue;
    if (next.pkg) {
      const inner = definitionOrNull(next.pkg, next.file, name);
      if (inner) return inner;
    } else if (moduleExports(next.file, name)) {
      return { file: next.file, request: next.request, imported: name };
    }
  }
  return fail(pkg, name);
}

function definitionOrNull(pkg, file, name) {
  try {
    return definition(pkg, file, name);
  } catch (error) {
    if (error.missing) return null;
    throw error;
  }
}

function fail(pkg, name) {
  const error = new Error(`direct imports: ${pkg} exports no ${name} that can be followed`);
  error.missing = true;
  throw error;
}

/**
 * The files the index `file` of `pkg` imports for their effects, in order (as absolute requests), with those of
 * the indexes of the listed packages it re-exports and of `effectsFrom`.
 */
function effectsOf(pkg, file, seen = new Set()) {
  if (seen.has(file)) return [];
  seen.add(file);
  const { effectsFrom = {} } = PACKAGES[pkg] ?? {};
  const effects = [];
  for (const node of program(file)) {
    if (!node.source || isTypeOnly(node)) continue;
    if (node.type === 'ImportDeclaration' && node.specifiers.length === 0) {
      const next = target(node.source.value, file);
      if (!next || next.pkg)
        throw new Error(`direct imports: the index of ${pkg} imports the package ${node.source.value} for its effects`);
      effects.push(next.request);
      continue;
    }
    const source = node.source.value;
    if (Object.hasOwn(PACKAGES, source)) effects.push(...effectsOf(source, entryOf(source, file), seen));
    else if (Object.hasOwn(effectsFrom, source)) effects.push(...effectsOf(source, packageFile(source, effectsFrom[source], file), seen));
  }
  return [...new Set(effects)];
}

/** `request` (absolute, or a package's name) written from `fromFile`. */
function requestFrom(request, fromFile) {
  if (!path.isAbsolute(request)) return request;
  let relative = path.relative(path.dirname(fromFile), request).split(path.sep).join('/');
  if (!relative.startsWith('.')) relative = `./${relative}`;
  return relative;
}

module.exports = function directImports({ types: t }) {
  const isPackage = (source) => Object.hasOwn(PACKAGES, source);
  const stop = (file, what, source) => {
    throw new Error(`direct imports: ${file}: ${what} of ${source} cannot be followed; import it by name`);
  };
  /** The index's effects, then one declaration per name, each from its defining module. */
  function rewrite(nodePath, names, make) {
    const file = nodePath.hub.file.opts.filename;
    const source = nodePath.node.source.value;
    const entry = entryOf(source, file);
    const out = effectsOf(source, entry).map((request) => t.importDeclaration([], t.stringLiteral(requestFrom(request, file))));
    for (const { imported, local } of names) {
      const def = definition(source, entry, imported);
      out.push(make(def.imported, local, t.stringLiteral(requestFrom(def.request, file))));
    }
    nodePath.replaceWithMultiple(out);
  }
  const importSpecifier = (imported, local) => {
    if (imported === '*') return t.importNamespaceSpecifier(local);
    if (imported === 'default') return t.importDefaultSpecifier(local);
    return t.importSpecifier(local, t.identifier(imported));
  };
  return {
    name: 'direct-imports',
    visitor: {
      Program(programPath, state) {
        // The indexes themselves are left as they are (they are only bundled if something still needs them).
        const file = state.filename;
        state.skip = Object.entries(PACKAGES).some(([pkg, { entry }]) => file.endsWith(path.join('node_modules', pkg, entry)));
      },
      ImportDeclaration(nodePath, state) {
        const { node } = nodePath;
        if (state.skip || !isPackage(node.source.value) || isTypeOnly(node)) return;
        const values = node.specifiers.filter((s) => s.importKind !== 'type');
        if (values.length === 0) {
          if (node.specifiers.length === 0) stop(state.filename, 'an import for its effects', node.source.value);
          return;
        }
        for (const s of values) if (s.type !== 'ImportSpecifier') stop(state.filename, 'a default or namespace import', node.source.value);
        rewrite(
          nodePath,
          values.map((s) => ({ imported: s.imported.name ?? s.imported.value, local: s.local })),
          (imported, local, request) => t.importDeclaration([importSpecifier(imported, local)], request),
        );
      },
      ExportNamedDeclaration(nodePath, state) {
        const { node } = nodePath;
        if (state.skip || !node.source || !isPackage(node.source.value) || isTypeOnly(node)) return;
        const values = node.specifiers.filter((s) => s.exportKind !== 'type');
        if (values.length === 0) return;
        for (const s of values) if (s.type !== 'ExportSpecifier') stop(state.filename, 'a namespace re-export', node.source.value);
        rewrite(
          nodePath,
          values.map((s) => ({ imported: s.local.name, local: s.exported })),
          (imported, exported, request) =>
            t.exportNamedDeclaration(
              null,
              [imported === '*' ? t.exportNamespaceSpecifier(exported) : t.exportSpecifier(t.identifier(imported), exported)],
              request,
            ),
        );
      },
      ExportAllDeclaration(nodePath, state) {
        if (!state.skip && isPackage(nodePath.node.source.value)) stop(state.filename, '`export *`', nodePath.node.source.value);
      },
      CallExpression(nodePath, state) {
        const { node } = nodePath;
        if (state.skip || node.arguments.length !== 1 || !t.isStringLiteral(node.arguments[0])) return;
        const loads = t.isIdentifier(node.callee, { name: 'require' }) || t.isImport(node.callee);
        if (loads && isPackage(node.arguments[0].value)) stop(state.filename, 'a require() or import()', node.arguments[0].value);
      },
    },
  };
};

module.exports.PACKAGES = PACKAGES;
module.exports.definition = definition;
module.exports.effectsOf = effectsOf;
module.exports.entryOf = entryOf;
