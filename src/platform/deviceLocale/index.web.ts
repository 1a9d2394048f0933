import type { DeviceLocalePort } from './port';

/** The browser's language list (its settings' order), or its one language where the list is missing. */
export const preferredLanguages: DeviceLocalePort['preferredLanguages'] = () => {
  if (typeof navigator === 'undefined') return [];
  if (Array.isArray(navigator.languages) && navigator.languages.length > 0) return navigator.languages;
  return navigator.language ? [navigator.language] : [];
};

export const deviceLocale = { preferredLanguages } satisfies DeviceLocalePort;
