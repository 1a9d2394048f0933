import crypto from 'node:crypto';
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

/**
 * Helmet's headers on every answer (nosniff, frame and referrer rules, cross-origin isolation of the pages),
 * with a CSP that allows nothing: API answers are data. The two pages set their own CSP (below).
 */
export async function registerSecurityHeaders(app: FastifyInstance) {
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"], baseUri: ["'none'"], formAction: ["'none'"] },
    },
    referrerPolicy: { policy: 'no-referrer' },
    frameguard: { action: 'deny' },
    // The API is called from other origins (CORS) and by native apps; resource policy would only get in the way of
    // the app's own page when served under another name.
    crossOriginResourcePolicy: { policy: 'same-site' },
  });
}

function policy(directives: Record<string, string[]>): string {
  return Object.entries(directives)
    .map(([name, values]) => [name, ...values].join(' '))
    .join('; ');
}

/** CSP hash sources of the page's inline scripts (the settings script put into the page). */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(match[1] ?? '')) continue;
    hashes.push(
      `'sha256-${crypto
        .createHash('sha256')
        .update(match[2] ?? '', 'utf8')
        .digest('base64')}'`,
    );
  }
  return hashes;
}

/** The origins, in both secure and plain schemes, of a host:port reached over HTTP and WebSocket. */
function socketOrigins(host: string, port: unknown, kinds: ('http' | 'ws')[]): string[] {
  if (!host) return [];
  const authority = port === undefined || port === '' ? host : `${host}:${String(port)}`;
  return kinds.flatMap((kind) => [`${kind}://${authority}`, `${kind}s://${authority}`]);
}

type PageSettings = {
  restBaseAddress?: unknown;
  broadcastHost?: unknown;
  broadcastPort?: unknown;
  signallingHost?: unknown;
  signallingPort?: unknown;
};

/**
 * The app page's CSP: its own scripts plus the hashed settings script, its REST origin, the broadcast server
 * (socket.io: HTTP polling and WebSocket) and the signalling server, pictures as data:/blob: URLs.
 */
export function appPagePolicy(html: string, settings: PageSettings): string {
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  const connect = new Set<string>(["'self'"]);
  if (text(settings.restBaseAddress)) connect.add(new URL(text(settings.restBaseAddress)).origin);
  for (const o of socketOrigins(text(settings.broadcastHost), settings.broadcastPort ?? 6001, ['http', 'ws'])) connect.add(o);
  for (const o of socketOrigins(text(settings.signallingHost), settings.signallingPort ?? 9090, ['ws'])) connect.add(o);
  // Pictures are turned from data:/blob: URLs into bytes with fetch.
  connect.add('data:');
  connect.add('blob:');
  return policy({
    'default-src': ["'self'"],
    'script-src': ["'self'", ...inlineScriptHashes(html)],
    // react-native-web writes its styles into <style> elements and style attributes at run time.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:'],
    'media-src': ["'self'", 'data:', 'blob:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': [...connect],
    'worker-src': ["'self'", 'blob:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  });
}

/** The console's CSP: its own files, the signalling relay for the video viewer, decrypted pictures as data: URLs. */
export function consolePolicy(signallingUrl: string): string {
  return policy({
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:'],
    'media-src': ["'self'", 'blob:'],
    'connect-src': ["'self'", signallingUrl],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  });
}
