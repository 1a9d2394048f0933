/**
 * @jest-environment node
 */
// The aliases in metro.config.js name modules inside other packages: each test fails when a package no longer
// has (or no longer asks for) what its alias names, so an upgrade cannot quietly turn an alias into a no-op.
const { expect, test } = require('@jest/globals');
const fs = require('node:fs');
const path = require('node:path');

const root = path.join(__dirname, '..');
const config = require('../metro.config');
const packageFile = (...parts) => path.join(root, 'node_modules', ...parts);

/** The alias's answer for `moduleName` asked from `origin`; the bundler's own resolution recorded, not run. */
function resolveWithAliases(origin, moduleName, platform = 'web') {
  const asked = [];
  const context = {
    originModulePath: origin,
    resolveRequest: (_context, name, p) => {
      asked.push(name);
      return { type: 'sourceFile', filePath: `resolved:${name}:${p}` };
    },
  };
  return { result: config.resolver.resolveRequest(context, moduleName, platform), asked };
}

test("react-native-web's Animated still imports its animated lists by the names that resolve to nothing", () => {
  const animated = packageFile('react-native-web', 'dist', 'vendor', 'react-native', 'Animated', 'Animated.js');
  const source = fs.readFileSync(animated, 'utf8');
  for (const name of ['./components/AnimatedFlatList', './components/AnimatedSectionList']) {
    expect(source).toContain(`from '${name}'`);
    expect(fs.existsSync(path.join(path.dirname(animated), `${name}.js`))).toBe(true);
    expect(resolveWithAliases(animated, name).result).toEqual({ type: 'empty' });
  }
  // The same name asked from anywhere else is resolved as usual.
  const elsewhere = path.join(root, 'src', 'root', 'AppRoot.tsx');
  expect(resolveWithAliases(elsewhere, './components/AnimatedFlatList').asked).toEqual(['./components/AnimatedFlatList']);
});

test("the UI toolkit's ES module tree is its package's module entry, taken on every platform", () => {
  const pkg = JSON.parse(fs.readFileSync(packageFile('react-native-paper', 'package.json'), 'utf8'));
  expect(pkg.module).toMatch(/^(\.\/)?lib\/module\/index(\.js)?$/);
  expect(fs.existsSync(packageFile('react-native-paper', 'lib', 'module', 'index.js'))).toBe(true);
  const origin = path.join(root, 'src', 'ui', 'theme.ts');
  for (const platform of ['web', 'android', 'ios']) {
    expect(resolveWithAliases(origin, 'react-native-paper', platform).asked).toEqual(['react-native-paper/lib/module/index.js']);
  }
});

test('the names under which the toolkit asks for its icon font are still the ones redirected to the cut-down font', () => {
  const iconModule = fs.readFileSync(packageFile('react-native-paper', 'lib', 'module', 'components', 'MaterialCommunityIcon.js'), 'utf8');
  const subset = path.join(root, 'src', 'ui', 'icons', 'MaterialCommunityIcons.ts');
  for (const name of [
    '@expo/vector-icons/MaterialCommunityIcons',
    'react-native-vector-icons/MaterialCommunityIcons',
    '@react-native-vector-icons/material-design-icons',
  ]) {
    expect(iconModule).toContain(`require('${name}')`);
    expect(resolveWithAliases(subset, name).result).toEqual({ type: 'sourceFile', filePath: subset });
  }
  expect(fs.existsSync(subset)).toBe(true);
});
