/**
 * The app's three icon fonts, cut down to the glyphs in glyphs.json (scripts/build-icons.mjs), as icon components
 * of @expo/vector-icons. Their font names differ from the full fonts', so a full font loaded by anyone else never
 * stands in for a cut one.
 */
import createIconSet from '@expo/vector-icons/createIconSet';

import ionicons from './fonts/ionicons.ttf';
import material from './fonts/material.ttf';
import mdi from './fonts/mdi.ttf';
import maps from './glyphMaps.json';

export const MdiIcons = createIconSet(maps.mdi, 'kalvero-mdi', mdi);
export const MaterialIcons = createIconSet(maps.material, 'kalvero-material', material);
export const Ionicons = createIconSet(maps.ionicons, 'kalvero-ionicons', ionicons);
