import path from 'node:path';
import { parseTrustProxy } from './connections/clientAddress';
import { parseRule, type ConnectionLimits, type EmergencyLimits, type RateLimits, type SizeLimits, type TimeLimits } from './http/limits';
import { startBackend } from './server';

// Read by name for the limits' variables below.
const env: NodeJS.ProcessEnv = process.env;

function port(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    throw new Error(`${name} must be a port number, not "${text}"`);
  }
  return value;
}

function seconds(name: string, text: string): number {
  const value = Number(text);
  if (!Number.isFinite(value) || value < 0) throw new Error(`${name} must be a number of seconds, not "${text}"`);
  return value;
}

function positive(name: string, text: string): number {
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number, not "${text}"`);
  return value;
}

/** A secret given by environment must carry at least 32 bytes (HS256 wants a key as long as its hash). */
function secretFromEnv(name: string): string | undefined {
  const value = env[name];
  if (!value) return undefined;
  if (Buffer.byteLength(value, 'utf8') < 32) {
    throw new Error(
      `${name} must be at least 32 bytes long (it has ${Buffer.byteLength(value, 'utf8')}); use e.g. \`openssl rand -base64 32\`.`,
    );
  }
  return value;
}

const RATE_ENV: Record<keyof RateLimits, string> = {
  emergencies: 'KALVERO_LIMIT_EMERGENCIES',
  emergenciesPerAddress: 'KALVERO_LIMIT_EMERGENCIES_PER_ADDRESS',
  messages: 'KALVERO_LIMIT_MESSAGES',
  callerNotices: 'KALVERO_LIMIT_CALLER_NOTICES',
  smsPerNumberAndAddress: 'KALVERO_LIMIT_SMS_NUMBER_ADDRESS',
  smsPerNumber: 'KALVERO_LIMIT_SMS_PER_NUMBER',
  smsPerAddress: 'KALVERO_LIMIT_SMS_PER_ADDRESS',
  codeChecksPerNumberAndAddress: 'KALVERO_LIMIT_CHECKS_NUMBER_ADDRESS',
  codeChecksPerNumber: 'KALVERO_LIMIT_CODE_CHECKS_PER_NUMBER',
  codeChecksPerAddress: 'KALVERO_LIMIT_CODE_CHECKS_PER_ADDRESS',
};

const SIZE_ENV: Record<keyof SizeLimits, string> = {
  defaultBodyBytes: 'KALVERO_BODY_LIMIT_BYTES',
  uploadBodyBytes: 'KALVERO_UPLOAD_LIMIT_BYTES',
  messageBodyBytes: 'KALVERO_MESSAGE_LIMIT_BYTES',
  emergencyQuotaBytes: 'KALVERO_EMERGENCY_QUOTA_BYTES',
  callerDailyQuotaBytes: 'KALVERO_CALLER_DAILY_QUOTA_BYTES',
  diskReserveBytes: 'KALVERO_DISK_RESERVE_BYTES',
  textBodyBytes: 'KALVERO_TEXT_LIMIT_BYTES',
  bodiesInFlightPerCaller: 'KALVERO_BODIES_IN_FLIGHT_PER_CALLER',
  bodyBytesInFlight: 'KALVERO_BODY_BYTES_IN_FLIGHT',
};

const EMERGENCY_ENV: Record<keyof EmergencyLimits, string> = {
  openPerCaller: 'KALVERO_OPEN_EMERGENCIES_PER_CALLER',
};

const TIME_ENV: Record<keyof TimeLimits, string> = {
  idleSeconds: 'KALVERO_IDLE_TIMEOUT_SECONDS',
  requestSeconds: 'KALVERO_REQUEST_TIMEOUT_SECONDS',
  headersSeconds: 'KALVERO_HEADERS_TIMEOUT_SECONDS',
  socketLoginSeconds: 'KALVERO_SOCKET_LOGIN_SECONDS',
  socketsPerAddress: 'KALVERO_SOCKETS_PER_ADDRESS',
};

const CONNECTION_ENV: Record<keyof ConnectionLimits, string> = {
  restConnections: 'KALVERO_MAX_CONNECTIONS_REST',
  broadcastConnections: 'KALVERO_MAX_CONNECTIONS_BROADCAST',
  signallingConnections: 'KALVERO_MAX_CONNECTIONS_SIGNALLING',
  reservePercent: 'KALVERO_CONNECTION_RESERVE_PERCENT',
  connectionsPerAddress: 'KALVERO_CONNECTIONS_PER_ADDRESS',
  backlog: 'KALVERO_LISTEN_BACKLOG',
};

function wholeNumber(name: string, text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < 0) throw new Error(`${name} must be a whole number, not "${text}"`);
  return value;
}

function countOf(name: string, text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < 1) throw new Error(`${name} must be a whole number of at least 1, not "${text}"`);
  return value;
}

function fromEnv<T extends object>(names: Record<keyof T, string>, read: (name: string, text: string) => T[keyof T]) {
  const values: Partial<T> = {};
  for (const [field, name] of Object.entries(names) as [keyof T, string][]) {
    const text = env[name];
    if (text) values[field] = read(name, text);
  }
  return values;
}

function rateLimitsFromEnv(): Partial<RateLimits> | false {
  const switched = process.env.KALVERO_RATE_LIMITS;
  if (switched === 'off') return false;
  if (switched && switched !== 'on') throw new Error(`KALVERO_RATE_LIMITS must be "on" or "off", not "${switched}"`);
  return fromEnv<RateLimits>(RATE_ENV, parseRule);
}

