import type { ExpoConfig } from 'expo/config';

import { gitBuildTag } from './buildTag.config';

import appIdentity from './src/config/appIdentity.json';

/** Native builds take their deployment settings from KALVERO_SETTINGS (JSON) at build time. */
function settingsFromEnvironment(): Record<string, unknown> {
  const raw = process.env.KALVERO_SETTINGS;
  if (!raw) return {};
  const parsed: unknown = JSON.parse(raw);
  if (!parsed || typeof parsed !== 'object') throw new Error('KALVERO_SETTINGS must hold a JSON object');
  return parsed as Record<string, unknown>;
}

/** A tag given in the settings wins; otherwise the build's own. */
function withBuildTag(settings: Record<string, unknown>): Record<string, unknown> {
  if (typeof settings.buildTag === 'string' && settings.buildTag !== '') return settings;
  const tag = gitBuildTag();
  return tag ? { ...settings, buildTag: tag } : settings;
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
  // Config plugins run at `expo prebuild`: the iOS usage texts and the native settings of the libraries. The
  // app's own module (modules/kalvero-native) is linked without one; its manifest carries its permissions.
  plugins: [
    [
      'expo-camera',
      {
        cameraPermission: 'Kalvero zeigt der Leitstelle im Notfall Bilder und Video aus der Kamera.',
        microphonePermission: 'Kalvero überträgt im Videoanruf mit der Leitstelle den Ton.',
      },
    ],
    ['expo-image-picker', { photosPermission: 'Kalvero schickt der Leitstelle im Notfall Bilder aus der Galerie.' }],
    [
      'expo-location',
      {
        locationWhenInUsePermission: 'Kalvero sendet im Notfall den Standort an die Leitstelle.',
        locationAlwaysAndWhenInUsePermission: 'Kalvero sendet im Notfall den Standort an die Leitstelle.',
        locationAlwaysPermission: 'Kalvero sendet im Notfall den Standort an die Leitstelle.',
      },
    ],
    ['expo-sensors', { motionPermission: 'Kalvero sendet im Notfall Luftdruck und Bewegung an die Leitstelle.' }],
    'expo-notifications',
    // No biometrics: the secure store's entries are read while the device is unlocked.
    ['expo-secure-store', { faceIDPermission: false }],
    'react-native-quick-crypto',
  ],
  extra: { settings: withBuildTag(settingsFromEnvironment()) },
};

export default config;
