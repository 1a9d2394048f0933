/**
 * The app's three cut-down icon fonts on the web, drawn as @expo/vector-icons draws them (a Text holding the
 * glyph in the icon font) but loaded by the browser itself: one @font-face rule each, added with the first icon.
 * The font loader of expo-font (and expo-asset and a font observer with it) then stays out of the start bundle.
 * `font-display: block` keeps a glyph invisible until its font is there, as the loader kept it empty; the fonts
 * are precached with the app, so that is the first paint once the app has been visited.
 */
import { createElement, type ComponentProps, type ReactNode } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import ionicons from './fonts/ionicons.ttf';
import material from './fonts/material.ttf';
import mdi from './fonts/mdi.ttf';
import maps from './glyphMaps.json';

type IconProps<G extends string> = Omit<ComponentProps<typeof Text>, 'style'> & {
  name: G;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
};

const declared = new Set<string>();

/** The @font-face rule of a font (its URL is what the bundler gives for the font file on the web). */
function fontFace(family: string, file: unknown): string {
  const url = typeof file === 'string' ? file : (file as { uri?: string } | null)?.uri;
  if (!url) throw new Error(`icon font "${family}" has no URL`);
  return `@font-face{font-family:"${family}";src:url("${url}") format("truetype");font-display:block}`;
}

/** Adds a font's rule once. */
function declareFont(family: string, file: unknown): void {
  if (declared.has(family) || typeof document === 'undefined') return;
  declared.add(family);
  const style = document.createElement('style');
  style.dataset.iconFont = family;
  style.textContent = fontFace(family, file);
  document.head.appendChild(style);
}

function createIconSet<G extends string>(glyphMap: Record<G, number>, family: string, file: unknown) {
  function Icon({ name, size = 12, color, style, children, ...rest }: IconProps<G> & { children?: ReactNode }) {
    declareFont(family, file);
    const code = name ? glyphMap[name] : undefined;
    const glyph = name ? (code === undefined ? '?' : String.fromCodePoint(code)) : '';
    return createElement(
      Text,
      {
        selectable: false,
        allowFontScaling: false,
        ...rest,
        style: [{ fontSize: size, color }, style, { fontFamily: family, fontWeight: 'normal', fontStyle: 'normal' }],
      },
      glyph,
      children,
    );
  }
  Icon.glyphMap = glyphMap;
  Icon.getFontFamily = () => family;
  return Icon;
}

const FONTS = { mdi: ['kalvero-mdi', mdi], material: ['kalvero-material', material], ionicons: ['kalvero-ionicons', ionicons] } as const;

export const MdiIcons = createIconSet(maps.mdi, ...FONTS.mdi);
export const MaterialIcons = createIconSet(maps.material, ...FONTS.material);
export const Ionicons = createIconSet(maps.ionicons, ...FONTS.ionicons);

/** Every icon font's rule, for a page rendered before the app runs (its icons need the fonts from the start). */
export function iconFontFaces(): string {
  return Object.values(FONTS)
    .map(([family, file]) => fontFace(family, file))
    .join('');
}
