import crypto from 'node:crypto';
import cors, { type FastifyCorsOptions } from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { counterStore, type Counters } from '../db/counters';
import type { EmergencyRow, StorageCharge, Store } from '../db/database';
import { smsLanguage, type SmsCodes } from '../sms/smsCodes';
import { acceptablePhoneNumber, normalisePhoneNumber } from '../sms/phoneNumbers';
import { emergencyFor } from './emergencyAccess';
import { createBodyAdmission, quotaRefusal, storageDay } from './bodyAdmission';
import { registerEventRoutes } from './eventRoutes';
import { registerPositionRoutes } from './positionRoutes';
import { guard, limiter, waived, type EmergencyLimits, type RateLimits, type SizeLimits } from './limits';
import { isRsaSpkiPem } from './publicKey';
import { storageShort, unauthenticated } from './refusals';
import { streamedMessageParser } from './streamedMessage';
import { bearerToken, type Tokens } from '../auth/tokens';
import { wireSchema } from './wireValidation';
import {
  CodeCheckQuerySchema,
  CreateEmergencyBodySchema,
  EmergencyBodySchema,
  RegisterCallerBodySchema,
  SendTextBodySchema,
  SmsRequestBodySchema,
  StoreDataBodySchema,
  type CodeCheckQuery,
  type CreateEmergencyBody,
  type CreatedAnswer,
  type EmergencyBody,
  type RegisterCallerBody,
  type RegisteredAnswer,
  type SendTextBody,
  type SmsRequestBody,
  type StoreDataBody,
} from '../../wire/rest';

/** Where the caller's API lives; its routes below are named relative to it. */
export const API_ROOT = '/api/v1';

export type ApiContext = {
  store: Store;
  tokens: Tokens;
  sms: SmsCodes;
  /** Where the rate limits count: SQLite or PostgreSQL, shared by every node. */
  counters: Counters;
  /** false turns the rate limits off. */
  rateLimits: RateLimits | false;
  sizeLimits: SizeLimits;
  emergencyLimits: EmergencyLimits;
  /** Told once when an emergency closes, so that what runs for it (video signalling) ends too. */
  onClosed: (emergencyUuid: string) => Promise<void>;
  /** Told when a caller opens an emergency, before the answer (the caller's channel room is joined again). */
  onOpened: (callerUuid: string) => Promise<void>;
  /** Free bytes on the data folder's disk, or undefined when nothing is kept on disk. */
  freeDiskBytes: () => number | undefined;
  /** false leaves out the position updates' route (a server that has none answers 404). */
  positionUpdates?: boolean;
};

/**
 * Adds the field to Fastify's own request type. It is optional because `authenticate` alone sets
 * it, so it stays undefined on the routes without a token.
 */
declare module 'fastify' {
  interface FastifyRequest {
    callerUuid?: string;
  }
}

const API_CORS: FastifyCorsOptions = {
  origin: '*',
  methods: ['GET', 'POST', 'OPTIONS'],
  allowedHeaders: ['Authorization', 'Content-Type'],
  maxAge: 600,
  // Any OPTIONS of the API is answered as a preflight, as browsers and older clients send it.
  strictPreflight: false,
};

/**
 * CORS (@fastify/cors, as the request arrives, before any token check) for the app's API alone: bearer tokens in
 * headers, no cookies, so any origin is fine. The console's API and pages stay same-origin.
 */
export function registerApiCors(app: FastifyInstance) {
  return app.register(
    cors,
    () => (request: FastifyRequest, callback: (error: Error | null, options: FastifyCorsOptions) => void) =>
      callback(null, request.url.startsWith('/api/') ? API_CORS : { origin: false }),
  );
}

/** The number of a code check: an unencoded "+" in a query string arrives as a blank. */
function queriedNumber(text: string): string {
  // Only a single leading blank directly before a digit is turned back: " 49170" becomes "+49170".
  // A "+" sent as %2B arrives intact and is left as it is, and so is a number without any prefix.
  return text.replace(/^ (?=[0-9])/, '+');
}

/**
 * Tries of one address for one number that pass the number's own budget: an owner asks for an SMS or two, then
 * checks the code and registers with it, perhaps after one typing error. Guessing gains nothing from it: a code is
 * void after a few wrong tries whoever makes them.
 */
const FIRST_TRIES = { sms: 2, codeTries: 3 };

/** The length of one stored part of a large message body. */
const STAGED_PART_BYTES = 64 * 1024;

/**
 * The caller's API, registered under `API_ROOT`. Its hooks are each route's own (the token, the limits, the body
 * admission), and the rate limiter is registered in here, so none of it reaches the console or the pages.
 */
