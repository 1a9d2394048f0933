/**
 * The app's colours, and the React Native Paper theme made from them: dialogs, buttons, text fields and the date
 * picker take the brand's reds instead of the library's lavender defaults.
 */
import type { MD3Theme } from 'react-native-paper';
import { MD3LightTheme } from './toolkitCore';

export const BRAND = {
  red: '#b4050F',
  darkRed: '#850309',
  deepRed: '#630309',
  paleRed: '#f6e3e4',
  ink: '#222222',
  /** Behind a dialog or an option list: dark enough that the screen below does not compete with it. */
  backdrop: 'rgba(0,0,0,0.7)',
  /** Behind a waiting layer's white message, which lies on no box of its own. */
  layerBackdrop: 'rgba(0,0,0,0.85)',
} as const;

export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: BRAND.red,
    onPrimary: '#ffffff',
    primaryContainer: BRAND.paleRed,
    onPrimaryContainer: BRAND.deepRed,
    secondary: BRAND.darkRed,
    onSecondary: '#ffffff',
    secondaryContainer: '#f3d6d8',
    onSecondaryContainer: BRAND.deepRed,
    tertiary: '#7a4f00',
    onTertiary: '#ffffff',
    tertiaryContainer: '#ffddb0',
    onTertiaryContainer: '#281800',
    background: '#ffffff',
    onBackground: BRAND.ink,
    surface: '#ffffff',
    onSurface: BRAND.ink,
    surfaceVariant: '#f2eded',
    onSurfaceVariant: '#4f4545',
    outline: '#857373',
    outlineVariant: '#d8c2c2',
    inverseSurface: '#362f2f',
    inverseOnSurface: '#fbeeed',
    inversePrimary: '#ffb3ad',
    backdrop: BRAND.backdrop,
    elevation: {
      level0: 'transparent',
      // Paper tints raised surfaces with the primary colour; these are white with a trace of the brand's red.
      level1: 'rgb(252, 246, 246)',
      level2: 'rgb(250, 242, 242)',
      level3: 'rgb(248, 238, 238)',
      level4: 'rgb(247, 236, 236)',
      level5: 'rgb(246, 233, 233)',
    },
  },
};
