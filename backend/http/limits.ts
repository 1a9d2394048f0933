// For the types of the plugin's createRateLimit decorator.
import '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { waitAnswer } from '../sms/smsCodes';
import { closeUnreadBody } from './refusals';

/** At most `max` requests per `windowSeconds` for one key. */
export type Rule = { max: number; windowSeconds: number };

export type RateLimits = {
  /** Emergency creation per caller (an honest caller opens one). */
  emergencies: Rule;
  /**
   * Emergency creation per client address, over all its callers: one address cannot fill the control centre's
   * list by registering many callers. Several phones may share an address (a carrier's NAT), hence the room.
   */
  emergenciesPerAddress: Rule;
  /** Texts and pictures per caller (the outgoing queue may resend a handful at once). */
  messages: Rule;
  /** The caller's other emergency calls (upload, close, video notices) per caller. */
  callerNotices: Rule;
  /** SMS requests for one phone number (after normalising it) from one client address: the tight budget. */
  smsPerNumberAndAddress: Rule;
  /** SMS requests per phone number from all addresses: high enough that no one address can use it up. */
  smsPerNumber: Rule;
  /** SMS requests per client address. */
  smsPerAddress: Rule;
  /** Code checks and registrations for one number from one client address, counted across new codes. */
  codeChecksPerNumberAndAddress: Rule;
  /** Code checks and registrations per phone number from all addresses, across new codes. */
  codeChecksPerNumber: Rule;
  /** Code checks and registrations per client address. */
  codeChecksPerAddress: Rule;
};

export const defaultRateLimits: RateLimits = {
  emergencies: { max: 5, windowSeconds: 60 },
  emergenciesPerAddress: { max: 60, windowSeconds: 3600 },
  messages: { max: 40, windowSeconds: 10 },
  callerNotices: { max: 60, windowSeconds: 60 },
  smsPerNumberAndAddress: { max: 5, windowSeconds: 3600 },
  smsPerNumber: { max: 15, windowSeconds: 3600 },
  smsPerAddress: { max: 30, windowSeconds: 3600 },
  codeChecksPerNumberAndAddress: { max: 10, windowSeconds: 3600 },
  codeChecksPerNumber: { max: 30, windowSeconds: 3600 },
  codeChecksPerAddress: { max: 100, windowSeconds: 3600 },
};

export type SizeLimits = {
  /** Body limit of every route that names none (registration, emergency calls, control-centre calls). */
  defaultBodyBytes: number;
  /** The profile upload: 39 RSA values (up to 4096-bit keys) and their names, as JSON inside JSON. */
  uploadBodyBytes: number;
  /** A text or picture: a 1920×1080 RGBA PNG (8.3 MB) as Base64, AES-encrypted and Base64 again is 14.8 MB. */
  messageBodyBytes: number;
  /** Everything stored for one emergency (messages and uploads). */
  emergencyQuotaBytes: number;
  /** Everything one caller stores in a day (UTC), over all emergencies. */
  callerDailyQuotaBytes: number;
  /**
   * Free space the data folder's disk keeps: any write larger than a text (`textBodyBytes`) that would leave less
   * is refused; texts are still taken.
   */
  diskReserveBytes: number;
  /**
   * The largest text message, body and all. A text is one RSA block: 2,048 bytes under the largest key WebCrypto
   * makes (16,384 bits), 2,732 characters of Base64, plus the JSON around it. A longer body can only be a picture.
   */
  textBodyBytes: number;
  /** Bodies larger than a text that one caller may be sending at once (a picture and the profile upload). */
  bodiesInFlightPerCaller: number;
  /** Bytes of such bodies the server takes in at once over all callers; beyond it a body waits to be sent again. */
  bodyBytesInFlight: number;
  /**
   * The slowest pace at which such a body may arrive: `bodyGraceSeconds` after it began, it must have delivered
   * this many bytes for every second since then, or it is cut off (408) and its share of the budget freed at once.
   * A body trickled in would otherwise hold that share until the request time-out.
   */
  bodyMinBytesPerSecond: number;
  /** The head start of a body before its pace counts (a phone's first seconds on a fresh mobile link). */
  bodyGraceSeconds: number;
};

export const defaultSizeLimits: SizeLimits = {
  defaultBodyBytes: 64 * 1024,
  uploadBodyBytes: 256 * 1024,
  messageBodyBytes: 16 * 1024 * 1024,
  emergencyQuotaBytes: 128 * 1024 * 1024,
  // Two emergencies' worth: an honest caller opens one, perhaps a second.
  callerDailyQuotaBytes: 256 * 1024 * 1024,
  diskReserveBytes: 1024 * 1024 * 1024,
  textBodyBytes: 8 * 1024,
  bodiesInFlightPerCaller: 2,
  // Four of the largest pictures.
  bodyBytesInFlight: 64 * 1024 * 1024,
  // 16 kbit/s, a quarter of a slow 64 kbit/s uplink (8,000 bytes a second): that link stays four times above the
  // floor all the way, and may even stall for a while after its first seconds.
  bodyMinBytesPerSecond: 2048,
  bodyGraceSeconds: 10,
};

export type EmergencyLimits = {
  /**
   * Open emergencies one caller may hold; one more is refused (409) until the caller closes one. An app that
   * lost a creation's answer and tries again holds two.
   */
  openPerCaller: number;
};

