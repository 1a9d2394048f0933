import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';

/** Where the local back end serves its own privacy policy (German and English on one page). */
export const PRIVACY_PATH = '/privacy';

/**
 * The local back end's privacy page, which the app's `privacyPolicyAddress` points at unless the deployment
 * names its own. A plain page: no script, its one inline style allowed by hash.
 */
export function registerPrivacyPage(app: FastifyInstance) {
  const html = fs.readFileSync(path.join(__dirname, '..', 'pages', 'privacy.html'), 'utf8');
  const style = /<style>([\s\S]*?)<\/style>/.exec(html)?.[1] ?? '';
  const styleHash = crypto.createHash('sha256').update(style, 'utf8').digest('base64');
  const policy = `default-src 'none'; style-src 'sha256-${styleHash}'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'`;
  app.get(PRIVACY_PATH, (_request, reply) =>
    reply.header('Cache-Control', 'no-cache').header('Content-Security-Policy', policy).type('text/html; charset=utf-8').send(html),
  );
}
