/**
 * The back end's environment, read through one valibot schema: every variable with its rule, and the options of
 * `startBackend` made from them. A start with broken values names every broken one at once.
 */
import path from 'node:path';
import * as v from 'valibot';
import { parseTrustProxy } from './connections/clientAddress';
import { parseRule, type ConnectionLimits, type EmergencyLimits, type RateLimits, type SizeLimits, type TimeLimits } from './http/limits';
import type { BackendOptions } from './server';

/** A variable's value as `read` makes it of the text, or an issue with the message `read` throws. */
function variable<T>(name: string, read: (name: string, text: string) => T) {
  // `optional` lets the key be absent, and the output then has no value for it. Defaults are
  // therefore not set here but in `backendOptionsFromEnvironment`.
  return v.optional(
    v.pipe(
      v.string(),
      v.rawTransform<string, T>(({ dataset, addIssue, NEVER }) => {
        // The readers report a broken value by throwing. Turning that into an issue keeps the
        // parse going to the next variable; an exception let through would end it at the first
        // broken one.
        try {
          return read(name, dataset.value);
        } catch (error) {
          addIssue({ message: (error as Error).message });
          return NEVER;
        }
      }),
    ),
  );
}

/**
 * Takes the wording and the test first and returns a reader in the shape `variable` expects.
 * `Number` wants the whole text to be numeric, so '80 per 10' becomes NaN, which fails each of the
 * tests below.
 */
const numberRule =
  (what: string, fits: (value: number) => boolean) =>
  (name: string, text: string): number => {
    const value = Number(text);
    // Quotes the text as it was given, not the converted number, which for many mistakes would
    // just be NaN.
    if (!fits(value)) throw new Error(`${name} must be ${what}, not "${text}"`);
    return value;
  };
/**
 * Both ends are included: 0 and 65535 pass, while 70000 and 80.5 are refused.
 */
const port = numberRule('a port number', (n) => Number.isInteger(n) && n >= 0 && n <= 65535);
/**
 * Zero and fractions pass; `isFinite` keeps out NaN and Infinity.
 */
const seconds = numberRule('a number of seconds', (n) => Number.isFinite(n) && n >= 0);
/**
 * Fractions pass here as well, such as 2.5 for the body's grace time, but zero does not.
 */
const positive = numberRule('a positive number', (n) => Number.isFinite(n) && n > 0);
/**
 * Safe integers end at 2^53 - 1; above that, neighbouring whole numbers can no longer be told
 * apart.
 */
const wholeNumber = numberRule('a whole number', (n) => Number.isSafeInteger(n) && n >= 0);
/**
 * Differs from `wholeNumber` only in refusing zero.
 */
const countOf = numberRule('a whole number of at least 1', (n) => Number.isSafeInteger(n) && n >= 1);
/**
 * Accepts whatever is set and raises no issue. The unused name is there to fit the signature `one`
 * asks for.
 */
const text = (_name: string, value: string) => value;

/** A secret given by environment must carry at least 32 bytes (HS256 wants a key as long as its hash). */
function secret(name: string, value: string): string {
  // Counts bytes, not characters: 16 times 'é' is 16 characters but 32 bytes in UTF-8 and is long
  // enough. The message gives only the length, so the secret itself does not end up in the start's
  // error output.
  const bytes = Buffer.byteLength(value, 'utf8');
  if (bytes < 32) throw new Error(`${name} must be at least 32 bytes long (it has ${bytes}); use e.g. \`openssl rand -base64 32\`.`);
  return value;
}

/** An address with one of the schemes (`postgres:`, `redis:`, `https:` …). */
const address =
  (...schemes: string[]) =>
  (name: string, value: string): string => {
    let url: URL;
    try {
      // The constructor throws on text that is no absolute URL. Its own error is dropped, since
      // the message below names the variable and the schemes wanted.
      url = new URL(value);
    } catch {
      throw new Error(`${name} must be an address (${schemes.join(' or ')}//…), not "${value}"`);
    }
    // `url.protocol` is lower case and includes the colon, so the schemes must be passed as
    // 'redis:', not 'redis'.
    if (!schemes.includes(url.protocol)) throw new Error(`${name} must start with ${schemes.join(' or ')}//, not "${url.protocol}"`);
    return value;
  };

/**
 * The comparison is exact, so 'Off' or 'false' stops the start. The result stays a string; the
 * options compare it with 'off', which makes 'on' the same as leaving the variable unset.
 */
