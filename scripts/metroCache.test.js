/**
 * @jest-environment node
 */
// The web export inlines EXPO_PUBLIC_ values at transform time: the transform cache's key must change with them, or
// a warm cache ships the value of an earlier build (a stale build tag in the developer view).
const { afterEach, expect, jest, test } = require('@jest/globals');

const saved = process.env.EXPO_PUBLIC_BUILD_TAG;
afterEach(() => {
  if (saved === undefined) delete process.env.EXPO_PUBLIC_BUILD_TAG;
  else process.env.EXPO_PUBLIC_BUILD_TAG = saved;
});

/** The cache key's version part of metro.config.js, loaded afresh with the build tag given. */
function cacheVersionWith(tag) {
  process.env.EXPO_PUBLIC_BUILD_TAG = tag;
  let version;
  jest.isolateModules(() => {
    version = require('../metro.config').cacheVersion;
  });
  return version;
}

test('a new build tag is a new transform cache key; the same tag keeps the key', () => {
  const first = cacheVersionWith('35a609a');
  expect(cacheVersionWith('35a609a')).toBe(first);
  expect(cacheVersionWith('6a1aaa7')).not.toBe(first);
  expect(cacheVersionWith('6a1aaa7-dirty')).not.toBe(cacheVersionWith('6a1aaa7'));
});
