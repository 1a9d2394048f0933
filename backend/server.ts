import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import { startBroadcastServer } from './broadcast/broadcastServer';
import { openDatabase } from './db/database';
import { registerApi } from './http/apiRoutes';
import { registerControlCentre } from './http/ccRoutes';
import { createTokens } from './http/tokens';
import { registerWebApp } from './http/webApp';
import { startSignallingServer } from './signalling/signallingServer';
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
  /** The TURN relay in front of the video calls; the app and the console are both pointed at it. */
  turn?: { host: string; port: number; credential: string } | null;
};

export type Backend = {
  urls: { app: string; controlCentre: string; rest: string; broadcast: string; signalling: string };
  ports: { rest: number; broadcast: number; signalling: number };
  /** The control centre's token in force (useful when it was generated). */
  ccToken: string;
  ccTokenGenerated: boolean;
  /** How many sockets have joined the caller's channel (lets tests wait for the app). */
  channelSubscribers(callerUuid: string): number;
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

/** A secret from the options, else one kept in dataDir (created on first use), else a fresh one. */
function secret(given: string | undefined, dataDir: string, file: string): { value: string; generated: boolean } {
  if (given) return { value: given, generated: false };
  if (dataDir === ':memory:') return { value: crypto.randomBytes(24).toString('base64url'), generated: true };
  const target = path.join(dataDir, file);
  try {
    const kept = fs.readFileSync(target, 'utf8').trim();
    if (kept) return { value: kept, generated: true };
  } catch {
    // not there yet
  }
  const value = crypto.randomBytes(24).toString('base64url');
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  fs.writeFileSync(target, value + '\n', { mode: 0o600 });
  return { value, generated: true };
}

export async function startBackend(options: BackendOptions = {}): Promise<Backend> {
  const host = options.host ?? '127.0.0.1';
  const publicHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const dataDir = options.dataDir ?? path.join(__dirname, 'data');
  const webDir = options.webDir ?? path.join(REPO_ROOT, 'dist');

  const store = openDatabase(dataDir);
  const jwtSecret = secret(options.jwtSecret, dataDir, 'jwt-secret');
  const ccToken = secret(options.ccToken, dataDir, 'cc-token');
  const tokens = createTokens(jwtSecret.value);
  const sms = createSmsCodes(store, { ...defaultSmsSettings, ...options.sms });

  const broadcast = await startBroadcastServer({ port: options.broadcastPort ?? 0, host, store, tokens });
  const signalling = await startSignallingServer({
    port: options.signallingPort ?? 0,
    host,
    store,
    tokens,
    ccToken: ccToken.value,
  });

  const turn = options.turn ?? null;
  let restPort = options.port ?? 0;
  let rest: FastifyInstance | undefined;

  const appSettings = () => ({
    ...DEFAULT_APP_SETTINGS,
    ...options.appSettings,
    ...(turn ? { turnHost: turn.host, turnPort: turn.port, turnCredential: turn.credential } : {}),
    restBaseAddress: `http://${publicHost}:${restPort}`,
    broadcastHost: publicHost,
    broadcastPort: broadcast.port,
    signallingHost: publicHost,
    signallingPort: signalling.port,
  });

  function buildRest(): FastifyInstance {
    const app = Fastify({
      logger: false,
      forceCloseConnections: true,
      bodyLimit: 1024 * 1024,
      ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allowUnionTypes: true } },
    });
    registerWebApp(app, webDir, appSettings);
    registerApi(app, { store, tokens, sms });
    registerControlCentre(app, {
      store,
      broadcast: () => broadcast,
      ccToken: ccToken.value,
      signallingUrl: `ws://${publicHost}:${signalling.port}`,
      iceServers: turn ? [{ urls: `turn:${turn.host}:${turn.port}`, username: 'videochat', credential: turn.credential }] : [],
    });
    return app;
  }

  async function startRest() {
    if (rest) return;
    const app = buildRest();
    await app.listen({ port: restPort, host });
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
    await Promise.allSettled([broadcast.close(), signalling.close()]);
    store.close();
    throw error;
  }

  const restOrigin = `http://${publicHost}:${restPort}`;
  return {
    urls: {
      app: `${restOrigin}/`,
      controlCentre: `${restOrigin}/cc/`,
      rest: `${restOrigin}/api/v1`,
      broadcast: `http://${publicHost}:${broadcast.port}`,
      signalling: `ws://${publicHost}:${signalling.port}`,
    },
    ports: { rest: restPort, broadcast: broadcast.port, signalling: signalling.port },
    ccToken: ccToken.value,
    ccTokenGenerated: ccToken.generated,
    channelSubscribers: (callerUuid) => broadcast.subscribers(callerUuid),
    stopRest,
    startRest,
    async close() {
      await stopRest();
      await Promise.allSettled([broadcast.close(), signalling.close()]);
      store.close();
    },
  };
}
