/**
 * Deployment settings. Web builds take them from the page the back end serves
 * (`window.__KALVERO_SETTINGS__`, injected into index.html), so one export serves every port layout;
 * native builds take them from the Expo config's `extra.settings`, fixed at build time.
 */
import { settingsFromSource } from './settingsSchema';
import { readSettingsSource } from './settingsSource';

export type { Settings } from './settingsSchema';
export { broadcastOrigin, signallingOrigin, turnServerUrl } from './settingsSchema';

export const settings = settingsFromSource(readSettingsSource());
