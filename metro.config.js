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
// The back end, tests and benchmarks are not part of the app bundle; only the wire formats' module is shared.
config.resolver.blockList = [/\/backend\/(?!shared\/?$|shared\/wireTypes\.ts$).*/, /\/e2e\/.*/, /\/bench\/.*/, /\/\.cache\/.*/];
module.exports = config;
