import type { EarlyPress } from './port';

/** Where the page's start script leaves its hand-over for the app (a property of `window`). */
export const START_SCREEN_GLOBAL = '__kalveroStartScreen';

/** What the start script hands over: its held press, once, and the removal of its screen. */
export type StartScreenHandOver = {
  takeEarlyPress: () => EarlyPress | null;
  drop: () => void;
};
