// Metro keeps its caches inside the project so builds do not write to /tmp or $HOME.
const fs = require('fs');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('@expo/metro/metro-cache');

const config = getDefaultConfig(__dirname);
const cacheRoot = path.join(__dirname, '.cache', 'metro');
fs.mkdirSync(path.join(cacheRoot, 'file-map'), { recursive: true });
config.cacheStores = [new FileStore({ root: path.join(cacheRoot, 'store') })];
config.fileMapCacheDirectory = path.join(cacheRoot, 'file-map');
// Babel writes the EXPO_PUBLIC_ values (the build tag, for one) into the code it transforms, and the transform
// cache does not know them: a changed value would ship the old one from every cached file. They join its key.
const publicEnv = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`);
config.cacheVersion = [config.cacheVersion ?? '', ...publicEnv].join('\n');
// The back end, tests and benchmarks are not part of the app bundle (the wire formats the app shares with the back
// end live in wire/, outside all of them).
// Anchored at the project folder, so a checkout that itself lives under a folder of one of these names still builds.
const escaped = (folder) => path.join(__dirname, folder).replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const inside = (folder) => new RegExp('^' + escaped(folder) + '/.*');
config.resolver.blockList = [inside('backend'), inside('e2e'), inside('bench'), inside('.cache')];
// The toolkit's icons draw from the app's cut-down icon font: the full font and its glyph map stay out of the bundle.
// (react-native-paper asks for it under each of these names.)
const mdiSubset = path.join(__dirname, 'src', 'ui', 'icons', 'MaterialCommunityIcons.ts');
const redirects = {
  '@expo/vector-icons/MaterialCommunityIcons': mdiSubset,
  'react-native-vector-icons/MaterialCommunityIcons': mdiSubset,
  '@react-native-vector-icons/material-design-icons': mdiSubset,
};
// Aliases, each checked by scripts/metroAliases.test.js against the package it names.
// react-native-web's Animated carries an animated FlatList and SectionList that nothing here uses; through them
// every user of Animated would bring the virtualised lists into the start bundle. They resolve to an empty
// module (Animated.FlatList and Animated.SectionList are then undefined); plain FlatList and SectionList stay.
const RNW_ANIMATED = path.join('react-native-web', 'dist', 'vendor', 'react-native', 'Animated', 'Animated.js');
const ANIMATED_LISTS = ['./components/AnimatedFlatList', './components/AnimatedSectionList'];
// The UI toolkit's ES module tree (its package's "module" entry, which the web takes anyway) on every platform, and
// in Jest (jest.config.js): phones would otherwise take its TypeScript sources ("react-native"), so what the browser
// tests run would not be what the phones ship.
const PAPER = 'react-native-paper';
const PAPER_MODULES = 'react-native-paper/lib/module/index.js';
const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = defaultResolve ?? context.resolveRequest;
  const redirect = redirects[moduleName];
  if (redirect) return { type: 'sourceFile', filePath: redirect };
  if (ANIMATED_LISTS.includes(moduleName) && context.originModulePath.endsWith(RNW_ANIMATED)) return { type: 'empty' };
  if (moduleName === PAPER) return resolve(context, PAPER_MODULES, platform);
  return resolve(context, moduleName, platform);
};
module.exports = config;
