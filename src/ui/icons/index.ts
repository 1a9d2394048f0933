/**
 * Icon names as the screens use them, mapped onto the app's cut-down icon fonts. Several names are from older
 * font releases ("ios-camera" and friends were dropped when Ionicons lost its per-platform variants; Material
 * Design Icons renamed "settings" to "cog"), so every screen goes through this one table (glyphs.json), which is
 * also the list of glyphs the fonts carry.
 */
import list from './glyphs.json';

export type IconFamily = 'mdi' | 'material' | 'ionicons';
export type Glyph = { family: IconFamily; name: string };

export const glyphTable: Readonly<Record<string, Glyph>> = Object.fromEntries(
  Object.entries(list.glyphs as Record<string, string[]>).map(([name, [family, fontName]]) => [
    name,
    { family: family as IconFamily, name: fontName ?? name },
  ]),
);

/** The glyph for a name, or undefined for a name the fonts do not carry. */
export function resolveGlyph(name: string): Glyph | undefined {
  return glyphTable[name];
}
