// Babel plugin for the web export (babel.config.js): named imports from a few packages' index modules go straight
// to the files that define them. The bundler keeps whole modules, so an index that re-exports a whole package
// brings every module it names into the bundle, used or not; imported directly, only the used ones come along.
// Which file defines a name is read from the index's own `export … from` lines each time, so it cannot go stale.
// A use of such a package this plugin cannot follow (a default or namespace import, `export *`, `require`, an
// `import()`, a name the index defines itself) stops the build instead of bringing the index back unnoticed.
'use strict';
const fs = require('node:fs');
const path = require('node:path');
const { parse } = require('@babel/parser');

/** Packages whose index is only re-exports, with the module the web bundler takes as their entry. */
const PACKAGES = {
  '@react-navigation/native': 'lib/module/index.js',
  '@react-navigation/core': 'lib/module/index.js',
  '@react-navigation/routers': 'lib/module/index.js',
  '@react-navigation/elements': 'lib/module/index.js',
  '@react-navigation/drawer': 'lib/module/index.js',
  'redux-persist': 'es/index.js',
};

const parsed = new Map();
function program(file) {
  let body = parsed.get(file);
  if (!body) {
    body = parse(fs.readFileSync(file, 'utf8'), { sourceType: 'module', plugins: ['jsx', 'flow'] }).program.body;
    parsed.set(file, body);
  }
  return body;
}

/** The entry module of `pkg` as seen from `fromFile` (the package's nearest copy up the folders). */
function entryOf(pkg, fromFile) {
  let dir = path.dirname(fromFile);
  for (;;) {
    const candidate = path.join(dir, 'node_modules', pkg, PACKAGES[pkg]);
    if (fs.existsSync(candidate)) return candidate;
    const parent = path.dirname(dir);
    if (parent === dir) throw new Error(`direct imports: ${pkg} not found from ${fromFile}`);
    dir = parent;
  }
}

/** A module request inside a module: another of the packages above, or a file (resolved as the bundler would). */
function target(specifier, fromFile) {
  if (Object.hasOwn(PACKAGES, specifier)) return { pkg: specifier, file: entryOf(specifier, fromFile) };
  if (!specifier.startsWith('.')) return null;
  const base = path.resolve(path.dirname(fromFile), specifier);
  for (const file of [base, `${base}.js`, `${base}.web.js`, path.join(base, 'index.js')]) {
    if (fs.existsSync(file) && fs.statSync(file).isFile()) return { file, request: base };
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
      if (next && moduleExports(next.file, name, seen)) return true;
    }
  }
  return false;
}

/**
 * Where the index `file` takes `name` from: `{ file, request, imported }`, `imported` being '*' for a namespace.
 * Throws when the index defines the name itself, does anything but import and export, or lacks the name.
 */
function definition(pkg, file, name) {
  const body = program(file);
  const imports = new Map();
  let found = null;
  const starSources = [];
  for (const node of body) {
    switch (node.type) {
      case 'ImportDeclaration':
        // An import for its side effects would be skipped along with the index.
        if (node.specifiers.length === 0) throw new Error(`direct imports: the index of ${pkg} imports ${node.source.value} for its effects; it cannot be skipped`);
        for (const s of node.specifiers) imports.set(s.local.name, { source: node.source.value, s });
        break;
      case 'ExportNamedDeclaration':
        if (node.exportKind === 'type') break;
        for (const s of node.specifiers) {
          if (s.exported.name !== name || s.exportKind === 'type') continue;
          if (node.source) {
            const imported = s.type === 'ExportNamespaceSpecifier' ? '*' : s.local.name;
            found = { source: node.source.value, imported };
          } else {
            const binding = imports.get(s.local.name);
            if (!binding) throw new Error(`direct imports: ${pkg} defines ${name} in its index`);
            const imported = binding.s.type === 'ImportNamespaceSpecifier' ? '*' : binding.s.type === 'ImportDefaultSpecifier' ? 'default' : binding.s.imported.name;
            found = { source: binding.source, imported };
          }
        }
        if (node.declaration && declaredNames(node.declaration).includes(name)) {
          throw new Error(`direct imports: ${pkg} defines ${name} in its index`);
        }
        break;
      case 'ExportAllDeclaration':
        if (node.exportKind !== 'type') starSources.push(node.source.value);
        break;
      case 'ExpressionStatement':
        if (node.directive || node.expression.type === 'StringLiteral') break;
      // falls through
      default:
        if (node.type !== 'TypeAlias' && node.type !== 'InterfaceDeclaration') {
          throw new Error(`direct imports: the index of ${pkg} runs code of its own (${node.type}); it cannot be skipped`);
        }
    }
  }
  if (found) {
    const next = target(found.source, file);
    if (!next) return { request: found.source, imported: found.imported, external: true };
    if (next.pkg) return found.imported === '*' ? fail(pkg, name) : definition(next.pkg, next.file, found.imported);
    return { file: next.file, request: next.request, imported: found.imported };
  }
  for (const source of starSources) {
    const next = target(source, file);
    if (!next) continue;
    if (next.pkg) {
      try {
        return definition(next.pkg, next.file, name);
      } catch (error) {
        if (!String(error.message).includes('exports no')) throw error;
      }
    } else if (moduleExports(next.file, name)) {
      return { file: next.file, request: next.request, imported: name };
    }
  }
  return fail(pkg, name);
}

