/** The languages the caller's device (or browser) prefers, most preferred first, as language tags ("en-GB"). */
export type DeviceLocalePort = {
  preferredLanguages(): readonly string[];
};
