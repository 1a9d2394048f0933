/*
 * On phones only leaving the screen has an effect, taken from React Native's app state; language,
 * title and offline shell calls are accepted and ignored.
 */
import { AppState } from 'react-native';

import type { PageShellPort } from './port';

/** Phones: the app is installed, nothing to tell a page. */
export const pageShell = {
  setPageLanguage: (_language: string) => undefined,
  setPageTitle: (_title: string) => undefined,
  onLeaveScreen: (listener: () => void) => {
    const subscription = AppState.addEventListener('change', (state) => {
      // 'inactive', which iOS reports during short interruptions, does not count as leaving.
      if (state === 'background') listener();
    });
    return () => subscription.remove();
  },
  registerOfflineShell: () => undefined,
} satisfies PageShellPort;
