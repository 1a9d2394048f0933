// Finishes a web export as an installable, offline-capable web app: the page's language, title, icons, theme
// colour and manifest; a service worker that precaches every hashed file of
// this export (list and revisions from workbox-build); and gzip and brotli copies of every text file, which the
// back end serves as they are.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { getManifest } from 'workbox-build';
import { encodeRgbPng } from './png.mjs';

export const THEME_COLOUR = '#630309';
const ACCENT = [0xe3, 0x00, 0x0f];

/** A square PNG: the app's dark red with a bright red disc and a white bar and dot ("!"), drawn pixel by pixel. */
export function iconPng(size) {
  const dark = [0x63, 0x03, 0x09];
  const white = [0xff, 0xff, 0xff];
  const raw = Buffer.alloc((size * 3 + 1) * size);
  const c = size / 2;
  for (let y = 0; y < size; y++) {
    const row = y * (size * 3 + 1);
    for (let x = 0; x < size; x++) {
      const dx = (x + 0.5 - c) / size;
      const dy = (y + 0.5 - c) / size;
      let colour = Math.hypot(dx, dy) < 0.4 ? ACCENT : dark;
      const bar = Math.abs(dx) < 0.05 && dy > -0.27 && dy < 0.1;
      const dot = Math.hypot(dx, dy - 0.2) < 0.055;
      if (bar || dot) colour = white;
      raw.set(colour, row + 1 + x * 3);
    }
  }
  return encodeRgbPng(size, size, raw);
}

/** Language, icons, manifest link and theme colour in the exported page. */
export function finishPage(html, { title }) {
  let out = html.replace(/<html[^>]*>/i, '<html lang="de">');
  out = out.replace(/<title>[^<]*<\/title>/i, `<title>${title}</title>`);
  const head = [
    `<meta name="theme-color" content="${THEME_COLOUR}" />`,
    '<link rel="icon" type="image/png" sizes="32x32" href="/icons/favicon-32.png" />',
    '<link rel="apple-touch-icon" href="/icons/icon-192.png" />',
    '<link rel="manifest" href="/manifest.webmanifest" />',
  ].join('\n    ');
  out = out.replace(/<\/head>/i, `    ${head}\n  </head>`);
  return out.replace(/<div id="root"><\/div>/, `<div id="root"></div>\n    ${FONT_WARM_UP}`);
}

// The system font in the sizes and weights of the first screens' texts (16 px regular, 18 to 26 px bold), laid
// out (hidden) with the page itself: the browser looks each font up once per page, on some systems by asking its
// font service and waiting, and this way it does so while the scripts are still on their way instead of in the
// first screen's layout.
const SYSTEM_FONT_STACK = '-apple-system,BlinkMacSystemFont,&quot;Segoe UI&quot;,Roboto,Helvetica,Arial,sans-serif';
const FONT_WARM_UP =
  `<div aria-hidden="true" style="position:absolute;left:-9999px;top:0;visibility:hidden;font-family:${SYSTEM_FONT_STACK}">` +
  [16, 18, 22, 26].map((size) => `<b style="font-size:${size}px;font-weight:${size === 16 ? 400 : 700}">a</b>`).join('') +
  '</div>';

const SW_TEMPLATE = fs.readFileSync(new URL('./serviceWorker.template.js', import.meta.url), 'utf8');

/** Hashed files may be kept for a year; everything else (the page, the worker, the manifest) is asked for anew. */
export const HASHED_FILE = /-[0-9a-f]{32}\.js$|\.[0-9a-f]{32}(@\dx)?\.[a-z0-9]+$/;

export async function finishWebExport(outDir, { name, shortName }) {
  const indexFile = path.join(outDir, 'index.html');
  const exported = fs.readFileSync(indexFile, 'utf8');
  // The export moves modules that two on-demand chunks share into a chunk loaded at start: a sign that a screen
  // was split off on its own instead of through src/root/laterScreens.ts.
  const common = /<script[^>]+src="([^"]*__common-[^"]+\.js)"/.exec(exported)?.[1];
  if (common) {
    const size = fs.statSync(path.join(outDir, common)).size;
    console.warn(`web export: ${common} (${Math.round(size / 1024)} KB) loads at start with modules shared by on-demand chunks`);
  }
  fs.writeFileSync(indexFile, finishPage(exported, { title: name }));

  fs.mkdirSync(path.join(outDir, 'icons'), { recursive: true });
  for (const size of [32, 192, 512]) {
    const file = size === 32 ? 'favicon-32.png' : `icon-${size}.png`;
    fs.writeFileSync(path.join(outDir, 'icons', file), iconPng(size));
  }
  const manifest = {
    name,
    short_name: shortName,
    lang: 'de',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: THEME_COLOUR,
    theme_color: THEME_COLOUR,
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any maskable' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any maskable' },
    ],
  };
  fs.writeFileSync(path.join(outDir, 'manifest.webmanifest'), JSON.stringify(manifest, null, 2) + '\n');
  // Never served: metadata of the export tool.
  fs.rmSync(path.join(outDir, 'metadata.json'), { force: true });

  const { manifestEntries, warnings } = await getManifest({
    globDirectory: outDir,
    globPatterns: ['**/*.{js,ttf,png,webmanifest}'],
    globIgnores: ['sw.js', '**/*.map'],
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // Hashed names carry their revision already.
    dontCacheBustURLsMatching: HASHED_FILE,
    // The crash reporter's chunk (loaded only when a DSN is set) stays out: offline it has nowhere to report to,
    // and on a phone's link it would be the largest download of the first visit.
    manifestTransforms: [
      async (entries) => ({
        manifest: entries.filter((entry) => !(entry.url.endsWith('.js') && isCrashReporterChunk(path.join(outDir, entry.url)))),
        warnings: [],
      }),
    ],
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  const precache = manifestEntries.map((entry) => ({ url: '/' + entry.url.replace(/^\//, ''), revision: entry.revision ?? null }));
  const version = createHash('sha256').update(JSON.stringify(precache)).digest('hex').slice(0, 16);
  fs.writeFileSync(
    path.join(outDir, 'sw.js'),
    SW_TEMPLATE.replace('self.__PRECACHE__', JSON.stringify(precache))
      .replace('self.__VERSION__', JSON.stringify(version))
      .replace('self.__HASHED_FILE__', () => String(HASHED_FILE)),
  );

  for (const file of listFiles(outDir)) {
    // The page is not among them: the back end puts the settings into it for every request.
    if (!/\.(js|json|webmanifest|ttf|css|svg)$/.test(file)) continue;
    const body = fs.readFileSync(file);
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(body, { level: 9 }));
    fs.writeFileSync(
      `${file}.br`,
      zlib.brotliCompressSync(body, {
        params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length },
      }),
    );
  }
}

/** The crash-reporting client's chunk, told by the name its SDK reports itself under. */
function isCrashReporterChunk(file) {
  return fs.readFileSync(file, 'utf8').includes('sentry.javascript.');
}

function listFiles(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? listFiles(full) : [full];
  });
}
