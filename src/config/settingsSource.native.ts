import Constants from 'expo-constants';

/** What the deployment put in place, unparsed; `settingsFromSource` checks it. */
export function readSettingsSource(): unknown {
  const extra: unknown = Constants.expoConfig?.extra;
  return typeof extra === 'object' && extra !== null ? (extra as { settings?: unknown }).settings : undefined;
}
