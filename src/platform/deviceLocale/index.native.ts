import type { DeviceLocalePort } from './port';

/** The phone's locale as the JavaScript engine's Intl reports it (the system language on Android and iOS). */
export const preferredLanguages: DeviceLocalePort['preferredLanguages'] = () => {
  try {
    const locale = Intl.DateTimeFormat().resolvedOptions().locale;
    return locale ? [locale] : [];
  } catch {
    return [];
  }
};

export const deviceLocale = { preferredLanguages } satisfies DeviceLocalePort;
