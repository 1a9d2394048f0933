import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { appPagePolicy } from './security';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
};

/** Names that carry a hash of their content (the export's bundles and assets): cached for a year, never asked again. */
export const HASHED_FILE = /-[0-9a-f]{32}\.js$|\.[0-9a-f]{32}(@\dx)?\.[a-z0-9]+$/;

/** The compressed copy the export holds beside a file that this client accepts, best first. */
export function precompressed(file: string, acceptEncoding: string | undefined): { file: string; encoding: 'br' | 'gzip' } | undefined {
  const accepted = new Set(
    (acceptEncoding ?? '')
      .split(',')
      .map((part) => part.trim().split(';'))
      .filter(([, q]) => !q || !/^q=0(\.0*)?$/.test(q.trim()))
      .map(([name]) => (name ?? '').trim().toLowerCase()),
  );
  for (const [encoding, suffix] of [
    ['br', '.br'],
    ['gzip', '.gz'],
  ] as const) {
    if (accepted.has(encoding) && fs.existsSync(file + suffix)) return { file: file + suffix, encoding };
  }
  return undefined;
}

/** JSON that is safe inside an inline <script>: nothing can close the tag or start a comment. */
export function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** Puts the settings script in front of the page's first script (or at the end of head/body). */
export function injectSettings(html: string, settings: object): string {
  const tag = `<script>window.__KALVERO_SETTINGS__=${scriptSafeJson(settings)}</script>`;
  const at = [/<script\b/i, /<\/head>/i, /<\/body>/i].map((re) => html.search(re)).find((index) => index >= 0);
  return at === undefined ? html + tag : html.slice(0, at) + tag + html.slice(at);
}

/** The file for a URL path inside root, or undefined (also for anything that escapes root). */
export function fileInside(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0] ?? '');
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const base = path.resolve(root);
  const file = path.resolve(base, '.' + path.posix.normalize('/' + decoded));
  if (file !== base && !file.startsWith(base + path.sep)) return undefined;
  try {
    return fs.statSync(file).isFile() ? file : undefined;
  } catch {
    return undefined;
  }
}

export function sendFile(reply: FastifyReply, file: string, acceptEncoding?: string) {
  const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  reply
    .header('Content-Type', type)
    .header('X-Content-Type-Options', 'nosniff')
    // The page, the service worker and the manifest are asked for anew each time, so a new version is seen at once.
    .header('Cache-Control', HASHED_FILE.test(path.basename(file)) ? 'public, max-age=31536000, immutable' : 'no-cache')
    .header('Vary', 'Accept-Encoding');
  const packed = precompressed(file, acceptEncoding);
  if (packed) return reply.header('Content-Encoding', packed.encoding).send(fs.readFileSync(packed.file));
  return reply.send(fs.readFileSync(file));
}

const MISSING_BUILD = `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>Kalvero</title></head>
<body><h1>Kalvero</h1><p>The web app has not been built yet. Run <code>npm run build:web</code> and reload.</p>
<p>The control centre is at <a href="/cc">/cc</a>.</p></body></html>`;

/**
 * Serves the exported web app from webDir, with the settings put into index.html: hashed files with a year's
 * caching, everything else revalidated, and the export's brotli or gzip copy where the client takes one.
 */
export function registerWebApp(app: FastifyInstance, webDir: string, appSettings: () => Record<string, unknown>) {
  const indexPage = (reply: FastifyReply) => {
    const index = path.join(webDir, 'index.html');
    reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8');
    const settings = appSettings();
    const html = fs.existsSync(index) ? injectSettings(fs.readFileSync(index, 'utf8'), settings) : MISSING_BUILD;
    return reply.header('Content-Security-Policy', appPagePolicy(html, settings)).send(html);
  };

  app.get('/', (_request, reply) => indexPage(reply));
  app.get('/index.html', (_request, reply) => indexPage(reply));
  app.get('/*', (request, reply) => {
    const urlPath = request.url.split('?')[0] ?? '/';
    const file = fileInside(webDir, urlPath);
    // The compressed copies are served in place of their file, never by their own names.
    if (file && !/\.(br|gz)$/.test(file)) {
      // A worker runs under its own script's policy: the offline shell fetches the app's own files and pages.
      if (urlPath === '/sw.js') reply.header('Content-Security-Policy', "default-src 'none'; connect-src 'self'; frame-ancestors 'none'");
      return sendFile(reply, file, request.headers['accept-encoding']);
    }
    // Paths without a file extension are the app's own routes: give them the app page.
    if (!path.extname(urlPath) && !urlPath.startsWith('/api/') && !urlPath.startsWith('/cc/')) {
      return indexPage(reply);
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });
}
