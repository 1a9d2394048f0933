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
 * not compete with the start; pages served without it (development server) simply get none. The page tells each
 * worker that takes it over which scripts it runs: the worker keeps that version's files while the page is open
 * (after a deploy, its chunks are on the device alone).
 */
export const registerOfflineShell: PageShellPort['registerOfflineShell'] = () => {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || typeof window === 'undefined') return;
  const worker = navigator.serviceWorker;
  const tellScripts = () => {
    const scripts = [...document.scripts].flatMap((script) => (script.src ? [new URL(script.src).pathname] : []));
    worker.controller?.postMessage({ type: 'started', scripts });
  };
  const register = () => {
    worker.register('/sw.js').catch((error: unknown) => log.info('offline shell', error));
    tellScripts();
    worker.addEventListener('controllerchange', tellScripts);
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
};

export const pageShell = { setPageLanguage, setPageTitle, onLeaveScreen, registerOfflineShell } satisfies PageShellPort;
