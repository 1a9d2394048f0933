/*
 * Reaches the page's hand-over through a window property, giving null or doing nothing when there
 * is no window or no hand-over.
 */
import { START_SCREEN_GLOBAL, type StartScreenHandOver } from './pageContract';
import type { StartScreenPort } from './port';

const handOver = (): StartScreenHandOver | undefined =>
  typeof window === 'undefined' ? undefined : (window as unknown as Record<string, StartScreenHandOver | undefined>)[START_SCREEN_GLOBAL];

export const startScreen = {
  takeEarlyPress: () => handOver()?.takeEarlyPress() ?? null,
  dropStartScreen: () => handOver()?.drop(),
} satisfies StartScreenPort;
