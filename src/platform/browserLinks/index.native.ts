/*
 * Hands http(s) addresses to the operating system; any other string rejects before Linking is
 * reached.
 */
import { Linking } from 'react-native';

import { isWebAddress, type BrowserLinks } from './port';

export const openUrl = (async (url: string) => {
  if (!isWebAddress(url)) throw new Error('only web addresses are opened');
  await Linking.openURL(url);
}) satisfies BrowserLinks['openUrl'];
