import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { CentreEvents } from '../events/centreEvents';
import type { EmergencyRow, Store } from '../db/database';
import type { ChannelEventName } from '../../wire/channel';
import { isRsaSpkiPem } from './publicKey';
import { unauthenticated } from './refusals';
import { consolePolicy } from './security';
import { bearerToken, sameSecret } from '../auth/tokens';
import { fileInside, sendFile } from './webApp';

export type CcContext = {
  store: Store;
  /** Sends the control centre's events to the caller (logged first, so the caller can catch up). */
  broadcast: () => CentreEvents;
  ccToken: string;
  /** Address of the signalling relay, for the console's video viewer. */
  signallingUrl: string;
  /** Told once when an emergency closes, so that what runs for it (video signalling) ends too. */
  onClosed: (emergencyUuid: string) => Promise<void>;
  /** The TURN relay for the console's peer connection (empty: direct connections only). */
  iceServers?: { urls: string; username: string; credential: string }[];
};

/** Messages per page unless `limit` asks for fewer; a page also stops before this much message text. */
export const MESSAGE_PAGE = { defaultLimit: 50, maxLimit: 500, budgetBytes: 24 * 1024 * 1024 };
/** Emergencies listed unless `limit` asks for another number. */
export const LIST_PAGE = { defaultLimit: 100, maxLimit: 1000 };

const counting = { type: 'string', pattern: '^[0-9]{1,15}$' } as const;
const pageQuery = { type: 'object', properties: { after: counting, limit: counting } } as const;
type PageQuery = { after?: string; limit?: string };

function bounded(text: string | undefined, fallback: number, max: number): number {
  const value = text === undefined ? fallback : Number(text);
  return Math.min(Math.max(value, 1), max);
}

const CONSOLE_DIR = path.join(__dirname, '..', 'cc', 'public');

function consoleHeaders(signallingUrl: string) {
  return {
    'Content-Security-Policy': consolePolicy(signallingUrl),
    'Referrer-Policy': 'no-referrer',
    'Cache-Control': 'no-store',
  };
}

function summary(e: EmergencyRow) {
  return {
    uuid: e.uuid,
    callerUuid: e.caller_uuid,
    lat: e.lat,
    lng: e.lng,
    createdAt: e.created_at,
    closed: e.closed === 1,
  };
}

