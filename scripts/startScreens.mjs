// Puts the screens a start can open on into the exported page, rendered from the app's real components
// (src/root/renderStartScreens.web.tsx, run in Node through react-native-web's server rendering), with
// their styles and the small start script that shows the one the stored record asks for before the app has
// loaded (src/emergency/startScreenScript.web.ts, built from the app's own first-route rule).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';

// The page's window while rendering; the start script fits what follows the window to the real one.
const RENDER_WINDOW = { width: 360, height: 740 };

const common = (root) => ({
  absWorkingDir: root,
  bundle: true,
  write: false,
  jsx: 'automatic',
  logLevel: 'warning',
  resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'],
  define: {
    'process.env.NODE_ENV': '"production"',
    'process.env.EXPO_OS': '"web"',
    'process.env.EXPO_PUBLIC_TEST_HOOKS': '""',
    __DEV__: 'false',
  },
});

/** The exported URL of each font file of the app (the export hashes the names). */
function exportedFonts(outDir) {
  const fonts = new Map();
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.ttf'))
        fonts.set(entry.name.replace(/\.[0-9a-f]{32}\.ttf$/, '.ttf'), '/' + path.relative(outDir, full));
    }
  };
  if (fs.existsSync(path.join(outDir, 'assets'))) walk(path.join(outDir, 'assets'));
  return fonts;
}

/** The render module, bundled for Node as the web export resolves it (react-native-web, the .web files). */
async function renderModule(root, outDir) {
  const fonts = exportedFonts(outDir);
  const result = await build({
    ...common(root),
    entryPoints: [path.join(root, 'src/root/renderStartScreens.web.tsx')],
    platform: 'node',
    format: 'esm',
    mainFields: ['module', 'main'],
    alias: { 'react-native': 'react-native-web' },
    banner: { js: "import { createRequire } from 'node:module'; const require = createRequire(import.meta.url);" },
    plugins: [
      {
        name: 'start-screens',
        setup(b) {
          // The later screens never render at start: the route table's on-demand import stays empty here.
          b.onResolve({ filter: /\/laterScreens$/ }, () => ({ path: 'laterScreens', namespace: 'empty' }));
          b.onLoad({ filter: /.*/, namespace: 'empty' }, () => ({ contents: 'export {}', loader: 'js' }));
          // A font is its exported URL, as the web export gives it.
          b.onLoad({ filter: /\.ttf$/ }, (args) => {
            const url = fonts.get(path.basename(args.path));
            if (!url) throw new Error(`start screens: ${path.basename(args.path)} is not in the export`);
            return { contents: `export default ${JSON.stringify(url)};`, loader: 'js' };
          });
          b.onLoad({ filter: /\.(png|jpg)$/ }, () => ({ contents: 'export default "";', loader: 'js' }));
        },
      },
    ],
  });
  const file = path.join(root, '.cache', 'start-screens', 'render.mjs');
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, result.outputFiles[0].text);
  return file;
}

/**
 * The renderings, made in a Node process of their own: the app's modules start their services when loaded (the
 * store's restore keeps asking a storage that is not there), so the process is ended once they are out.
 */
function render(file) {
  const program = `const { renderStartScreens } = await import(${JSON.stringify(pathToFileURL(file).href)});
process.stdout.write(JSON.stringify(await renderStartScreens(${JSON.stringify(RENDER_WINDOW)})), () => process.exit(0));`;
  const result = spawnSync(process.execPath, ['--input-type=module', '-e', program], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (result.status !== 0) throw new Error(`start screens: rendering failed\n${result.stderr}`);
  return JSON.parse(result.stdout);
}

/** The page's start script, built from its module for the browser. */
async function startScript(root) {
  const result = await build({
    ...common(root),
    entryPoints: [path.join(root, 'src/emergency/startScreenScript.web.ts')],
    platform: 'browser',
    format: 'iife',
    target: 'es2019',
    minify: true,
  });
  return result.outputFiles[0].text.trim();
}

/** The page with the start screens' styles in its head, and the screens and the start script after its root element. */
export function withStartScreens(html, { head, body }, script) {
  if (!html.includes('<div id="root"></div>')) throw new Error('start screens: the page has no empty root element');
  return html
    .replace('</head>', `${head}\n  </head>`)
    .replace('<div id="root"></div>', `<div id="root"></div>\n    ${body}<script>${script}</script>`);
}

export async function addStartScreens(root, outDir) {
  const indexFile = path.join(outDir, 'index.html');
  const rendered = render(await renderModule(root, outDir));
  const page = withStartScreens(fs.readFileSync(indexFile, 'utf8'), rendered, await startScript(root));
  fs.writeFileSync(indexFile, page);
}
