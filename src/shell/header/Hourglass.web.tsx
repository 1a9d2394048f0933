import { StyleSheet, View, type ViewStyle } from 'react-native';
import { AppIcon } from '../../ui/controls/AppIcon';
import { HOURGLASS_TURN_MS } from './hourglassTurn';
import { COLOURS } from '../../ui/brand';

/**
 * A turning hourglass shown while something is being saved; it takes no presses. On the web the browser turns it
 * with a CSS animation, so the header (part of the first screen) needs none of the animation library's code.
 */
export function Hourglass({ color = COLOURS.onBrand, size = 28 }: { color?: string; size?: number }) {
  return (
    <View testID="header-hourglass" pointerEvents="none" style={styles.box}>
      <AppIcon name="hourglass-empty" size={size} color={color} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    // Web-only style keys (the style types of React Native do not know them).
    ...({
      animationKeyframes: [{ '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } }],
      animationDuration: `${HOURGLASS_TURN_MS}ms`,
      animationTimingFunction: 'linear',
      animationIterationCount: 'infinite',
    } as ViewStyle),
  },
});
