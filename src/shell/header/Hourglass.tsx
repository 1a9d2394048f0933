/*
 * Draws an icon that turns without end: one animated value runs from 0 to 1 per turn, is mapped to
 * an angle, and loops from mount to unmount.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet } from 'react-native';
import { AppIcon } from '../../ui/controls/AppIcon';
import { HOURGLASS_TURN_MS } from './hourglassTurn';
import { COLOURS } from '../../ui/brand';

/** A turning hourglass shown while something is being saved; it takes no presses. */
export function Hourglass({ color = COLOURS.onBrand, size = 28 }: { color?: string; size?: number }) {
  // Created once by the state initialiser, so a redraw keeps the same value and the turn goes on
  // from where it was.
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: HOURGLASS_TURN_MS,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  // A value of 0.25 gives 90deg. The ends 0deg and 360deg look alike, so the jump back at each new
  // loop is not seen.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View testID="header-hourglass" pointerEvents="none" style={[styles.box, { transform: [{ rotate }] }]}>
      <AppIcon name="hourglass-empty" size={size} color={color} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({ box: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' } });