function fail(pkg, name) {
  throw new Error(`direct imports: ${pkg} exports no ${name} that can be followed`);
}

/** The request for `def` written from `fromFile`: relative, in the index's own form (with or without `.js`). */
function requestFrom(def, fromFile) {
  if (def.external) return def.request;
  let relative = path.relative(path.dirname(fromFile), def.request).split(path.sep).join('/');
  if (!relative.startsWith('.')) relative = `./${relative}`;
  return relative;
}

module.exports = function directImports({ types: t }) {
  const isPackage = (source) => Object.hasOwn(PACKAGES, source);
  const stop = (file, what, source) => {
    throw new Error(`direct imports: ${file}: ${what} of ${source} cannot be followed; import it by name`);
  };
  /** One declaration per defining file (or namespace) for the given specifiers. */
  function rewrite(nodePath, specifiers, make) {
    const file = nodePath.hub.file.opts.filename;
    const source = nodePath.node.source.value;
    const entry = entryOf(source, file);
    const out = [];
    for (const { imported, local } of specifiers) {
      const def = definition(source, entry, imported);
      out.push(make(def.imported, local, t.stringLiteral(requestFrom(def, file))));
    }
    nodePath.replaceWithMultiple(out);
  }
  return {
    name: 'direct-imports',
    visitor: {
      Program(programPath, state) {
        const file = state.filename;
        // The indexes themselves are left as they are (they are only bundled if something still needs them).
        state.skip = Object.entries(PACKAGES).some(([pkg, entry]) => file.endsWith(path.join('node_modules', pkg, entry)));
      },
      ImportDeclaration(nodePath, state) {
        const { node } = nodePath;
        if (state.skip || !isPackage(node.source.value) || node.importKind === 'type') return;
        const values = node.specifiers.filter((s) => s.importKind !== 'type');
        if (values.length === 0) return;
        for (const s of values) if (s.type !== 'ImportSpecifier') stop(state.filename, 'a default or namespace import', node.source.value);
        rewrite(
          nodePath,
          values.map((s) => ({ imported: s.imported.name ?? s.imported.value, local: s.local })),
          (imported, local, request) =>
            t.importDeclaration([imported === '*' ? t.importNamespaceSpecifier(local) : t.importSpecifier(local, t.identifier(imported))], request),
        );
      },
      ExportNamedDeclaration(nodePath, state) {
        const { node } = nodePath;
        if (state.skip || !node.source || !isPackage(node.source.value) || node.exportKind === 'type') return;
        const values = node.specifiers.filter((s) => s.exportKind !== 'type');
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
        const isRequire = t.isIdentifier(node.callee, { name: 'require' }) || t.isImport(node.callee);
        if (isRequire && isPackage(node.arguments[0].value)) stop(state.filename, 'a require() or import()', node.arguments[0].value);
      },
    },
  };
};

module.exports.PACKAGES = PACKAGES;
module.exports.definition = definition;
module.exports.entryOf = entryOf;
