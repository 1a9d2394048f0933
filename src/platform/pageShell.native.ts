import type { PageShellPort } from './pageShellPort';

/** Phones: the app is installed, nothing to tell a page. */
export const pageShell = {
  setPageLanguage: (_language: string) => undefined,
  registerOfflineShell: () => undefined,
} satisfies PageShellPort;
