import type { StartScreenPort } from './port';

/** Phones: the app is installed and starts with its own first screen; there is no page before it. */
export const startScreen = {
  takeEarlyPress: () => null,
  dropStartScreen: () => undefined,
} satisfies StartScreenPort;
