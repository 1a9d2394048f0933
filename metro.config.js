// Metro keeps its caches inside the project so builds do not write to /tmp or $HOME.
const fs = require('fs');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);
const cacheRoot = path.join(__dirname, '.cache', 'metro');
fs.mkdirSync(path.join(cacheRoot, 'file-map'), { recursive: true });
config.cacheStores = [new FileStore({ root: path.join(cacheRoot, 'store') })];
config.fileMapCacheDirectory = path.join(cacheRoot, 'file-map');
// The back end, tests and benchmarks are not part of the app bundle.
// Anchored at the project folder, so a checkout that itself lives under a folder of one of these names still builds.
const inside = (folder) => new RegExp('^' + path.join(__dirname, folder).replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '/.*');
config.resolver.blockList = ['backend', 'e2e', 'bench', '.cache'].map(inside);
module.exports = config;
