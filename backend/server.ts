import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { startBroadcastServer, type BroadcastServer } from './broadcast/broadcastServer';
import { trustFunction, type TrustProxy } from './connections/clientAddress';
import { guardConnections, type ConnectionCaps } from './connections/connectionGuard';
import { TIMEOUT_CHECK_MS } from './connections/serverOptions';
import { openCounters, type Counters } from './db/counters';
import { openStore, privateFolder } from './db/database';
import { connectRedis, type RedisLink } from './cluster/redis';
import { createCentreEvents } from './events/centreEvents';
import { API_ROOT, callerApi, registerApiCors } from './http/apiRoutes';
import { CONSOLE_ROOT, controlCentre } from './http/ccRoutes';
import {
  defaultConnectionLimits,
  defaultEmergencyLimits,
  defaultRateLimits,
  defaultSizeLimits,
  defaultTimeLimits,
  type ConnectionLimits,
  type EmergencyLimits,
  type RateLimits,
  type SizeLimits,
  type TimeLimits,
} from './http/limits';
import { loggerOptions, registerRequestLog, type LogOptions } from './http/logging';
import { registerErrorAnswers } from './http/refusals';
import { PRIVACY_PATH } from './http/privacyPage';
import { registerSecurityHeaders } from './http/security';
import { createTokens } from './auth/tokens';
import { webApp } from './http/webApp';
import { startSignallingServer, type SignallingServer } from './signalling/signallingServer';
import { createSmsCodes, defaultSmsSettings, type SmsSettings } from './sms/smsCodes';

/** Settings fields the app reads from the page, besides the addresses that follow from the ports. */
export type AppSettingsExtra = {
  broadcastAppKey?: string;
  turnHost?: string;
  turnCredential?: string;
  controlCentreNumber?: string;
  [field: string]: unknown;
};

export type BackendOptions = {
  /** 0 picks a free port. */
  port?: number;
  broadcastPort?: number;
  signallingPort?: number;
  /** Folder for the database and generated secrets; ':memory:' keeps nothing. */
  dataDir?: string;
  /** Bearer token of the control centre's API; generated (and kept in dataDir) when not given. */
  ccToken?: string;
  /** HS256 secret of the caller tokens; generated (and kept in dataDir) when not given. */
  jwtSecret?: string;
  /** The exported web app (default: dist/ at the repository root). */
  webDir?: string;
  host?: string;
  sms?: Partial<SmsSettings>;
  appSettings?: AppSettingsExtra;
  /** Per-rule overrides of the rate limits, or false for none at all. */
  rateLimits?: Partial<RateLimits> | false;
  sizeLimits?: Partial<SizeLimits>;
  timeLimits?: Partial<TimeLimits>;
  /** How many open emergencies one caller may hold. */
  emergencyLimits?: Partial<EmergencyLimits>;
  /** Caps on the three servers' connections, and their listen queues. */
  connectionLimits?: Partial<ConnectionLimits>;
  /** Which proxies are believed about the client's address (off by default). */
  trustProxy?: TrustProxy;
  /** The REST server's request log (pino); silent unless a level is given. */
  log?: LogOptions;
  /** The TURN relay in front of the video calls; the app and the console are both pointed at it. */
  turn?: { host: string; port: number; credential: string } | null;
  /** How long the broadcast server keeps a lost socket's session and the events sent meanwhile (default 180). */
  recoveryWindowSeconds?: number;
  /** A cap on the database file: past it writes are refused as on a full disk (default none). */
  maxDatabaseBytes?: number;
  /** false leaves out the caller's position updates' route, as a server without it (default true). */
  positionUpdates?: boolean;
  /** postgres://… keeps the data and the limits' counters in PostgreSQL instead of SQLite in `dataDir`. */
  databaseUrl?: string;
  /**
   * redis://… makes this process one node of several: the broadcast server shares its rooms and recovery through
   * Redis streams, and video signalling is relayed to whichever node holds the other side. Needs `databaseUrl`
   * and both secrets given (every node must sign and check the same tokens).
   */
  redisUrl?: string;
  /**
   * Where the app and the console reach this node when it stands behind a load balancer: the balancer's origin
   * (https://… in production) and its broadcast and signalling ports. The app is handed these instead of the
   * node's own addresses.
   */
  publicAddress?: PublicAddress;
};

export type PublicAddress = { origin: string; broadcastPort: number; signallingPort: number };

/** Where a secret came from: the options, a file kept in the data folder, a file made now, or memory only. */
export type SecretSource = 'given' | 'kept' | 'new' | 'memory';

