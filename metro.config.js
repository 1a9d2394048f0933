// Metro keeps its caches inside the project so builds do not write to /tmp or $HOME.
const fs = require('fs');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('@expo/metro/metro-cache');
const { writePackageSubsets, writePaperColourSubset } = require('./scripts/packageSubsets');

const config = getDefaultConfig(__dirname);
const cacheRoot = path.join(__dirname, '.cache', 'metro');
fs.mkdirSync(path.join(cacheRoot, 'file-map'), { recursive: true });
config.cacheStores = [new FileStore({ root: path.join(cacheRoot, 'store') })];
config.fileMapCacheDirectory = path.join(cacheRoot, 'file-map');
// The back end, tests and benchmarks are not part of the app bundle (the wire formats the app shares with the back
// end live in wire/, outside all of them).
// Anchored at the project folder, so a checkout that itself lives under a folder of one of these names still builds.
const escaped = (folder) => path.join(__dirname, folder).replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const inside = (folder) => new RegExp('^' + escaped(folder) + '/.*');
config.resolver.blockList = [inside('backend'), inside('e2e'), inside('bench'), inside('.cache')];
// The toolkit's icons draw from the app's cut-down icon font: the full font and its glyph map stay out of the bundle.
// (react-native-paper asks for it under each of these names.)
const mdiSubset = path.join(__dirname, 'src', 'app', 'icons', 'MaterialCommunityIcons.ts');
const redirects = {
  '@expo/vector-icons/MaterialCommunityIcons': mdiSubset,
  'react-native-vector-icons/MaterialCommunityIcons': mdiSubset,
  '@react-native-vector-icons/material-design-icons': mdiSubset,
};
// What the export's Babel plugin and minifier do, for the bundler's cache key (see below).
function exportCacheVersion() {
  const { PACKAGES } = require('./scripts/web/directImports');
  const hash = require('crypto').createHash('sha256');
  for (const file of ['scripts/web/directImports.js', 'scripts/web/linkingImports.js', 'scripts/web/minifier.js'])
    hash.update(fs.readFileSync(path.join(__dirname, file)));
  for (const [pkg, { entry, effectsFrom = {} }] of Object.entries(PACKAGES)) {
    for (const [name, file] of [[pkg, entry], ...Object.entries(effectsFrom)])
      hash.update(fs.readFileSync(path.join(__dirname, 'node_modules', name, file)));
  }
  return hash.digest('hex').slice(0, 16);
}
// Exports (production) take valibot and react-i18next cut down to what the app calls, made
// afresh from the sources now (scripts/packageSubsets.js); the development server and Jest use the whole packages.
// The bundler must see the files, so they are kept under node_modules/.cache rather than .cache.
// The toolkit's own modules take its colour palette cut down the same way (its package entry keeps the whole one).
let paperColours;
// React Navigation's container runs its linking hook even with linking off, as here (no `linking`): the web export
// gives it scripts/web/linkingLeftOut.js instead, which throws should linking be switched on. The container is
// the hook's only importer (matched by the file resolved, since the bundler shares resolutions within a folder).
let linkingLeftOut;
const linkingHook = path.join('node_modules', '@react-navigation', 'native', 'lib', 'module', 'useLinking.js');
if (process.env.NODE_ENV === 'production') {
  linkingLeftOut = path.join(__dirname, 'scripts', 'web', 'linkingLeftOut.js');
  const subsetDir = path.join(__dirname, 'node_modules', '.cache', 'kalvero-subsets');
  Object.assign(redirects, writePackageSubsets(__dirname, subsetDir));
  paperColours = writePaperColourSubset(__dirname, subsetDir);
  // Metro's terser step with one fixed order of short local names across all modules (scripts/web/minifier.js).
  config.transformer.minifierPath = path.join(__dirname, 'scripts', 'web', 'minifier.js');
  // A second compress pass finds what the first one's changes make possible (measured: 0.6 KB less gzip at start).
  const { minifierConfig } = config.transformer;
  config.transformer.minifierConfig = { ...minifierConfig, compress: { ...minifierConfig.compress, passes: 2 } };
  // The bundler's cache knows the Babel config file but not the plugin it loads, nor the package indexes that
  // plugin reads: a change to either makes a new cache.
  config.cacheVersion = exportCacheVersion();
  // Module ids in the order of the modules' paths: each bundle lists its modules by id, so a package's modules
  // then sit side by side, and gzip finds more of their common code within its window (the order in which
  // modules are listed does not matter: they run when first required).
  const expoSerializer = config.serializer.customSerializer;
  config.serializer.customSerializer = Object.assign((entryPoint, preModules, graph, options) => {
    for (const modulePath of [...graph.dependencies.keys()].sort()) options.createModuleId(modulePath);
    return expoSerializer(entryPoint, preModules, graph, options);
  }, expoSerializer);
}
// react-native-web's Animated carries animated FlatList and SectionList that nothing here uses; they stay out
// (scripts/web/animatedListLeftOut.js), and with them the virtualised lists, unless a screen uses those itself.
const animatedLists = new Set(['./components/AnimatedFlatList', './components/AnimatedSectionList']);
const animatedListLeftOut = path.join(__dirname, 'scripts', 'web', 'animatedListLeftOut.js');
const rnwAnimated = `${path.sep}react-native-web${path.sep}dist${path.sep}vendor${path.sep}react-native${path.sep}Animated${path.sep}Animated.js`;
const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const redirect = redirects[moduleName];
  if (redirect) return { type: 'sourceFile', filePath: redirect };
  if (animatedLists.has(moduleName) && context.originModulePath.endsWith(rnwAnimated)) {
    return { type: 'sourceFile', filePath: animatedListLeftOut };
  }
  const resolved = (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
  if (linkingLeftOut && platform === 'web' && resolved.type === 'sourceFile' && resolved.filePath.endsWith(linkingHook)) {
    return { type: 'sourceFile', filePath: linkingLeftOut };
  }
  if (
    paperColours &&
    resolved.type === 'sourceFile' &&
    resolved.filePath === paperColours.full &&
    context.originModulePath !== paperColours.entry
  ) {
    return { type: 'sourceFile', filePath: paperColours.subset };
  }
  return resolved;
};
module.exports = config;
// Requires are not inlined: the on-demand screens' modules would then run when first used, during the navigation
// to them, instead of in the idle prefetch (measured: the profile overview 2.3x its bare decryptions instead of
// 1.2x), and the first screen gained nothing measurable from it.
