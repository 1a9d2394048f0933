import type { ComponentProps } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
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
};

type MdiName = ComponentProps<typeof MaterialCommunityIcons>['name'];
type MaterialName = ComponentProps<typeof MaterialIcons>['name'];
type IonName = ComponentProps<typeof Ionicons>['name'];

/** One icon from the app's fonts; each font is imported on its own so the bundle carries only these three. */
export function AppIcon({ name, size = 24, color = '#000', style, testID }: AppIconProps) {
  const glyph = resolveGlyph(name);
  switch (glyph.family) {
    case 'material':
      return <MaterialIcons name={glyph.name as MaterialName} size={size} color={color} style={style} testID={testID} />;
    case 'ionicons':
      return <Ionicons name={glyph.name as IonName} size={size} color={color} style={style} testID={testID} />;
    default:
      return <MaterialCommunityIcons name={glyph.name as MdiName} size={size} color={color} style={style} testID={testID} />;
  }
}
