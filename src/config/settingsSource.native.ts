import Constants from 'expo-constants';
import type { Settings } from './settingsSchema';

export function readSettingsSource(): Partial<Settings> | undefined {
  return (Constants.expoConfig?.extra as { settings?: Partial<Settings> } | undefined)?.settings;
}
