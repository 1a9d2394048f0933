/**
 * Glyph names as the screens use them, mapped onto the icon fonts of @expo/vector-icons. Several names are
 * from older font releases ("ios-camera" and friends were dropped when Ionicons lost its per-platform variants;
 * Material Design Icons renamed "settings" to "cog"), so every screen goes through this one table.
 */
export type IconFamily = 'mdi' | 'material' | 'ionicons';
export type Glyph = { family: IconFamily; name: string };

/** Renamed or moved glyphs. Anything not listed is a Material Design Icons name as it stands. */
export const glyphTable: Readonly<Record<string, Glyph>> = {
  settings: { family: 'mdi', name: 'cog' },
  'hourglass-empty': { family: 'material', name: 'hourglass-empty' },
  'ios-camera': { family: 'ionicons', name: 'camera' },
  images: { family: 'ionicons', name: 'images' },
  'ios-call': { family: 'ionicons', name: 'call' },
  'ios-pin': { family: 'ionicons', name: 'location' },
  'ios-arrow-round-back': { family: 'ionicons', name: 'arrow-back' },
  'ios-checkmark': { family: 'ionicons', name: 'checkmark' },
  'ios-checkmark-circle-outline': { family: 'ionicons', name: 'checkmark-circle-outline' },
};

export function resolveGlyph(name: string): Glyph {
  return glyphTable[name] ?? { family: 'mdi', name };
}
