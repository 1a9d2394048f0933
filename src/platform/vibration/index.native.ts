/*
 * Passes the duration in milliseconds straight to React Native's Vibration.
 */
import { Vibration as RnVibration } from 'react-native';

import type { Vibration } from './port';

export const vibration = {
  vibrate: (ms: number) => RnVibration.vibrate(ms),
} satisfies Vibration;
