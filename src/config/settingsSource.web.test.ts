/** @jest-environment jsdom */
import { readSettingsSource } from './settingsSource.web';

const saved = process.env.EXPO_PUBLIC_BUILD_TAG;
afterEach(() => {
  process.env.EXPO_PUBLIC_BUILD_TAG = saved;
  delete window.__KALVERO_SETTINGS__;
});

test.each([
  [
    'the export tag under the page settings',
    'v1.2-3-gabc',
    { restBaseAddress: 'http://127.0.0.1:1' },
    { restBaseAddress: 'http://127.0.0.1:1', buildTag: 'v1.2-3-gabc' },
  ],
  ['the page tag over the export tag', 'v1.2-3-gabc', { buildTag: 'v7' }, { buildTag: 'v7' }],
  ['the export tag with no page settings', 'abc1234', undefined, { buildTag: 'abc1234' }],
  ['the page settings alone when the export has no tag', '', { buildTag: 'v7' }, { buildTag: 'v7' }],
])('%s', (_name, tag, page, expected) => {
  process.env.EXPO_PUBLIC_BUILD_TAG = tag;
  if (page !== undefined) window.__KALVERO_SETTINGS__ = page;
  expect(readSettingsSource()).toEqual(expected);
});
