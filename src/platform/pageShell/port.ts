/** What the app tells the page around it (browsers only; phones have no page). */
export type PageShellPort = {
  /** The page's language (`<html lang>`), for screen readers, hyphenation and translation offers. */
  setPageLanguage(language: string): void;
  /** The page's title (the browser's tab and history), in the language shown. */
  setPageTitle(title: string): void;
  /**
   * Tells `listener` whenever the app leaves the screen (another app, such as the phone's, comes to the front);
   * returns the unsubscribe.
   */
  onLeaveScreen(listener: () => void): () => void;
  /** Starts the service worker that lets the app start again without a network. */
  registerOfflineShell(): void;
};
