import { Platform, Text, View, type StyleProp, type TextStyle } from 'react-native';
import { log } from '../../config/log';
import { resolveGlyph } from '../icons';
import { Ionicons, MaterialIcons, MdiIcons } from '../icons/iconSets';
import { COLOURS } from '../brand';

export type AppIconProps = {
  /** A glyph name as the screens know it; see `glyphTable` for the list. */
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
  /** For an icon that says something on its own (a state, not a button's picture): read out as an image. */
  label?: string;
};

const reported = new Set<string>();

// The glyph is a private-use character of an icon font: read out, it is noise, and inside a button it would
// become the button's name. Assistive technology never sees it; a meaningful icon carries `label` instead.
// The web needs aria-hidden; on a phone the glyph is left out of the tree and a button reads its own label.
const hidden =
  Platform.OS === 'web' ? ({ 'aria-hidden': true } as const) : ({ accessible: false, importantForAccessibility: 'no' } as const);

/** One icon from the app's fonts, which carry only the glyphs of the icon table. */
export function AppIcon({ name, size = 24, color = COLOURS.text.main, style, testID, label }: AppIconProps) {
  const glyph = resolveGlyph(name);
  if (!glyph) {
    if (!reported.has(name)) {
      reported.add(name);
      log.warn('icon', `"${name}" is not in the icon table (src/ui/icons/glyphs.json)`);
    }
    // Keeps the layout of the missing icon.
    return <Text {...hidden} style={[{ width: size, height: size }, style]} testID={testID} />;
  }
  const props = { ...hidden, size, color, style, testID };
  let icon;
  switch (glyph.family) {
    case 'material':
      icon = <MaterialIcons name={glyph.name as keyof typeof MaterialIcons.glyphMap} {...props} />;
      break;
    case 'ionicons':
      icon = <Ionicons name={glyph.name as keyof typeof Ionicons.glyphMap} {...props} />;
      break;
    default:
      icon = <MdiIcons name={glyph.name as keyof typeof MdiIcons.glyphMap} {...props} />;
  }
  if (label === undefined) return icon;
  return (
    <View accessible role="img" aria-label={label}>
      {icon}
    </View>
  );
}