/** The relay that `npm start` runs (KALVERO_TURN_PORT and KALVERO_TURN_CREDENTIAL), or none. */
function turnFromEnv() {
  const credential = process.env.KALVERO_TURN_CREDENTIAL;
  const portText = process.env.KALVERO_TURN_PORT;
  if (!credential || !portText) return null;
  return { host: process.env.KALVERO_TURN_HOST || '127.0.0.1', port: port('KALVERO_TURN_PORT', portText, 3478), credential };
}

/** A postgres:// or redis:// address from the environment, checked for its scheme. */
function serviceUrl(name: string, schemes: string[]): string | undefined {
  const text = env[name];
  if (!text) return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${name} must be an address (${schemes.join(' or ')}//…), not "${text}"`);
  }
  if (!schemes.includes(url.protocol)) throw new Error(`${name} must start with ${schemes.join(' or ')}//, not "${url.protocol}"`);
  return text;
}

/** The balancer's addresses the app is handed instead of this node's own (KALVERO_PUBLIC_URL and its ports). */
function publicAddressFromEnv(broadcastPort: number, signallingPort: number) {
  const origin = serviceUrl('KALVERO_PUBLIC_URL', ['https:', 'http:']);
  if (!origin) return undefined;
  return {
    origin,
    broadcastPort: port('KALVERO_PUBLIC_BROADCAST_PORT', env.KALVERO_PUBLIC_BROADCAST_PORT, broadcastPort),
    signallingPort: port('KALVERO_PUBLIC_SIGNALLING_PORT', env.KALVERO_PUBLIC_SIGNALLING_PORT, signallingPort),
  };
}

async function main() {
  const smsWait = process.env.KALVERO_SMS_WAIT_SECONDS;
  const recoveryWindow = process.env.KALVERO_RECOVERY_WINDOW_SECONDS;
  const broadcastPort = port('KALVERO_BROADCAST_PORT', process.env.KALVERO_BROADCAST_PORT, 6001);
  const signallingPort = port('KALVERO_SIGNALLING_PORT', process.env.KALVERO_SIGNALLING_PORT, 9090);
  const maxDatabase = process.env.KALVERO_MAX_DATABASE_BYTES;
  const backend = await startBackend({
    port: port('KALVERO_PORT', process.env.KALVERO_PORT, 8080),
    broadcastPort,
    signallingPort,
    databaseUrl: serviceUrl('KALVERO_DATABASE_URL', ['postgres:', 'postgresql:']),
    redisUrl: serviceUrl('KALVERO_REDIS_URL', ['redis:', 'rediss:']),
    publicAddress: publicAddressFromEnv(broadcastPort, signallingPort),
    dataDir: process.env.KALVERO_DATA_DIR || path.join(__dirname, 'data'),
    ccToken: secretFromEnv('KALVERO_CC_TOKEN'),
    jwtSecret: secretFromEnv('KALVERO_JWT_SECRET'),
    webDir: process.env.KALVERO_WEB_DIR || undefined,
    host: process.env.KALVERO_HOST || undefined,
    sms: smsWait ? { waitSeconds: seconds('KALVERO_SMS_WAIT_SECONDS', smsWait) } : undefined,
    rateLimits: rateLimitsFromEnv(),
    sizeLimits: fromEnv<SizeLimits>(SIZE_ENV, positive),
    timeLimits: fromEnv<TimeLimits>(TIME_ENV, positive),
    emergencyLimits: fromEnv<EmergencyLimits>(EMERGENCY_ENV, countOf),
    connectionLimits: fromEnv<ConnectionLimits>(CONNECTION_ENV, wholeNumber),
    trustProxy: parseTrustProxy(process.env.KALVERO_TRUST_PROXY),
    log: { level: process.env.KALVERO_LOG_LEVEL || 'info' },
    turn: turnFromEnv(),
    recoveryWindowSeconds: recoveryWindow ? positive('KALVERO_RECOVERY_WINDOW_SECONDS', recoveryWindow) : undefined,
    maxDatabaseBytes: maxDatabase ? positive('KALVERO_MAX_DATABASE_BYTES', maxDatabase) : undefined,
  });

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    backend.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Shutdown failed:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  process.on('SIGHUP', stop);

  console.log(`App: ${backend.urls.app}`);
  console.log(`Control centre: ${backend.urls.controlCentre}`);
  // Where the data and the other nodes are, without the credentials the addresses may carry.
  const server = (text: string) => {
    const url = new URL(text);
    return `${url.host}${url.pathname === '/' ? '' : url.pathname}`;
  };
  if (env.KALVERO_DATABASE_URL) console.log(`Data: PostgreSQL at ${server(env.KALVERO_DATABASE_URL)}`);
  if (env.KALVERO_REDIS_URL) console.log(`Nodes: sharing broadcast and signalling through Redis at ${server(env.KALVERO_REDIS_URL)}`);
  if (env.KALVERO_PUBLIC_URL) console.log(`Handed to the app: ${env.KALVERO_PUBLIC_URL} (the load balancer)`);
  if (backend.ccTokenGenerated) {
    // Shown once, when it is made; a token read back from the data folder or given by environment is not shown.
    const where = backend.ccTokenFile ? `kept in ${backend.ccTokenFile}` : 'kept in memory only';
    console.log(`Control-centre token (development, new; ${where}): ${backend.ccToken}`);
    console.log(`  console with the token filled in: ${backend.urls.controlCentre}#token=${backend.ccToken}`);
  } else if (backend.ccTokenFile) {
    console.log(`Control-centre token: the one kept in ${backend.ccTokenFile}`);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