const onOff = (name: string, value: string) => {
  if (value !== 'on' && value !== 'off') throw new Error(`${name} must be "on" or "off", not "${value}"`);
  return value;
};

/**
 * The `Record` over `keyof RateLimits` makes the compiler ask for a variable name for each field
 * of the type. Each table serves twice: `table` builds the schema entries from its names, and
 * `fields` maps the values read back to its field names.
 */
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

/**
 * Read with `positive`, so a 0 here is reported as broken rather than taken as "no limit".
 */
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
  bodyMinBytesPerSecond: 'KALVERO_BODY_MIN_BYTES_PER_SECOND',
  bodyGraceSeconds: 'KALVERO_BODY_GRACE_SECONDS',
};

/**
 * Read with `countOf`: 1 is the lowest value accepted.
 */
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

/**
 * Read with `wholeNumber`, the one table rule that lets zero through, so a backlog of '0' arrives
 * as 0.
 */
const CONNECTION_ENV: Record<keyof ConnectionLimits, string> = {
  restConnections: 'KALVERO_MAX_CONNECTIONS_REST',
  broadcastConnections: 'KALVERO_MAX_CONNECTIONS_BROADCAST',
  signallingConnections: 'KALVERO_MAX_CONNECTIONS_SIGNALLING',
  reservePercent: 'KALVERO_CONNECTION_RESERVE_PERCENT',
  connectionsPerAddress: 'KALVERO_CONNECTIONS_PER_ADDRESS',
  backlog: 'KALVERO_LISTEN_BACKLOG',
};

/** One entry per variable of a table, each read by the same rule. */
function table<T extends object, R>(names: Record<keyof T, string>, read: (name: string, text: string) => R) {
  // `fromEntries` forgets which variable names it was given, hence the cast to plain string keys.
  // This is also why the parsed values need casts when they are read further down.
  return Object.fromEntries(Object.values<string>(names).map((name) => [name, variable(name, read)])) as Record<
    string,
    ReturnType<typeof variable<R>>
  >;
}

/**
 * The computed key puts the same name on the entry and in its error messages, so the two cannot
 * drift apart.
 */
const one = <T>(name: string, read: (name: string, text: string) => T) => ({ [name]: variable(name, read) });

/** Every variable the back end reads, with its rule; empty ones count as unset. */
export const EnvironmentSchema = v.object({
  ...one('KALVERO_PORT', port),
  ...one('KALVERO_BROADCAST_PORT', port),
  ...one('KALVERO_SIGNALLING_PORT', port),
  ...one('KALVERO_HOST', text),
  ...one('KALVERO_DATA_DIR', text),
  ...one('KALVERO_WEB_DIR', text),
  ...one('KALVERO_DATABASE_URL', address('postgres:', 'postgresql:')),
  ...one('KALVERO_REDIS_URL', address('redis:', 'rediss:')),
  ...one('KALVERO_PUBLIC_URL', address('https:', 'http:')),
  ...one('KALVERO_PUBLIC_BROADCAST_PORT', port),
  ...one('KALVERO_PUBLIC_SIGNALLING_PORT', port),
  ...one('KALVERO_CC_TOKEN', secret),
  ...one('KALVERO_JWT_SECRET', secret),
  ...one('KALVERO_SMS_WAIT_SECONDS', seconds),
  ...one('KALVERO_RATE_LIMITS', onOff),
  ...table<RateLimits, ReturnType<typeof parseRule>>(RATE_ENV, parseRule),
  ...table<SizeLimits, number>(SIZE_ENV, positive),
  ...table<TimeLimits, number>(TIME_ENV, positive),
  ...table<EmergencyLimits, number>(EMERGENCY_ENV, countOf),
  ...table<ConnectionLimits, number>(CONNECTION_ENV, wholeNumber),
  ...one('KALVERO_TRUST_PROXY', (_name, value) => parseTrustProxy(value)),
  ...one('KALVERO_LOG_LEVEL', text),
  ...one('KALVERO_TURN_HOST', text),
  ...one('KALVERO_TURN_PORT', port),
  ...one('KALVERO_TURN_CREDENTIAL', text),
  ...one('KALVERO_RECOVERY_WINDOW_SECONDS', positive),
  ...one('KALVERO_MAX_DATABASE_BYTES', positive),
});

/**
 * The exact types are lost through the string keys, so readers of this record cast to what the
 * variable's rule produces. Changing a rule in the schema means changing the matching cast too,
 * because the compiler will not point it out.
 */
type Read = Record<string, unknown>;

