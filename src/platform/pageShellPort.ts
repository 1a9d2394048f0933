/** What the app tells the page around it (browsers only; phones have no page). */
export type PageShellPort = {
  /** The page's language (`<html lang>`), for screen readers, hyphenation and translation offers. */
  setPageLanguage(language: string): void;
  /** Starts the service worker that lets the app start again without a network. */
  registerOfflineShell(): void;
};
