/**
 * The password lock's short feedback animation: a bounce after a right entry, a wobble after a wrong one. One
 * progress value runs from 0 to 1 (React Native's own animation driver, so no animation library joins the web
 * bundle) and is mapped onto a few keyframes.
 */
import { useCallback, useMemo, useState } from 'react';
import { Animated, Easing, Platform } from 'react-native';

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
  const [progress] = useState(() => new Animated.Value(1));
  const [kind, setKind] = useState<Kind>('wobble');

  const style = useMemo(() => {
    const k = KEYFRAMES[kind];
    const along = (outputRange: number[]) => progress.interpolate({ inputRange: k.at, outputRange });
    return {
      transform: [
        { translateX: along(k.x) },
        { translateY: along(k.y) },
        { rotate: progress.interpolate({ inputRange: k.at, outputRange: k.turn.map((d) => `${d}deg`) }) },
      ],
    };
  }, [kind, progress]);

  const play = useCallback(
    (next: Kind) => {
      setKind(next);
      progress.stopAnimation();
      progress.setValue(0);
      Animated.timing(progress, {
        toValue: 1,
        duration: durationMs,
        easing: Easing.inOut(Easing.quad),
        // Phones run it on the UI thread; browsers have no native driver.
        useNativeDriver: Platform.OS !== 'web',
      }).start();
    },
    [durationMs, progress],
  );

  return { style, play };
}
