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
};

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

export function sendFile(reply: FastifyReply, file: string) {
  const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  return reply.header('Content-Type', type).header('X-Content-Type-Options', 'nosniff').send(fs.readFileSync(file));
}

const MISSING_BUILD = `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>Kalvero</title></head>
<body><h1>Kalvero</h1><p>The web app has not been built yet. Run <code>npm run build:web</code> and reload.</p>
<p>The control centre is at <a href="/cc">/cc</a>.</p></body></html>`;

/** Serves the exported web app from webDir, with the settings put into index.html. */
export function registerWebApp(app: FastifyInstance, webDir: string, appSettings: () => Record<string, unknown>) {
  const indexPage = (reply: FastifyReply) => {
    const index = path.join(webDir, 'index.html');
    reply.header('Cache-Control', 'no-store').type('text/html; charset=utf-8');
    const settings = appSettings();
    const html = fs.existsSync(index) ? injectSettings(fs.readFileSync(index, 'utf8'), settings) : MISSING_BUILD;
    return reply.header('Content-Security-Policy', appPagePolicy(html, settings)).send(html);
  };

  app.get('/', (_request, reply) => indexPage(reply));
  app.get('/index.html', (_request, reply) => indexPage(reply));
  app.get('/*', (request, reply) => {
    const urlPath = request.url.split('?')[0] ?? '/';
    const file = fileInside(webDir, urlPath);
    if (file) return sendFile(reply, file);
    // Paths without a file extension are the app's own routes: give them the app page.
    if (!path.extname(urlPath) && !urlPath.startsWith('/api/') && !urlPath.startsWith('/cc/')) {
      return indexPage(reply);
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });
}
