declare global {
  interface Window {
    /** Injected by the page the back end serves; parsed, not trusted. */
    __KALVERO_SETTINGS__?: unknown;
  }
}

/**
 * What the deployment put in place, unparsed; `settingsFromSource` checks it. The build tag comes from the export
 * (its git tag or commit) unless the page names one.
 */
export function readSettingsSource(): unknown {
  const page = typeof window === 'undefined' ? undefined : window.__KALVERO_SETTINGS__;
  const buildTag = process.env.EXPO_PUBLIC_BUILD_TAG;
  if (!buildTag) return page;
  const fields = typeof page === 'object' && page !== null ? (page as Record<string, unknown>) : {};
  return 'buildTag' in fields ? page : { ...fields, buildTag };
}
