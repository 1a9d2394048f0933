import { appIdentity } from './appIdentity';

test('the native builds take name, version and build number from the identity record, and nothing else holds a version', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const config = (require('../../app.config') as { default: import('expo/config').ExpoConfig }).default;
  expect([config.name, config.version, config.android?.versionCode, config.ios?.buildNumber]).toEqual([
    appIdentity.displayName,
    appIdentity.versionName,
    appIdentity.versionCode,
    String(appIdentity.versionCode),
  ]);
  expect(require('../../package.json')).not.toHaveProperty('version');
});
