/** A press the page's start screen took before the app was there, and still held. */
export type EarlyPress = {
  pointerId: number;
  pointerType: string;
  /** when it went down (the event's time stamp, on the clock of `performance.now()`) */
  at: number;
};

/**
 * The screen the page showed before the app had loaded (browsers only: the export renders the first screens into
 * the page, src/shell/startScreens/). The app takes it over with its own first screen.
 */
export type StartScreenPort = {
  /** The held press of the start screen's emergency button, handed to the app once; null when there is none. */
  takeEarlyPress(): EarlyPress | null;
  /** Removes the start screen: the app's own first screen is committed and paints in its place. */
  dropStartScreen(): void;
};
