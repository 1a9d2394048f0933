import type { ExpoConfig } from 'expo/config';

import appIdentity from './src/config/appIdentity.json';

/** Native builds take their deployment settings from KALVERO_SETTINGS (JSON) at build time. */
function settingsFromEnvironment(): Record<string, unknown> {
  const raw = process.env.KALVERO_SETTINGS;
  if (!raw) return {};
  const parsed: unknown = JSON.parse(raw);
  if (!parsed || typeof parsed !== 'object') throw new Error('KALVERO_SETTINGS must hold a JSON object');
  return parsed as Record<string, unknown>;
}

const config: ExpoConfig = {
  name: appIdentity.displayName,
  slug: 'kalvero-ostervale',
  version: appIdentity.versionName,
  orientation: 'portrait',
  platforms: ['android', 'ios', 'web'],
  android: {
    package: 'de.kalvero.ostervale.customer',
    versionCode: appIdentity.versionCode,
    permissions: [
      'CAMERA',
      'ACCESS_FINE_LOCATION',
      'ACCESS_COARSE_LOCATION',
      'CALL_PHONE',
      'READ_EXTERNAL_STORAGE',
      'WRITE_EXTERNAL_STORAGE',
      'SYSTEM_ALERT_WINDOW',
      'VIBRATE',
    ],
  },
  ios: { bundleIdentifier: 'de.kalvero.ostervale.customer', buildNumber: String(appIdentity.versionCode) },
  web: { bundler: 'metro', output: 'single' },
  extra: { settings: settingsFromEnvironment() },
};

export default config;
