import type { StyleProp, TextStyle } from 'react-native';
import { Text } from 'react-native';
import { log } from '../../config/log';
import { resolveGlyph } from '../icons';
import { Ionicons, MaterialIcons, MdiIcons } from '../icons/iconSets';

export type AppIconProps = {
  /** A glyph name as the screens know it; see `glyphTable` for the list. */
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
};

const reported = new Set<string>();

/** One icon from the app's fonts, which carry only the glyphs of the icon table. */
export function AppIcon({ name, size = 24, color = '#000', style, testID }: AppIconProps) {
  const glyph = resolveGlyph(name);
  if (!glyph) {
    if (!reported.has(name)) {
      reported.add(name);
      log.warn('icon', `"${name}" is not in the icon table (src/app/icons/glyphs.json)`);
    }
    // Keeps the layout of the missing icon.
    return <Text style={[{ width: size, height: size }, style]} testID={testID} />;
  }
  const props = { size, color, style, testID };
  switch (glyph.family) {
    case 'material':
      return <MaterialIcons name={glyph.name as keyof typeof MaterialIcons.glyphMap} {...props} />;
    case 'ionicons':
      return <Ionicons name={glyph.name as keyof typeof Ionicons.glyphMap} {...props} />;
    default:
      return <MdiIcons name={glyph.name as keyof typeof MdiIcons.glyphMap} {...props} />;
  }
}