/** The values of a table's variables that are set, under the table's field names. */
function fields<T extends object>(read: Read, names: Record<keyof T, string>): Partial<T> {
  const values: Partial<T> = {};
  for (const [field, name] of Object.entries(names) as [keyof T, string][]) {
    // Compares with undefined instead of testing for truth, so a 0 is kept. An unset variable
    // leaves no key at all, not a key holding undefined; with none set the result is `{}`.
    if (read[name] !== undefined) values[field] = read[name] as T[keyof T];
  }
  return values;
}

/** The options `startBackend` takes from this environment; throws naming every variable that breaks its rule. */
export function backendOptionsFromEnvironment(
  env: Record<string, string | undefined>,
  defaultDataDir = path.join(__dirname, 'data'),
): BackendOptions {
  // Must run before the parse: an empty string is still a string to the schema and would go
  // through each rule, where a port would become 0 and an address would be reported as broken.
  const given = Object.fromEntries(Object.entries(env).filter(([, value]) => value !== undefined && value !== ''));
  // `safeParse` gathers the issues of all entries instead of throwing at the first, and `v.object`
  // drops names it does not know, so the rest of the process environment does no harm here.
  const parsed = v.safeParse(EnvironmentSchema, given);
  if (!parsed.success) throw new Error(parsed.issues.map((issue) => issue.message).join('\n'));
  const read: Read = parsed.output;
  const number = (name: string) => read[name] as number | undefined;
  const string = (name: string) => read[name] as string | undefined;
  // Both ports are worked out before the options because the public address falls back on them:
  // with 7001 here and no public broadcast port, the app is given 7001. `??` keeps a port of 0,
  // which `||` would replace.
  const broadcastPort = number('KALVERO_BROADCAST_PORT') ?? 6001;
  const signallingPort = number('KALVERO_SIGNALLING_PORT') ?? 9090;
  const publicUrl = string('KALVERO_PUBLIC_URL');
  const turnCredential = string('KALVERO_TURN_CREDENTIAL');
  const turnPort = number('KALVERO_TURN_PORT');
  const smsWait = number('KALVERO_SMS_WAIT_SECONDS');
  const recoveryWindow = number('KALVERO_RECOVERY_WINDOW_SECONDS');
  // Some variables only count together with others. The public ports are used only when
  // `KALVERO_PUBLIC_URL` is set, and a relay needs both port and credential: one without the other
  // gives `turn: null` and no error. An SMS wait of 0 still yields an `sms` object, since it is
  // compared with undefined.
  return {
    port: number('KALVERO_PORT') ?? 8080,
    broadcastPort,
    signallingPort,
    databaseUrl: string('KALVERO_DATABASE_URL'),
    redisUrl: string('KALVERO_REDIS_URL'),
    // The balancer's addresses the app is handed instead of this node's own.
    publicAddress: publicUrl
      ? {
          origin: publicUrl,
          broadcastPort: number('KALVERO_PUBLIC_BROADCAST_PORT') ?? broadcastPort,
          signallingPort: number('KALVERO_PUBLIC_SIGNALLING_PORT') ?? signallingPort,
        }
      : undefined,
    dataDir: string('KALVERO_DATA_DIR') ?? defaultDataDir,
    ccToken: string('KALVERO_CC_TOKEN'),
    jwtSecret: string('KALVERO_JWT_SECRET'),
    webDir: string('KALVERO_WEB_DIR'),
    host: string('KALVERO_HOST'),
    sms: smsWait === undefined ? undefined : { waitSeconds: smsWait },
    rateLimits: read.KALVERO_RATE_LIMITS === 'off' ? false : fields<RateLimits>(read, RATE_ENV),
    sizeLimits: fields<SizeLimits>(read, SIZE_ENV),
    timeLimits: fields<TimeLimits>(read, TIME_ENV),
    emergencyLimits: fields<EmergencyLimits>(read, EMERGENCY_ENV),
    connectionLimits: fields<ConnectionLimits>(read, CONNECTION_ENV),
    trustProxy: (read.KALVERO_TRUST_PROXY as BackendOptions['trustProxy']) ?? false,
    log: { level: string('KALVERO_LOG_LEVEL') ?? 'info' },
    // The relay that `npm start` runs, when both its port and its credential are given.
    turn:
      turnCredential && turnPort !== undefined
        ? { host: string('KALVERO_TURN_HOST') ?? '127.0.0.1', port: turnPort, credential: turnCredential }
        : null,
    recoveryWindowSeconds: recoveryWindow,
    maxDatabaseBytes: number('KALVERO_MAX_DATABASE_BYTES'),
  };
}
