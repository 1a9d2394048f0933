/**
 * The React Native Paper theme made from the app's colours: buttons, text fields and the date picker take the
 * brand's reds instead of the library's lavender defaults. Only the screens loaded on demand use the toolkit, so
 * this module (and the toolkit's theme code) comes with them, not with the start.
 */
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';
import { COLOURS } from './brand';

const { brand, toolkit } = COLOURS;

export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: brand.main,
    onPrimary: COLOURS.onBrand,
    primaryContainer: brand.pale,
    onPrimaryContainer: brand.deep,
    secondary: brand.dark,
    onSecondary: COLOURS.onBrand,
    secondaryContainer: toolkit.secondaryContainer,
    onSecondaryContainer: brand.deep,
    tertiary: toolkit.tertiary,
    onTertiary: COLOURS.onBrand,
    tertiaryContainer: toolkit.tertiaryContainer,
    onTertiaryContainer: toolkit.onTertiaryContainer,
    background: COLOURS.surface.main,
    onBackground: COLOURS.text.ink,
    surface: COLOURS.surface.main,
    onSurface: COLOURS.text.ink,
    surfaceVariant: toolkit.surfaceVariant,
    onSurfaceVariant: toolkit.onSurfaceVariant,
    outline: toolkit.outline,
    outlineVariant: toolkit.outlineVariant,
    inverseSurface: toolkit.inverseSurface,
    inverseOnSurface: toolkit.inverseOnSurface,
    inversePrimary: toolkit.inversePrimary,
    backdrop: COLOURS.scrim.dialog,
    elevation: {
      level0: toolkit.elevation[0],
      level1: toolkit.elevation[1],
      level2: toolkit.elevation[2],
      level3: toolkit.elevation[3],
      level4: toolkit.elevation[4],
      level5: toolkit.elevation[5],
    },
  },
};