/** The control centre's API (bearer CC token) and its console page. */
export function registerControlCentre(app: FastifyInstance, ctx: CcContext) {
  const { store } = ctx;

  app.get('/cc', (_request, reply) => reply.redirect('/cc/'));
  app.get('/cc/*', (request, reply) => {
    const rest = (request.url.split('?')[0] ?? '').slice('/cc'.length);
    if (rest.startsWith('/api/')) return reply.code(404).send({ message: 'Not found.' });
    const file = fileInside(CONSOLE_DIR, rest === '/' ? '/index.html' : rest);
    if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    reply.headers(consoleHeaders(ctx.signallingUrl));
    return sendFile(reply, file);
  });

  async function authorise(request: FastifyRequest, reply: FastifyReply) {
    const token = bearerToken(request.headers.authorization);
    if (!token || !sameSecret(token, ctx.ccToken)) return unauthenticated(request, reply);
  }

  // Checked before the body is read, as for the caller's routes.
  const guarded = { onRequest: authorise };
  const params = { type: 'object', required: ['uuid'], properties: { uuid: { type: 'string', maxLength: 100 } } };

  async function found(request: FastifyRequest, reply: FastifyReply): Promise<EmergencyRow | undefined> {
    const emergency = await store.emergency((request.params as { uuid: string }).uuid);
    if (!emergency) void reply.code(404).send({ message: 'Unknown emergency request.' });
    return emergency;
  }

  async function open(request: FastifyRequest, reply: FastifyReply): Promise<EmergencyRow | undefined> {
    const emergency = await found(request, reply);
    if (emergency?.closed) {
      void reply.code(409).send({ message: 'The emergency request is closed.' });
      return undefined;
    }
    return emergency;
  }

  const ref = (e: EmergencyRow) => ({ emergencyRequest: { uuid: e.uuid } });

  app.get<{ Querystring: { limit?: string } }>(
    '/cc/api/emergencies',
    { ...guarded, schema: { querystring: { type: 'object', properties: { limit: counting } } } },
    async (request) => (await store.emergencies(bounded(request.query.limit, LIST_PAGE.defaultLimit, LIST_PAGE.maxLimit))).map(summary),
  );

  /** One page of the caller's messages after the cursor, and the cursor of the next page (null at the end). */
  async function messagePage(emergency: EmergencyRow, query: PageQuery) {
    const after = query.after === undefined ? 0 : Number(query.after);
    const limit = bounded(query.limit, MESSAGE_PAGE.defaultLimit, MESSAGE_PAGE.maxLimit);
    const page = await store.messagePage(emergency.uuid, after, limit, MESSAGE_PAGE.budgetBytes);
    const messages = page.messages.map((m) => ({
      id: m.id,
      body: m.body,
      key: m.key,
      salt: m.salt,
      type: m.type,
      receivedAt: m.received_at,
    }));
    const last = messages.at(-1);
    return { messages, nextAfter: page.more && last ? last.id : null };
  }

  app.get<{ Querystring: PageQuery }>(
    '/cc/api/emergencies/:uuid/messages',
    { ...guarded, schema: { params, querystring: pageQuery } },
    async (request, reply) => {
      const emergency = await found(request, reply);
      if (!emergency) return reply;
      return messagePage(emergency, request.query);
    },
  );

  app.get<{ Querystring: PageQuery }>(
    '/cc/api/emergencies/:uuid',
    { ...guarded, schema: { params, querystring: pageQuery } },
    async (request, reply) => {
      const emergency = await found(request, reply);
      if (!emergency) return reply;
      const [caller, upload, page, callerEvents, positions] = await Promise.all([
        store.caller(emergency.caller_uuid),
        store.lastUpload(emergency.uuid),
        messagePage(emergency, request.query),
        store.callerEvents(emergency.uuid),
        store.positions(emergency.uuid),
      ]);
      return {
        ...summary(emergency),
        callerPublicKey: caller?.public_key ?? null,
        encryptedData: upload?.encrypted_data ?? null,
        // The first page (or the page after `after`); `nextAfter` pages on through /messages or this route.
        ...page,
        storedBytes: emergency.stored_bytes,
        // Beyond the fixed fields: what the caller announced, and the key the control centre sent.
        controlCenterName: emergency.cc_name,
        controlCenterPublicKey: emergency.cc_public_key,
        closedBy: emergency.closed_by,
        callerEvents: callerEvents.map((e) => ({ kind: e.kind, at: e.at })),
        // The caller's trail, oldest first: the creation's fix, then the updates.
        positions: positions.map((p) => ({ lat: p.lat, lng: p.lng, accuracy: p.accuracy, at: p.at })),
      };
    },
  );

  app.post<{ Body: { publicKey: string; controlCenterName: string } }>(
    '/cc/api/emergencies/:uuid/publicKey',
    {
      ...guarded,
      schema: {
        params,
        body: {
          type: 'object',
          required: ['publicKey', 'controlCenterName'],
          properties: {
            publicKey: { type: 'string', minLength: 100, maxLength: 10000 },
            controlCenterName: { type: 'string', minLength: 1, maxLength: 200 },
          },
        },
      },
    },
    async (request, reply) => {
      const emergency = await open(request, reply);
      if (!emergency) return reply;
      const { publicKey, controlCenterName } = request.body;
      if (!isRsaSpkiPem(publicKey)) {
        return reply.code(400).send({ message: 'publicKey must be an RSA public key in SPKI PEM form.' });
      }
      await store.setControlCentreKey(emergency.uuid, publicKey, controlCenterName);
      await ctx.broadcast().emit(emergency.caller_uuid, 'SendPublicKeyToCallerFromControlCenter', {
        publicKey,
        controlCenterName,
        ...ref(emergency),
      });
      return reply.code(204).send();
    },
  );

  app.post<{ Body: { body: string } }>(
    '/cc/api/emergencies/:uuid/messages',
    {
      ...guarded,
      bodyLimit: 256 * 1024,
      schema: {
        params,
        body: {
          type: 'object',
          required: ['body'],
          properties: { body: { type: 'string', minLength: 1, maxLength: 100000, pattern: '^[A-Za-z0-9+/]+={0,2}$' } },
        },
      },
    },
    async (request, reply) => {
      const emergency = await open(request, reply);
      if (!emergency) return reply;
      await ctx.broadcast().emit(emergency.caller_uuid, 'MessageSent', { ...ref(emergency), message: { body: request.body.body } });
      return reply.code(204).send();
    },
  );

  app.post('/cc/api/emergencies/:uuid/close', { ...guarded, schema: { params } }, async (request, reply) => {
    const emergency = await found(request, reply);
    if (!emergency) return reply;
    // Closing twice tells the caller nothing new.
    if (await store.closeEmergency(emergency.uuid, 'controlCentre')) {
      await ctx.broadcast().emit(emergency.caller_uuid, 'CloseEmergencyRequest', ref(emergency));
      await ctx.onClosed(emergency.uuid);
    }
    return reply.code(204).send();
  });

  const videoEvents: [string, ChannelEventName][] = [
    ['videoRequest', 'SendControlCenterVideoRequestToCaller'],
    ['videoDenied', 'SendDeniedVideoCallRequest'],
    ['videoEnd', 'SendEndVideoChat'],
  ];
  for (const [route, event] of videoEvents) {
    app.post(`/cc/api/emergencies/:uuid/${route}`, { ...guarded, schema: { params } }, async (request, reply) => {
      const emergency = await open(request, reply);
      if (!emergency) return reply;
      await ctx.broadcast().emit(emergency.caller_uuid, event as 'SendEndVideoChat', ref(emergency));
      return reply.code(204).send();
    });
  }

  app.get('/cc/api/config', guarded, () => ({ signallingUrl: ctx.signallingUrl, iceServers: ctx.iceServers ?? [] }));

  app.get('/cc/api/sms', guarded, async () =>
    (await store.smsOutbox()).map((s) => ({ phoneNumber: s.phone_number, text: s.text, sentAt: s.sent_at })),
  );
}
