import type { Vibration } from './port';

/** The Vibration API (Android browsers); desktop browsers and iOS Safari have none and stay silent. */
export const vibration = {
  vibrate: (ms: number) => {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(ms);
  },
} satisfies Vibration;