export type Backend = {
  urls: { app: string; controlCentre: string; rest: string; broadcast: string; signalling: string };
  ports: { rest: number; broadcast: number; signalling: number };
  /** The control centre's token in force (useful when it was generated). */
  ccToken: string;
  /** True when the token was made by this start (new file, or memory only): the one time it may be shown. */
  ccTokenGenerated: boolean;
  ccTokenSource: SecretSource;
  /** The file that keeps the token, when there is one. */
  ccTokenFile?: string;
  /** How many sockets have joined the caller's channel (lets tests wait for the app). */
  channelSubscribers(callerUuid: string): number;
  /** How many sides are logged in to the emergency's video signalling. */
  signallingSides(emergencyUuid: string): number;
  /** Open broadcast sockets. */
  broadcastSockets(): number;
  /** Events the broadcast server still holds for recovering lost sockets (lets tests wait for them to go). */
  recoverableEvents(): number;
  stopRest(): Promise<void>;
  startRest(): Promise<void>;
  close(): Promise<void>;
};

const REPO_ROOT = path.resolve(__dirname, '..');

export const DEFAULT_APP_SETTINGS = {
  broadcastAppKey: '0123456789abcdef',
  turnHost: '127.0.0.1',
  turnCredential: 'devTurn01',
  controlCentreNumber: '+49112',
};

/** How long unlinked parts of a message body are kept: far longer than any request may take. */
const STAGED_PARTS_KEPT_MS = 60 * 60 * 1000;

/** What we write: 32 random bytes, base64url. Anything shorter or with other characters was not written by us. */
const KEPT_SECRET = /^[A-Za-z0-9_-]{32,}$/;

const DAMAGED_ADVICE: Record<string, string> = {
  'jwt-secret':
    "It signs the callers' tokens, so it is not replaced on its own (every caller would be signed out). Restore it " +
    'from a backup, or delete the file to start with a new secret; every caller then has to register again.',
  'cc-token': 'Restore it, or delete the file to have a new control-centre token made at the next start.',
};

/** A secret from the options, else one kept in dataDir (made on first use), else (':memory:') a fresh one. */
function secret(given: string | undefined, dataDir: string, file: string): { value: string; source: SecretSource; file?: string } {
  if (given) return { value: given, source: 'given' };
  const fresh = () => crypto.randomBytes(32).toString('base64url');
  if (dataDir === ':memory:') return { value: fresh(), source: 'memory' };
  const target = path.join(dataDir, file);
  privateFolder(dataDir);
  if (fs.existsSync(target)) {
    if (!fs.statSync(target).isFile()) {
      throw new Error(
        `${target} is not a file (a folder?). It must be the file holding the ${file}: move what is there out of the way, then ` +
          `put the file back from a backup or let a new one be made at the next start. ${DAMAGED_ADVICE[file] ?? ''}`.trim(),
      );
    }
    const kept = fs.readFileSync(target, 'utf8').trim();
    if (!KEPT_SECRET.test(kept)) {
      throw new Error(`${target} is ${kept ? 'damaged' : 'empty'}. ${DAMAGED_ADVICE[file] ?? ''}`.trim());
    }
    fs.chmodSync(target, 0o600);
    return { value: kept, source: 'kept', file: target };
  }
  const value = fresh();
  fs.writeFileSync(target, value + '\n', { mode: 0o600, flag: 'wx' });
  return { value, source: 'new', file: target };
}

