/** Leaving the app, as the home screen's back key does. On web a page cannot close itself, so nothing happens. */
export type ExitAppPort = {
  exitApp: () => void;
};
