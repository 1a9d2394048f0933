// Environment for the Expo CLI on machines without internet access and without a writable $HOME.
import path from 'node:path';

export function expoEnv(root) {
  return {
    ...process.env,
    EXPO_OFFLINE: '1',
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_UNSTABLE_HEADLESS: '1',
    XDG_CACHE_HOME: path.join(root, '.cache', 'xdg'),
  };
}

/**
 * The same for web exports, with the bundler's tree shaking: exports nobody imports are dropped from the modules
 * (the libraries' index files re-export far more than the app uses); measured, the start bundle some 6 % smaller.
 * The benchmark's blank page is exported the same way.
 */
export function expoWebEnv(root) {
  return { ...expoEnv(root), EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };
}
