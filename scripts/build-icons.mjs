// Builds the app's icon fonts: only the glyphs listed in src/ui/icons/glyphs.json, cut out of the full fonts
// of @expo/vector-icons (megabytes) into src/ui/icons/fonts/, with the glyph maps the icon components read.
// Run by scripts/build-web.mjs before each export; run it alone after changing the list: node scripts/build-icons.mjs
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const vendor = path.join(root, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons');
const iconsDir = path.join(root, 'src', 'ui', 'icons');

/** The app's font families and the full fonts they are cut from. */
export const FAMILIES = { mdi: 'MaterialCommunityIcons', material: 'MaterialIcons', ionicons: 'Ionicons' };

export function readGlyphList() {
  return JSON.parse(fs.readFileSync(path.join(iconsDir, 'glyphs.json'), 'utf8')).glyphs;
}

/** family -> font glyph name -> code point, for every glyph in the list; throws on a name a font does not have. */
export function glyphMaps(list = readGlyphList()) {
  const maps = Object.fromEntries(Object.keys(FAMILIES).map((family) => [family, {}]));
  const missing = [];
  for (const [appName, [family, fontName]] of Object.entries(list)) {
    const full = FAMILIES[family] && JSON.parse(fs.readFileSync(path.join(vendor, 'glyphmaps', `${FAMILIES[family]}.json`), 'utf8'));
    const codePoint = full?.[fontName];
    if (typeof codePoint !== 'number') missing.push(`${appName} (${family} ${fontName})`);
    else maps[family][fontName] = codePoint;
  }
  if (missing.length) throw new Error(`icon glyphs not found in their fonts: ${missing.join(', ')}`);
  for (const family of Object.keys(maps)) {
    maps[family] = Object.fromEntries(Object.entries(maps[family]).sort(([a], [b]) => a.localeCompare(b)));
  }
  return maps;
}

async function main() {
  const maps = glyphMaps();
  fs.mkdirSync(path.join(iconsDir, 'fonts'), { recursive: true });
  for (const [family, fontFile] of Object.entries(FAMILIES)) {
    const full = fs.readFileSync(path.join(vendor, 'Fonts', `${fontFile}.ttf`));
    const text = Object.values(maps[family])
      .map((cp) => String.fromCodePoint(cp))
      .join('');
    const subset = await subsetFont(full, text, { targetFormat: 'truetype' });
    const out = path.join(iconsDir, 'fonts', `${family}.ttf`);
    // Unchanged glyphs leave the file alone, so its hash (and the browser's cached copy) stays.
    if (!fs.existsSync(out) || !fs.readFileSync(out).equals(subset)) fs.writeFileSync(out, subset);
  }
  const json = JSON.stringify(maps, null, 2) + '\n';
  const mapFile = path.join(iconsDir, 'glyphMaps.json');
  if (!fs.existsSync(mapFile) || fs.readFileSync(mapFile, 'utf8') !== json) fs.writeFileSync(mapFile, json);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
