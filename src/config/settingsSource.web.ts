import type { Settings } from './settingsSchema';

declare global {
  interface Window {
    __KALVERO_SETTINGS__?: Partial<Settings>;
  }
}

export function readSettingsSource(): Partial<Settings> | undefined {
  return typeof window === 'undefined' ? undefined : window.__KALVERO_SETTINGS__;
}
