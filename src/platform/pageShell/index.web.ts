import { log } from '../../config/log';
import type { PageShellPort } from './port';

export const setPageLanguage: PageShellPort['setPageLanguage'] = (language) => {
  if (typeof document !== 'undefined') document.documentElement.lang = language;
};

export const setPageTitle: PageShellPort['setPageTitle'] = (title) => {
  if (typeof document !== 'undefined') document.title = title;
};

export const onLeaveScreen: PageShellPort['onLeaveScreen'] = (listener) => {
  if (typeof document === 'undefined') return () => undefined;
  const onChange = () => {
    if (document.visibilityState === 'hidden') listener();
  };
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
};

/**
 * The worker (sw.js, written by the web export) is registered once the page has loaded, so its precaching does
 * not compete with the start; pages served without it (development server) simply get none.
 */
export const registerOfflineShell: PageShellPort['registerOfflineShell'] = () => {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || typeof window === 'undefined') return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js').catch((error: unknown) => log.info('offline shell', error));
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
};

export const pageShell = { setPageLanguage, setPageTitle, onLeaveScreen, registerOfflineShell } satisfies PageShellPort;
