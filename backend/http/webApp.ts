import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import negotiate from '@fastify/accept-negotiator';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { registerPrivacyPage } from './privacyPage';
import { appPagePolicy } from './security';

/** Names that carry a hash of their content (the export's bundles and assets): cached for a year, never asked again. */
export const HASHED_FILE = /-[0-9a-f]{32}\.js$|\.[0-9a-f]{32}(@\dx)?\.[a-z0-9]+$/;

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

/**
 * Sends a file found inside `root` (@fastify/static, registered by `registerStaticFiles`): the export's brotli or
 * gzip copy where the client takes one, hashed names cached for a year, everything else revalidated.
 */
export function sendFile(reply: FastifyReply, root: string, file: string) {
  reply
    .header('X-Content-Type-Options', 'nosniff')
    // The page, the service worker and the manifest are asked for anew each time, so a new version is seen at once.
    .header('Cache-Control', HASHED_FILE.test(path.basename(file)) ? 'public, max-age=31536000, immutable' : 'no-cache')
    .header('Vary', 'Accept-Encoding');
  return reply.sendFile(path.relative(root, file), root);
}

/**
 * @fastify/static's file sending (`reply.sendFile`), without routes of its own: the web app's and the console's
 * routes choose the file. Each of the two plugins registers it for itself.
 */
export function registerStaticFiles(app: FastifyInstance) {
  return app.register(fastifyStatic, { serve: false, preCompressed: true, cacheControl: false });
}

const MISSING_BUILD = `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>Kalvero</title></head>
<body><h1>Kalvero</h1><p>The web app has not been built yet. Run <code>npm run build:web</code> and reload.</p>
<p>The control centre is at <a href="/cc">/cc</a>.</p></body></html>`;

const gzip = promisify(zlib.gzip);
const brotli = promisify(zlib.brotliCompress);

type PageEncoding = 'br' | 'gzip';
type FilledPage = { html: string; policy: string; encoded: Record<PageEncoding, Promise<Buffer>> };

/**
 * The page as sent: filled with the settings, its policy, and its brotli and gzip copies at the highest levels.
 * Each filled page is compressed once (off the event loop) and kept; a new export or new settings make a new one,
 * and only the last few are kept.
 */
export function filledPages(keep = 4) {
  const kept = new Map<string, FilledPage>();
  return (html: string, settings: Record<string, unknown>): FilledPage => {
    // The settings are part of the key: the policy is made from them, and not every page carries them.
    const key = `${JSON.stringify(settings)}\n${html}`;
    let page = kept.get(key);
    if (page) {
      kept.delete(key);
    } else {
      const body = Buffer.from(html);
      const encoded = {
        br: brotli(body, {
          params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length },
        }),
        gzip: gzip(body, { level: 9 }),
      };
      // A failed compression is dropped, so the next request tries again (this one is sent plain).
      for (const copy of Object.values(encoded)) copy.catch(() => kept.delete(key));
      page = { html, policy: appPagePolicy(html, settings), encoded };
      if (kept.size >= keep) kept.delete(kept.keys().next().value as string);
    }
    kept.set(key, page);
    return page;
  };
}

/** The page's encoding for an Accept-Encoding header: brotli before gzip, none when neither is taken. */
export function pageEncoding(acceptEncoding: string | string[] | undefined): PageEncoding | null {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : acceptEncoding;
  return header ? negotiate(header, ['br', 'gzip'] as PageEncoding[]) : null;
}

export type WebAppOptions = {
  /** The exported web app. */
  webDir: string;
  /** The settings put into the page, asked anew for each page. */
  appSettings: () => Record<string, unknown>;
};

/**
 * The exported web app at the origin's root (the app's routes are paths of its own, so there is no prefix): the
 * page with the settings put into index.html, the export's other files through `sendFile`, and the privacy page.
 */
export const webApp: FastifyPluginAsync<WebAppOptions> = async (app, { webDir, appSettings }) => {
  await registerStaticFiles(app);
  registerPrivacyPage(app);
  const pages = filledPages();
  const indexPage = async (request: FastifyRequest, reply: FastifyReply) => {
    const index = path.join(webDir, 'index.html');
    reply.header('Cache-Control', 'no-cache').header('Vary', 'Accept-Encoding').type('text/html; charset=utf-8');
    const settings = appSettings();
    // Read for every request: a new export is served at once.
    const html = fs.existsSync(index) ? injectSettings(fs.readFileSync(index, 'utf8'), settings) : MISSING_BUILD;
    const page = pages(html, settings);
    reply.header('Content-Security-Policy', page.policy);
    const encoding = pageEncoding(request.headers['accept-encoding']);
    const body = encoding ? await page.encoded[encoding].catch(() => null) : null;
    if (!encoding || !body) return reply.send(page.html);
    return reply.header('Content-Encoding', encoding).send(body);
  };

  app.get('/', indexPage);
  app.get('/index.html', indexPage);
  app.get('/*', (request, reply) => {
    const urlPath = request.url.split('?')[0] ?? '/';
    const file = fileInside(webDir, urlPath);
    // The compressed copies are served in place of their file, never by their own names.
    if (file && !/\.(br|gz)$/.test(file)) {
      // A worker runs under its own script's policy: the offline shell fetches the app's own files and pages.
      if (urlPath === '/sw.js') reply.header('Content-Security-Policy', "default-src 'none'; connect-src 'self'; frame-ancestors 'none'");
      return sendFile(reply, webDir, file);
    }
    // Paths without a file extension are the app's own routes: give them the app page.
    if (!path.extname(urlPath) && !urlPath.startsWith('/api/') && !urlPath.startsWith('/cc/')) {
      return indexPage(request, reply);
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });
};