export const defaultEmergencyLimits: EmergencyLimits = { openPerCaller: 2 };

export type TimeLimits = {
  /** A connection that sends nothing for this long is closed (a stalled body, an idle keep-alive). */
  idleSeconds: number;
  /** Time to receive a whole request (headers and body) on the REST server. */
  requestSeconds: number;
  /** Time to receive the request headers. */
  headersSeconds: number;
  /** A broadcast socket that has joined no channel, or a signalling socket not logged in, is closed after this. */
  socketLoginSeconds: number;
  /** Open broadcast or signalling sockets per client address. */
  socketsPerAddress: number;
};

export const defaultTimeLimits: TimeLimits = {
  idleSeconds: 30,
  requestSeconds: 120,
  headersSeconds: 15,
  socketLoginSeconds: 10,
  socketsPerAddress: 300,
};

export type ConnectionLimits = {
  /** Open connections of the REST server (the app page, the API, the console). */
  restConnections: number;
  /** Open connections of the broadcast server (socket.io). */
  broadcastConnections: number;
  /** Open connections of the signalling server (WebSocket). */
  signallingConnections: number;
  /** Share of each server's connections, in percent, kept for addresses that hold only a few. */
  reservePercent: number;
  /** Open connections per client address on each server, counted as they are accepted. */
  connectionsPerAddress: number;
  /** Connections the kernel queues for each server while it is busy accepting. */
  backlog: number;
};

/**
 * The three servers share one process and its descriptors (20,000 on these machines): together they take 14,000
 * connections, which leaves room for the database, the files served and the sockets of a restart.
 */
export const defaultConnectionLimits: ConnectionLimits = {
  restConnections: 4000,
  broadcastConnections: 8000,
  signallingConnections: 2000,
  reservePercent: 10,
  // Above the sockets per address (a socket.io client's polling requests and its upgrade take one each).
  connectionsPerAddress: 600,
  backlog: 4096,
};

type RateLimitCheck = ReturnType<FastifyInstance['createRateLimit']>;

export type Limiter = {
  rule: Rule;
  check: RateLimitCheck;
  /**
   * A request that is among the first `firstTries` of `by` (a narrower limiter checked before this one) passes this
   * one even when it is exceeded, though it is still counted: a wide budget that strangers can spend must not lock
   * out someone within their own share.
   */
  waiver?: { by: Limiter; firstTries: number };
};

/** The wide limiter `wide`, passed by a request among the first `firstTries` of the narrower `by`. */
export function waived(wide: Limiter | undefined, by: Limiter | undefined, firstTries: number): Limiter | undefined {
  return wide && by ? { ...wide, waiver: { by, firstTries } } : wide;
}

/**
 * A counter of @fastify/rate-limit (which must be registered) for one rule and key. Several limiters may guard
 * one route, so they are checked by `guard` rather than as the plugin's route hook (which runs once per request).
 * `name` keeps the rule's keys apart from other rules' in the one store.
 */
export function limiter(app: FastifyInstance, name: string, rule: Rule, key: (request: FastifyRequest) => string): Limiter {
  return {
    rule,
    check: app.createRateLimit({
      max: rule.max,
      timeWindow: rule.windowSeconds * 1000,
      keyGenerator: (request) => `${name}\n${key(request)}`,
    }),
  };
}

/** How a refused request is answered: most routes say why; the SMS request answers as the app expects. */
export type RefusalBody = 'message' | 'smsWait';

/**
 * A hook that counts the request against each limiter in turn and answers the first one exceeded with 429 and
 * Retry-After (whole seconds). `undefined` entries (limits turned off) are skipped. As an onRequest hook it refuses
 * before the body is read.
 */
export function guard(limiters: (Limiter | undefined)[], body: RefusalBody = 'message') {
  const active = limiters.filter((l): l is Limiter => l !== undefined);
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const counted = new Map<Limiter, number>();
    for (const entry of active) {
      const result = await entry.check(request);
      // isAllowed: not counted at all (an allow list).
      if (result.isAllowed) continue;
      // The count after this request (`remaining` stops at 0 once the rule is exceeded).
      counted.set(entry, result.isExceeded ? entry.rule.max + 1 : entry.rule.max - result.remaining);
      if (!result.isExceeded) continue;
      const byCount = entry.waiver ? counted.get(entry.waiver.by) : undefined;
      if (entry.waiver && byCount !== undefined && byCount <= entry.waiver.firstTries) continue;
      const ms = Math.max(1000, result.ttl);
      closeUnreadBody(request, reply);
      reply.header('Retry-After', String(Math.ceil(ms / 1000)));
      return reply
        .code(429)
        .send(
          body === 'smsWait' ? waitAnswer(ms) : { message: 'Too many requests; try again later.', retryAfterSeconds: Math.ceil(ms / 1000) },
        );
    }
  };
}

/** "max/seconds", e.g. "40/10". */
export function parseRule(name: string, text: string): Rule {
  const match = /^\s*(\d+)\s*\/\s*(\d+(?:\.\d+)?)\s*$/.exec(text);
  const max = Number(match?.[1]);
  const windowSeconds = Number(match?.[2]);
  if (!match || !Number.isSafeInteger(max) || !(windowSeconds > 0)) {
    throw new Error(`${name} must read "<requests>/<seconds>", e.g. "40/10", not "${text}"`);
  }
  return { max, windowSeconds };
}
