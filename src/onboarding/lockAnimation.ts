/**
 * The password lock's short feedback animation: a bounce after a right entry, a wobble after a wrong one. One
 * progress value runs from 0 to 1 on Reanimated's UI-thread timing and is mapped onto a few keyframes.
 */
import { useCallback } from 'react';
import { interpolate, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import type { LockAnimation } from './passwordLockRules';

type Kind = NonNullable<LockAnimation>;

/** Keyframes at progress points `at`: shift in px (x, y) and turn in degrees. */
const KEYFRAMES: Record<Kind, { at: number[]; x: number[]; y: number[]; turn: number[] }> = {
  bounce: {
    at: [0, 0.2, 0.4, 0.53, 0.7, 0.8, 0.9, 1],
    x: [0, 0, 0, 0, 0, 0, 0, 0],
    y: [0, 0, -30, 0, -15, 0, -4, 0],
    turn: [0, 0, 0, 0, 0, 0, 0, 0],
  },
  wobble: {
    at: [0, 0.15, 0.3, 0.45, 0.6, 0.75, 1],
    x: [0, -25, 20, -15, 10, -5, 0],
    y: [0, 0, 0, 0, 0, 0, 0],
    turn: [0, -5, 3, -3, 2, -1, 0],
  },
};

export function useLockAnimation(durationMs: number) {
  const progress = useSharedValue(1);
  const kind = useSharedValue<Kind>('wobble');

  const style = useAnimatedStyle(() => {
    const k = KEYFRAMES[kind.get()];
    const p = progress.get();
    return {
      transform: [
        { translateX: interpolate(p, k.at, k.x) },
        { translateY: interpolate(p, k.at, k.y) },
        { rotate: `${interpolate(p, k.at, k.turn)}deg` },
      ],
    };
  });

  const play = useCallback(
    (next: Kind) => {
      // set() rather than assigning .value, which the React Compiler's rules take for a mutation of a hook result.
      kind.set(next);
      progress.set(0);
      progress.set(withTiming(1, { duration: durationMs }));
    },
    [durationMs, kind, progress],
  );

  return { style, play };
}