export const callerApi: FastifyPluginAsync<ApiContext> = async (app, ctx) => {
  const { store, tokens, sms, sizeLimits } = ctx;
  // Counters only: each route says which of its limits apply (limits.ts). They live in the database, so no budget
  // is forgotten under other traffic, and every node counts into the same ones.
  await app.register(rateLimit, { global: false, store: counterStore(ctx.counters) });
  const rate = ctx.rateLimits;
  const perCaller = (request: FastifyRequest) => request.callerUuid ?? request.ip;
  const perAddress = (request: FastifyRequest) => request.ip;
  const bodyNumber = (request: FastifyRequest) => normalisePhoneNumber((request.body as { PhoneNumber: string }).PhoneNumber);
  const triedNumber = (request: FastifyRequest) => {
    const body = request.body as { PhoneNumber?: string } | undefined;
    const query = request.query as { phoneNumber?: string } | undefined;
    return normalisePhoneNumber(body?.PhoneNumber ?? queriedNumber(query?.phoneNumber ?? ''));
  };
  const make = (rule: keyof RateLimits, key: (request: FastifyRequest) => string) =>
    rate ? limiter(app, rule, rate[rule], key) : undefined;
  const limited = {
    emergencies: make('emergencies', perCaller),
    emergenciesPerAddress: make('emergenciesPerAddress', perAddress),
    messages: make('messages', perCaller),
    callerNotices: make('callerNotices', perCaller),
    smsPerAddress: make('smsPerAddress', perAddress),
    checksPerAddress: make('codeChecksPerAddress', perAddress),
  };
  // A number's tight budget is counted per address, so that no one else can use it up. The number's own budget is
  // higher than one address can reach, yet a few addresses can spend it: an address's first tries for the number
  // pass it, so its owner is never locked out by others.
  const smsPerNumberAndAddress = make('smsPerNumberAndAddress', (request) => `${bodyNumber(request)} ${request.ip}`);
  const smsPerNumber = waived(make('smsPerNumber', bodyNumber), smsPerNumberAndAddress, FIRST_TRIES.sms);
  // A code check and a registration both try a code: one budget per number for the two, across new codes.
  const codeTriesPerNumberAndAddress = make('codeChecksPerNumberAndAddress', (request) => `${triedNumber(request)} ${request.ip}`);
  const codeTriesPerNumber = waived(make('codeChecksPerNumber', triedNumber), codeTriesPerNumberAndAddress, FIRST_TRIES.codeTries);
  const codeTries = guard([limited.checksPerAddress, codeTriesPerNumberAndAddress, codeTriesPerNumber]);
  const bodies = createBodyAdmission({ store, sizeLimits, freeDiskBytes: ctx.freeDiskBytes });
  const charge = (emergency: EmergencyRow, bytes: number): StorageCharge => ({
    emergencyUuid: emergency.uuid,
    callerUuid: emergency.caller_uuid,
    day: storageDay(),
    bytes,
    emergencyQuota: sizeLimits.emergencyQuotaBytes,
    callerQuota: sizeLimits.callerDailyQuotaBytes,
  });

  /** 401 unless the request carries a valid token of a registered caller. */
  async function authenticate(request: FastifyRequest, reply: FastifyReply) {
    const token = bearerToken(request.headers.authorization);
    const callerUuid = token ? await tokens.verify(token) : undefined;
    if (!callerUuid || !(await store.caller(callerUuid))) return unauthenticated(request, reply);
    request.callerUuid = callerUuid;
  }

  /** The caller's own emergency named in the body, or undefined once the answer that says why not is sent. */
  const ownEmergency = (request: FastifyRequest, reply: FastifyReply, need: { open?: boolean } = {}) =>
    emergencyFor(store, reply, (request.body as EmergencyBody).emergencyUuid, { callerUuid: request.callerUuid }, need);
  const openEmergency = (request: FastifyRequest, reply: FastifyReply) => ownEmergency(request, reply, { open: true });

  /** A preValidation that refuses a number with a 0 left after its country code, before any limit counts it. */
  const realNumber = async (request: FastifyRequest, reply: FastifyReply) => {
    const body = request.body as { PhoneNumber?: unknown } | undefined;
    const query = request.query as { phoneNumber?: unknown } | undefined;
    const text =
      typeof body?.PhoneNumber === 'string'
        ? body.PhoneNumber
        : typeof query?.phoneNumber === 'string'
          ? queriedNumber(query.phoneNumber)
          : '';
    if (text && !acceptablePhoneNumber(text)) {
      return reply.code(400).send({ message: 'The phone number must not go on with 0 after its country code.' });
    }
  };

  /**
   * The token, then the caller's rate limit and (for a body larger than a text) its room, all checked as the request
   * arrives, before its body is read: a stranger's 15 MB post costs nothing, nor does one of a caller over a limit.
   * A large body taken must then arrive at its pace.
   */
  const authedWithin = (limit: ReturnType<typeof guard>, bodyLimit = sizeLimits.defaultBodyBytes) => ({
    onRequest: [authenticate, limit, bodies.admit(bodyLimit)],
    preParsing: bodies.paced,
    bodyLimit,
  });

  app.post<{ Body: CreateEmergencyBody }>(
    '/emergencyRequests',
    {
      // The caller's own budget first: a request it refuses does not count against the address's.
      ...authedWithin(guard([limited.emergencies, limited.emergenciesPerAddress])),
      ...wireSchema({ body: CreateEmergencyBodySchema }),
    },
    async (request, reply) => {
      const { callerUuid, lat, lng, accuracy } = request.body;
      if (callerUuid !== request.callerUuid) {
        return reply.code(403).send({ message: 'The token belongs to another caller.' });
      }
      const uuid = crypto.randomUUID();
      const createdAt = store.now();
      // The caller's sockets are in its room before the emergency can be seen, so that the centre's first event
      // reaches them, and again after, in case a close of its last emergency made them leave meanwhile.
      await ctx.onOpened(callerUuid);
      const { openPerCaller } = ctx.emergencyLimits;
      if (!(await store.insertEmergencyWithin({ uuid, caller_uuid: callerUuid, lat, lng, created_at: createdAt }, openPerCaller))) {
        return reply.code(409).send({
          message: `You already hold ${openPerCaller} open emergency requests; close one before opening another.`,
          openLimit: openPerCaller,
        });
      }
      // 0/0 without an accuracy is the app's "no fix"; anything else starts the trail.
      if (!(lat === 0 && lng === 0 && typeof accuracy !== 'number')) {
        await store.insertPosition({ emergency_uuid: uuid, lat, lng, accuracy: accuracy ?? null, at: createdAt, source: 'creation' });
      }
      await ctx.onOpened(callerUuid);
      return reply.code(201).send({ uuid } satisfies CreatedAnswer);
    },
  );

  app.post<{ Body: StoreDataBody }>(
    '/emergencyRequests/storeData',
    { ...authedWithin(guard([limited.callerNotices]), sizeLimits.uploadBodyBytes), ...wireSchema({ body: StoreDataBodySchema }) },
    async (request, reply) => {
      const emergency = await openEmergency(request, reply);
      if (!emergency) return reply;
      let parsed: unknown;
      try {
        parsed = JSON.parse(request.body.encryptedData);
      } catch {
        parsed = undefined;
      }
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
        return reply.code(400).send({ message: 'encryptedData must be the JSON text of an object.' });
      }
      const { encryptedData } = request.body;
      if (!bodies.diskHasRoom(encryptedData.length)) return storageShort(request, reply);
      const exceeded = await store.storeUpload(charge(emergency, encryptedData.length), emergency.uuid, encryptedData);
      if (exceeded) return reply.code(413).send(quotaRefusal(sizeLimits, exceeded));
      return reply.code(200).send({});
    },
  );

  // A picture's body is not held whole: it goes to the store in parts as it arrives (streamedMessage.ts), on this
  // route alone, which parses its JSON itself.
  const messageBodies = streamedMessageParser({
    store,
    bodyLimit: sizeLimits.messageBodyBytes,
    keptBytes: sizeLimits.textBodyBytes,
    partBytes: STAGED_PART_BYTES,
    restBytes: 2 * sizeLimits.textBodyBytes,
    diskHasRoom: bodies.diskHasRoom,
  });
  await app.register(async (scope) => {
    // JSON alone: any other type would be read whole before the schema refuses it.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('application/json', messageBodies.parse);
    scope.post<{ Body: SendTextBody }>(
      '/emergencyRequests/sendTextByCaller',
      // Pictures travel inside the body. Its type may come last, so a body is taken as a picture by its announced
      // size alone; one that turns out to be a text longer than a text can be is refused once read.
      {
        ...authedWithin(guard([limited.messages]), sizeLimits.messageBodyBytes),
        // Parts no message took go once the answer is out, whatever it was (the schema's 400 too).
        preValidation: async (request, reply) => {
          const staged = messageBodies.staged(request);
          if (staged) reply.raw.once('close', () => void store.dropStaged(staged.staging).catch(() => undefined));
        },
        ...wireSchema({ body: SendTextBodySchema }),
      },
      async (request, reply) => {
        const staged = messageBodies.staged(request);
        const { body, key, salt, type } = request.body.textMessage;
        const length = staged?.length ?? body.length;
        if (type === 'text' && length > sizeLimits.textBodyBytes) {
          return reply.code(413).send({ message: `A text message carries at most ${sizeLimits.textBodyBytes} bytes.` });
        }
        const emergency = await openEmergency(request, reply);
        if (!emergency) return reply;
        const bytes = length + (key?.length ?? 0) + (salt?.length ?? 0);
        // A staged body took its room on the disk as it arrived.
        if (!staged && !bodies.diskHasRoom(bytes)) return storageShort(request, reply);
        const row = { emergency_uuid: emergency.uuid, key: key ?? null, salt: salt ?? null, type };
        const exceeded = staged
          ? await store.storeStreamedMessage(charge(emergency, bytes), row, staged.staging, staged.parts)
          : await store.storeMessage(charge(emergency, bytes), { ...row, body });
        if (exceeded) return reply.code(413).send(quotaRefusal(sizeLimits, exceeded));
        return reply.code(201).send({});
      },
    );
  });

  app.post<{ Body: EmergencyBody }>(
    '/emergencyRequests/closeByCaller',
    { ...authedWithin(guard([limited.callerNotices])), ...wireSchema({ body: EmergencyBodySchema }) },
    async (request, reply) => {
      const emergency = await ownEmergency(request, reply);
      if (!emergency) return reply;
      if (await store.closeEmergency(emergency.uuid, 'caller')) {
        await store.insertCallerEvent(emergency.uuid, 'close');
        await ctx.onClosed(emergency.uuid);
      }
      return reply.code(200).send({});
    },
  );

  const callerNotices = [
    ['endVideoChatCaller', 'videoEnd'],
    ['fromCallerToControlCenter', 'videoRequest'],
    ['deniedVideoCallCaller', 'videoDenied'],
  ] as const;
  for (const [route, kind] of callerNotices) {
    app.post<{ Body: EmergencyBody }>(
      `/emergencyRequests/${route}`,
      { ...authedWithin(guard([limited.callerNotices])), ...wireSchema({ body: EmergencyBodySchema }) },
      async (request, reply) => {
        const emergency = await openEmergency(request, reply);
        if (!emergency) return reply;
        await store.insertCallerEvent(emergency.uuid, kind);
        return reply.code(200).send({});
      },
    );
  }

  registerEventRoutes(app, { store, authenticate, limit: guard([limited.callerNotices]) });
  if (ctx.positionUpdates !== false) registerPositionRoutes(app, { store, authenticate, limit: guard([limited.callerNotices]) });

  app.post<{ Body: RegisterCallerBody }>(
    '/callers',
    {
      preValidation: realNumber,
      preHandler: codeTries,
      ...wireSchema({ body: RegisterCallerBodySchema }),
    },
    async (request, reply) => {
      const { Code, OSType, OSVersion, PhoneNumber, PublicKey } = request.body;
      if (!isRsaSpkiPem(PublicKey)) {
        return reply.code(400).send({ message: 'PublicKey must be an RSA public key in SPKI PEM form.' });
      }
      if (!(await sms.consume(PhoneNumber, Code))) {
        return reply.code(422).send({ message: 'The code is wrong or has expired.' });
      }
      const uuid = crypto.randomUUID();
      await store.insertCaller({
        uuid,
        phone_number: PhoneNumber,
        public_key: PublicKey,
        os_type: OSType ?? '',
        os_version: OSVersion === undefined || OSVersion === null ? '' : String(OSVersion),
        created_at: store.now(),
      });
      return reply.code(201).send({ token: await tokens.issue(uuid), uuid } satisfies RegisteredAnswer);
    },
  );

  app.post<{ Body: SmsRequestBody }>(
    '/auth/requestAuthentification',
    {
      preValidation: realNumber,
      // Refused like the waiting time, so the app shows how long to wait.
      preHandler: guard([limited.smsPerAddress, smsPerNumberAndAddress, smsPerNumber], 'smsWait'),
      ...wireSchema({ body: SmsRequestBodySchema }),
    },
    async (request, reply) => {
      const outcome = await sms.request(request.body.PhoneNumber, smsLanguage(request.headers['accept-language']));
      if (!outcome.sent) return reply.code(429).send(outcome.refusal);
      return reply.code(200).send({});
    },
  );

  app.get<{ Querystring: CodeCheckQuery }>(
    '/auth/checkCode',
    {
      preValidation: realNumber,
      preHandler: codeTries,
      ...wireSchema({ querystring: CodeCheckQuerySchema }),
    },
    async (request, reply) => {
      const { code } = request.query;
      const phoneNumber = queriedNumber(request.query.phoneNumber);
      const right = /^[0-9]{6}$/.test(code) && (await sms.check(phoneNumber, code));
      return reply
        .code(200)
        .type('text/plain; charset=utf-8')
        .send(right ? 'true' : 'false');
    },
  );
};
