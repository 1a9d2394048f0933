import type { ComponentProps } from 'react';
import { Platform, View, type StyleProp, type TextStyle } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { resolveGlyph } from '../icons';

export type AppIconProps = {
  /** A glyph name as the screens know it; see `glyphTable` for the renamed ones. */
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
  /** For an icon that says something on its own (a state, not a button's picture): read out as an image. */
  label?: string;
};

type MdiName = ComponentProps<typeof MaterialCommunityIcons>['name'];
type MaterialName = ComponentProps<typeof MaterialIcons>['name'];
type IonName = ComponentProps<typeof Ionicons>['name'];

// The glyph is a private-use character of an icon font: read out, it is noise, and inside a button it would
// become the button's name. Assistive technology never sees it; a meaningful icon carries `label` instead.
// The web needs aria-hidden; on a phone the glyph is left out of the tree and a button reads its own label.
const hidden =
  Platform.OS === 'web' ? ({ 'aria-hidden': true } as const) : ({ accessible: false, importantForAccessibility: 'no' } as const);

/** One icon from the app's fonts; each font is imported on its own so the bundle carries only these three. */
export function AppIcon({ name, size = 24, color = '#000', style, testID, label }: AppIconProps) {
  const glyph = resolveGlyph(name);
  let icon;
  switch (glyph.family) {
    case 'material':
      icon = <MaterialIcons {...hidden} name={glyph.name as MaterialName} size={size} color={color} style={style} testID={testID} />;
      break;
    case 'ionicons':
      icon = <Ionicons {...hidden} name={glyph.name as IonName} size={size} color={color} style={style} testID={testID} />;
      break;
    default:
      icon = <MaterialCommunityIcons {...hidden} name={glyph.name as MdiName} size={size} color={color} style={style} testID={testID} />;
  }
  if (label === undefined) return icon;
  return (
    <View accessible role="img" aria-label={label}>
      {icon}
    </View>
  );
}
