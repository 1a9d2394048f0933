// Environment for the Expo CLI on machines without internet access and without a writable $HOME.
import { createRequire } from 'node:module';
import path from 'node:path';

const { gitBuildTag } = createRequire(import.meta.url)('../buildTag.config.js');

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
 * The environment of a web export: Expo's own tree shaking on (it drops the exports nothing imports, also from
 * the packages' index modules). Every web export made here, the app's and the benchmark's blank page, uses it.
 * `testHooks` builds in the page hook the end-to-end tests drive the app through (index.ts); it is set for the
 * tests' own export only, so the export that ships does not contain it.
 */
export function webExportEnv(root, { testHooks = false } = {}) {
  return {
    ...expoEnv(root),
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    EXPO_UNSTABLE_TREE_SHAKING: '1',
    // The developer view's build tag: the page's settings may name one, else the export's own git tag or commit.
    EXPO_PUBLIC_BUILD_TAG: gitBuildTag() ?? '',
    // Always set, never taken from the caller's shell: the export inlines it as a constant either way.
    EXPO_PUBLIC_TEST_HOOKS: testHooks ? '1' : '',
  };
}
