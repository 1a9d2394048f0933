import path from 'node:path';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { CentreEvents } from '../events/centreEvents';
import type { EmergencyRow, Store } from '../db/database';
import type { ChannelEventName } from '../../wire/channel';
import { Base64Text, SentId } from '../../wire/fields';
import * as v from '../../wire/valibot';
import { emergencyFor } from './emergencyAccess';
import { isRsaSpkiPem } from './publicKey';
import { unauthenticated } from './refusals';
import { consolePolicy } from './security';
import { bearerToken, sameSecret } from '../auth/tokens';
import { fileInside, registerStaticFiles, sendFile } from './webApp';
import { wireSchema } from './wireValidation';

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
/** Closed emergencies listed unless `limit` asks for another number; open ones are always all listed. */
export const LIST_PAGE = { defaultLimit: 100, maxLimit: 1000 };
/** The caller's trail per page: 24 h of fixes at the app's most (6 a minute) take 18 pages, once. */
export const POSITION_PAGE = { defaultLimit: 500, maxLimit: 2000 };
/** The caller's notices (video requests, ends, refusals, the close) per page. */
export const CALLER_EVENT_PAGE = { defaultLimit: 200, maxLimit: 1000 };
/** How far back `callerOpenedLastDay` counts a caller's emergencies. */
const LAST_DAY_MS = 24 * 60 * 60 * 1000;

const counting = { type: 'string', pattern: '^[0-9]{1,15}$' } as const;
// A cursor spelt as a list or a field (`after[]=1`) would otherwise read as no cursor, i.e. from the start.
const cursorsAsGiven = { not: { pattern: '^(after|limit|positionsAfter|callerEventsAfter)[\\[.]' } } as const;
const pageQuery = { type: 'object', properties: { after: counting, limit: counting }, propertyNames: cursorsAsGiven } as const;
type PageQuery = { after?: string; limit?: string };
const detailQuery = {
  type: 'object',
  properties: { after: counting, limit: counting, positionsAfter: counting, callerEventsAfter: counting },
  propertyNames: cursorsAsGiven,
} as const;
type DetailQuery = PageQuery & { positionsAfter?: string; callerEventsAfter?: string };

/** Up to `limit` rows after a cursor (fetched as `limit` + 1), and the cursor of the next page (null at the end). */
async function idPage<T extends { id: number }>(
  fetch: (limit: number) => Promise<T[]>,
  limit: number,
): Promise<{ rows: T[]; nextAfter: number | null }> {
  const rows = await fetch(limit + 1);
  const more = rows.length > limit;
  const page = more ? rows.slice(0, limit) : rows;
  return { rows: page, nextAfter: more ? (page.at(-1)?.id ?? null) : null };
}

/**
 * Fills in the default and forces the result into 1 to `max`. For the list, no limit gives 100,
 * "0" gives 1 and "5000" gives 1000. Text must have passed the `counting` pattern, as NaN would
 * slip through both bounds.
 */
function bounded(text: string | undefined, fallback: number, max: number): number {
  const value = text === undefined ? fallback : Number(text);
  return Math.min(Math.max(value, 1), max);
}

/**
 * Found relative to this module's own folder, so it does not depend on where the server was
 * started, but the two must keep their places to each other.
 */
const CONSOLE_DIR = path.join(__dirname, '..', 'cc', 'public');

function consoleHeaders(signallingUrl: string) {
  return {
    'Content-Security-Policy': consolePolicy(signallingUrl),
    'Referrer-Policy': 'no-referrer',
    'Cache-Control': 'no-store',
  };
}

/**
 * The fields shared by the list and the detail view. The row keeps `closed` as a number, and 1
 * becomes true.
 */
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

async function trailPage(store: Store, uuid: string, after: number, limit: number) {
  const page = await idPage((n) => store.positionsAfter(uuid, after, n), limit);
  const positions = page.rows.map((p) => ({ id: p.id, lat: p.lat, lng: p.lng, accuracy: p.accuracy, at: p.at, receivedAt: p.received_at }));
  return { positions, nextAfter: page.nextAfter };
}

async function callerEventPage(store: Store, uuid: string, after: number, limit: number) {
  const page = await idPage((n) => store.callerEventsAfter(uuid, after, n), limit);
  return { callerEvents: page.rows.map((e) => ({ id: e.id, kind: e.kind, at: e.at })), nextAfter: page.nextAfter };
}

const cursor = (text: string | undefined) => (text === undefined ? 0 : Number(text));

/** The message sent to the caller: one RSA value, Base64 as the caller's own messages are checked. */
const CentreMessageBodySchema = v.object({ body: v.pipe(Base64Text, v.maxLength(100000)) });

/** Where the console and its API live. */
export const CONSOLE_ROOT = '/cc';

/**
 * The control centre's console page and files, registered under `CONSOLE_ROOT`, with its API (`consoleApi`)
 * under `/api` inside it.
 */
export const controlCentre: FastifyPluginAsync<CcContext> = async (app, ctx) => {
  await registerStaticFiles(app);
  // `/cc` alone (no slash) is sent on to the page, whose relative links need the slash.
  app.get('/', { prefixTrailingSlash: 'no-slash' }, (_request, reply) => reply.redirect(`${app.prefix}/`));
  app.get('/*', (request, reply) => {
    const rest = (request.url.split('?')[0] ?? '').slice(app.prefix.length);
    if (rest.startsWith('/api/')) return reply.code(404).send({ message: 'Not found.' });
    const file = fileInside(CONSOLE_DIR, rest === '/' ? '/index.html' : rest);
    if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    reply.headers(consoleHeaders(ctx.signallingUrl));
    return sendFile(reply, CONSOLE_DIR, file);
  });
  await app.register(consoleApi, { ...ctx, prefix: '/api' });
};

