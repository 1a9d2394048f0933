declare global {
  interface Window {
    /** Injected by the page the back end serves; parsed, not trusted. */
    __KALVERO_SETTINGS__?: unknown;
  }
}

/** What the deployment put in place, unparsed; `settingsFromSource` checks it. */
export function readSettingsSource(): unknown {
  return typeof window === 'undefined' ? undefined : window.__KALVERO_SETTINGS__;
}
