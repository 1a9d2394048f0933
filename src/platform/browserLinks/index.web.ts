import { isWebAddress, type BrowserLinks } from './port';

/** A new tab, detached from the app's page (no opener, no referrer). */
export const openUrl = (async (url: string) => {
  if (!isWebAddress(url)) throw new Error('only web addresses are opened');
  window.open(url, '_blank', 'noopener,noreferrer');
}) satisfies BrowserLinks['openUrl'];