/**
 * The control centre's API: every route asks for the bearer CC token, checked by this plugin's own hook as the
 * request arrives (before the body is read, as for the caller's routes). The plugin is encapsulated, so the hook
 * runs for these routes alone, never for the caller's API or the pages.
 */
const consoleApi: FastifyPluginAsync<CcContext> = async (app, ctx) => {
  const { store } = ctx;

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const token = bearerToken(request.headers.authorization);
    if (!token || !sameSecret(token, ctx.ccToken)) return unauthenticated(request, reply);
  });

  const params = { type: 'object', required: ['uuid'], properties: { uuid: { type: 'string', maxLength: 100 } } };

  const found = (request: FastifyRequest, reply: FastifyReply, need: { open?: boolean } = {}) =>
    emergencyFor(store, reply, (request.params as { uuid: string }).uuid, 'centre', need);
  const open = (request: FastifyRequest, reply: FastifyReply) => found(request, reply, { open: true });

  const ref = (e: EmergencyRow) => ({ emergencyRequest: { uuid: e.uuid } });

  // Open emergencies first, all of them: a limit meant for the closed ones never pushes a caller waiting for help
  // off the list, however many others are opened meanwhile.
  app.get<{ Querystring: { limit?: string } }>(
    '/emergencies',
    { schema: { querystring: { type: 'object', properties: { limit: counting } } } },
    async (request) => {
      const since = new Date(Date.now() - LAST_DAY_MS).toISOString();
      const closedLimit = bounded(request.query.limit, LIST_PAGE.defaultLimit, LIST_PAGE.maxLimit);
      return (await store.listedEmergencies(closedLimit, since)).map((e) => ({ ...summary(e), callerOpenedLastDay: e.caller_opened }));
    },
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
    '/emergencies/:uuid/messages',
    { schema: { params, querystring: pageQuery } },
    async (request, reply) => {
      const emergency = await found(request, reply);
      if (!emergency) return reply;
      return messagePage(emergency, request.query);
    },
  );

  // The trail and the caller's notices, each paged on its own after the detail's first page.
  const pagedLists = [
    ['positions', POSITION_PAGE, trailPage],
    ['callerEvents', CALLER_EVENT_PAGE, callerEventPage],
  ] as const;
  for (const [route, size, page] of pagedLists) {
    app.get<{ Querystring: PageQuery }>(
      `/emergencies/:uuid/${route}`,
      { schema: { params, querystring: pageQuery } },
      async (request, reply) => {
        const emergency = await found(request, reply);
        if (!emergency) return reply;
        return page(store, emergency.uuid, cursor(request.query.after), bounded(request.query.limit, size.defaultLimit, size.maxLimit));
      },
    );
  }

  app.get<{ Querystring: DetailQuery }>('/emergencies/:uuid', { schema: { params, querystring: detailQuery } }, async (request, reply) => {
    const emergency = await found(request, reply);
    if (!emergency) return reply;
    const { positionsAfter, callerEventsAfter } = request.query;
    const [caller, upload, page, trail, notices] = await Promise.all([
      store.caller(emergency.caller_uuid),
      store.lastUpload(emergency.uuid),
      messagePage(emergency, request.query),
      trailPage(store, emergency.uuid, cursor(positionsAfter), POSITION_PAGE.defaultLimit),
      callerEventPage(store, emergency.uuid, cursor(callerEventsAfter), CALLER_EVENT_PAGE.defaultLimit),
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
      // One page each after its cursor, oldest first; a console keeps what it has and asks for what is new.
      callerEvents: notices.callerEvents,
      callerEventsNextAfter: notices.nextAfter,
      // The caller's trail: the creation's fix, then the updates.
      positions: trail.positions,
      positionsNextAfter: trail.nextAfter,
    };
  });

  app.post<{ Body: { publicKey: string; controlCenterName: string } }>(
    '/emergencies/:uuid/publicKey',
    {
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

  app.post<{ Body: v.InferOutput<typeof CentreMessageBodySchema> }>(
    '/emergencies/:uuid/messages',
    {
      bodyLimit: 256 * 1024,
      ...wireSchema({ params: v.object({ uuid: SentId }), body: CentreMessageBodySchema }),
    },
    async (request, reply) => {
      const emergency = await open(request, reply);
      if (!emergency) return reply;
      await ctx.broadcast().emit(emergency.caller_uuid, 'MessageSent', { ...ref(emergency), message: { body: request.body.body } });
      return reply.code(204).send();
    },
  );

  app.post('/emergencies/:uuid/close', { schema: { params } }, async (request, reply) => {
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
    app.post(`/emergencies/:uuid/${route}`, { schema: { params } }, async (request, reply) => {
      const emergency = await open(request, reply);
      if (!emergency) return reply;
      await ctx.broadcast().emit(emergency.caller_uuid, event as 'SendEndVideoChat', ref(emergency));
      return reply.code(204).send();
    });
  }

  app.get('/config', () => ({ signallingUrl: ctx.signallingUrl, iceServers: ctx.iceServers ?? [] }));

  app.get('/sms', async () => (await store.smsOutbox()).map((s) => ({ phoneNumber: s.phone_number, text: s.text, sentAt: s.sent_at })));
};