export async function startBackend(options: BackendOptions = {}): Promise<Backend> {
  const host = options.host ?? '127.0.0.1';
  const publicHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const dataDir = options.dataDir ?? path.join(__dirname, 'data');
  const webDir = options.webDir ?? path.join(REPO_ROOT, 'dist');

  const rateLimits = options.rateLimits === false ? false : { ...defaultRateLimits, ...options.rateLimits };
  const sizeLimits = { ...defaultSizeLimits, ...options.sizeLimits };
  const timeLimits = { ...defaultTimeLimits, ...options.timeLimits };
  const emergencyLimits = { ...defaultEmergencyLimits, ...options.emergencyLimits };
  const connectionLimits = { ...defaultConnectionLimits, ...options.connectionLimits };
  const trustProxy = options.trustProxy ?? false;
  const trust = trustFunction(trustProxy);
  const caps = (max: number): ConnectionCaps => ({
    max,
    reserveShare: connectionLimits.reservePercent / 100,
    perAddress: connectionLimits.connectionsPerAddress,
  });

  if (options.redisUrl && !options.databaseUrl) {
    throw new Error('Several nodes (KALVERO_REDIS_URL) must share one database: set KALVERO_DATABASE_URL too.');
  }
  if (options.redisUrl && (!options.jwtSecret || !options.ccToken)) {
    throw new Error(
      'Several nodes (KALVERO_REDIS_URL) must share their secrets: give every node the same KALVERO_JWT_SECRET and KALVERO_CC_TOKEN.',
    );
  }
  // Secrets first: a damaged one stops the start before anything is opened.
  const jwtSecret = secret(options.jwtSecret, dataDir, 'jwt-secret');
  const ccToken = secret(options.ccToken, dataDir, 'cc-token');
  const store = await openStore({ dataDir, databaseUrl: options.databaseUrl, maxBytes: options.maxDatabaseBytes });
  let counters: Counters;
  let redis: RedisLink | undefined;
  try {
    counters = await openCounters({ dataDir, databaseUrl: options.databaseUrl });
    redis = options.redisUrl ? await connectRedis(options.redisUrl) : undefined;
  } catch (error) {
    await store.close();
    throw error;
  }
  const tokens = createTokens(jwtSecret.value);
  const smsHashKey = crypto.createHmac('sha256', jwtSecret.value).update('sms-code-hash').digest();
  const sms = createSmsCodes(store, { ...defaultSmsSettings, ...options.sms }, Date.now, smsHashKey);
  // Expired codes go even when nobody asks for one.
  const purgeTimer = setInterval(() => {
    // A database that is away for a moment is purged at the next round.
    sms.purge().catch(() => undefined);
    counters.purge().catch(() => undefined);
    // Parts of message bodies that a crash left unlinked; no upload in progress is this old.
    store.purgeStaged(new Date(Date.now() - STAGED_PARTS_KEPT_MS)).catch(() => undefined);
  }, 60_000);
  // Under a DOM-typed config the handle reads as a number; in Node it is a Timeout that must not hold the process.
  (purgeTimer as unknown as { unref?: () => void }).unref?.();

  /** The purge, the stores and Redis: closed last, at the end or when the start fails. */
  const closeStorage = async () => {
    clearInterval(purgeTimer);
    await Promise.allSettled([store.close(), counters.close()]);
    await redis?.close();
  };
  let broadcast: BroadcastServer | undefined;
  let signalling: SignallingServer;
  try {
    broadcast = await startBroadcastServer({
      port: options.broadcastPort ?? 0,
      host,
      store,
      tokens,
      subscribeSeconds: timeLimits.socketLoginSeconds,
      socketsPerAddress: timeLimits.socketsPerAddress,
      headersSeconds: timeLimits.headersSeconds,
      requestSeconds: timeLimits.requestSeconds,
      idleSeconds: timeLimits.idleSeconds,
      recoveryWindowMs: options.recoveryWindowSeconds === undefined ? undefined : options.recoveryWindowSeconds * 1000,
      connections: caps(connectionLimits.broadcastConnections),
      trust,
      backlog: connectionLimits.backlog,
      redis,
    });
    signalling = await startSignallingServer({
      port: options.signallingPort ?? 0,
      host,
      store,
      tokens,
      ccToken: ccToken.value,
      loginSeconds: timeLimits.socketLoginSeconds,
      socketsPerAddress: timeLimits.socketsPerAddress,
      idleSeconds: timeLimits.idleSeconds,
      headersSeconds: timeLimits.headersSeconds,
      connections: caps(connectionLimits.signallingConnections),
      trust,
      backlog: connectionLimits.backlog,
      redis,
    });
  } catch (error) {
    // The broadcast server may be up when the signalling server fails.
    await broadcast?.close().catch(() => undefined);
    await closeStorage();
    throw error;
  }
  const realTime = broadcast;
  const centreEvents = createCentreEvents(store, () => realTime);
  /** Closing ends what runs for the emergency: its video call, and (with the caller's last one) its channel room. */
  const onClosed = async (emergencyUuid: string) => {
    signalling.endEmergency(emergencyUuid);
    const callerUuid = (await store.emergency(emergencyUuid))?.caller_uuid;
    if (!callerUuid || (await store.openEmergencies(callerUuid)) > 0) return;
    realTime.leave(callerUuid);
    // A new emergency opened while this one closed: its sockets stay in the room.
    if ((await store.openEmergencies(callerUuid)) > 0) realTime.rejoin(callerUuid);
  };
  const onOpened = async (callerUuid: string) => realTime.rejoin(callerUuid);

  // PostgreSQL keeps the pictures on its own disk, which is watched there (docs/deployment.md).
  const freeDiskBytes = () => {
    if (dataDir === ':memory:' || options.databaseUrl) return undefined;
    const disk = fs.statfsSync(dataDir);
    return disk.bavail * disk.bsize;
  };

  const turn = options.turn ?? null;
  let restPort = options.port ?? 0;
  let rest: FastifyInstance | undefined;

  const appSettings = () => {
    const handed = handedAddresses().settings;
    return {
      ...DEFAULT_APP_SETTINGS,
      privacyPolicyAddress: `${handed.restBaseAddress}${PRIVACY_PATH}`,
      ...options.appSettings,
      ...(turn ? { turnHost: turn.host, turnPort: turn.port, turnCredential: turn.credential } : {}),
      ...handed,
    };
  };
  /** The balancer's addresses when this node stands behind one, else the node's own. */
  function handedAddresses() {
    const given = options.publicAddress;
    const origin = new URL(given?.origin ?? `http://${publicHost.includes(':') ? `[${publicHost}]` : publicHost}:${restPort}`);
    // The app's settings name a host without the brackets of an IPv6 address.
    const host = origin.hostname.replace(/^\[(.*)\]$/, '$1');
    const signallingPort = given?.signallingPort ?? signalling.port;
    return {
      settings: {
        restBaseAddress: origin.origin,
        broadcastHost: host,
        broadcastPort: given?.broadcastPort ?? realTime.port,
        signallingHost: host,
        signallingPort,
      },
      signallingUrl: `${origin.protocol === 'https:' ? 'wss' : 'ws'}://${origin.hostname}:${signallingPort}`,
    };
  }

  async function buildRest(): Promise<FastifyInstance> {
    const app = Fastify({
      logger: loggerOptions(options.log ?? {}),
      // One line per request of our own (registerRequestLog) instead of Fastify's two.
      logController: new LogController({ disableRequestLogging: true }),
      forceCloseConnections: true,
      bodyLimit: sizeLimits.defaultBodyBytes,
      // A connection that sends nothing for this long is closed: a stalled body, an idle keep-alive.
      connectionTimeout: timeLimits.idleSeconds * 1000,
      keepAliveTimeout: Math.min(5000, timeLimits.idleSeconds * 1000),
      requestTimeout: timeLimits.requestSeconds * 1000,
      http: { connectionsCheckingInterval: TIMEOUT_CHECK_MS },
      // request.ip, which every per-address limit counts by: the peer, or what trusted proxies forwarded.
      trustProxy: trustProxy ? trust : false,
      ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allowUnionTypes: true } },
    });
    app.server.headersTimeout = timeLimits.headersSeconds * 1000;
    guardConnections(app.server, caps(connectionLimits.restConnections), { trustedPeer: (address) => trust(address, 0) });
    registerRequestLog(app);
    registerErrorAnswers(app);
    await registerSecurityHeaders(app);
    // At the root: it answers the API's preflights, and the 404 of a route this server lacks (an optional one)
    // must reach the app as a 404, not as a CORS failure.
    await registerApiCors(app);
    // Three encapsulated plugins: a hook or decorator of one (the console's token check, the caller's limits)
    // never runs for another's routes.
    await app.register(webApp, { webDir, appSettings });
    await app.register(callerApi, {
      prefix: API_ROOT,
      store,
      tokens,
      sms,
      counters,
      rateLimits,
      sizeLimits,
      emergencyLimits,
      onClosed,
      onOpened,
      freeDiskBytes,
      positionUpdates: options.positionUpdates,
    });
    await app.register(controlCentre, {
      prefix: CONSOLE_ROOT,
      store,
      broadcast: () => centreEvents,
      ccToken: ccToken.value,
      signallingUrl: handedAddresses().signallingUrl,
      onClosed,
      iceServers: turn ? [{ urls: `turn:${turn.host}:${turn.port}`, username: 'videochat', credential: turn.credential }] : [],
    });
    return app;
  }

  async function startRest() {
    if (rest) return;
    const app = await buildRest();
    await app.listen({ port: restPort, host, backlog: connectionLimits.backlog });
    restPort = (app.server.address() as AddressInfo).port;
    rest = app;
  }

  async function stopRest() {
    const app = rest;
    rest = undefined;
    if (app) await app.close();
  }

  try {
    await startRest();
  } catch (error) {
    await Promise.allSettled([realTime.close(), signalling.close()]);
    await closeStorage();
    throw error;
  }

  const restOrigin = `http://${publicHost}:${restPort}`;
  return {
    urls: {
      app: `${restOrigin}/`,
      controlCentre: `${restOrigin}${CONSOLE_ROOT}/`,
      rest: `${restOrigin}${API_ROOT}`,
      broadcast: `http://${publicHost}:${realTime.port}`,
      signalling: `ws://${publicHost}:${signalling.port}`,
    },
    ports: { rest: restPort, broadcast: realTime.port, signalling: signalling.port },
    ccToken: ccToken.value,
    ccTokenGenerated: ccToken.source === 'new' || ccToken.source === 'memory',
    ccTokenSource: ccToken.source,
    ccTokenFile: ccToken.file,
    channelSubscribers: (callerUuid) => realTime.subscribers(callerUuid),
    signallingSides: (emergencyUuid) => signalling.sessionSides(emergencyUuid),
    broadcastSockets: () => realTime.sockets(),
    recoverableEvents: () => realTime.recoverableEvents(),
    stopRest,
    startRest,
    async close() {
      await stopRest();
      await Promise.allSettled([realTime.close(), signalling.close()]);
      await closeStorage();
    },
  };
}
