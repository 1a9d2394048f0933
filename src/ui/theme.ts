/**
 * The React Native Paper theme made from the app's colours: buttons, text fields and the date picker take the
 * brand's reds instead of the library's lavender defaults. Only the screens loaded on demand use the toolkit, so
 * this module (and the toolkit's theme code) comes with them, not with the start.
 */
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';
import { BRAND } from './brand';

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
