/** @jest-environment node */
import { backendOptionsFromEnvironment } from './environment';

/**
 * 32 one-byte characters, exactly the least that `secret` accepts, so this value passes on the
 * boundary.
 */
const SECRET = 'a'.repeat(32);

test('an empty environment gives the development defaults; empty values count as unset', () => {
  // Without the filter for empty values, `Number('')` would give 0, which is a valid port, and the
  // back end would get port 0 instead of 8080.
  expect(backendOptionsFromEnvironment({ KALVERO_PORT: '', KALVERO_HOST: '' }, '/data')).toMatchObject({
    port: 8080,
    broadcastPort: 6001,
    signallingPort: 9090,
    dataDir: '/data',
    host: undefined,
    databaseUrl: undefined,
    redisUrl: undefined,
    publicAddress: undefined,
    rateLimits: {},
    sizeLimits: {},
    trustProxy: false,
    turn: null,
    log: { level: 'info' },
  });
});

test('one node of several behind a balancer, with its limits and relay', () => {
  // Zero appears three times on purpose: as a port, a backlog and an SMS wait it is a real value
  // and must not be replaced by a default. `UNRELATED` is not in the schema, so it is ignored
  // rather than reported.
  const options = backendOptionsFromEnvironment({
    KALVERO_PORT: '0',
    KALVERO_BROADCAST_PORT: '7001',
    KALVERO_DATABASE_URL: 'postgres://kalvero:pw@db:5432/kalvero',
    KALVERO_REDIS_URL: 'redis://redis:6379',
    KALVERO_PUBLIC_URL: 'https://sos.example.org',
    KALVERO_PUBLIC_SIGNALLING_PORT: '9443',
    KALVERO_JWT_SECRET: SECRET,
    KALVERO_CC_TOKEN: SECRET,
    KALVERO_LIMIT_MESSAGES: '80/10',
    KALVERO_TEXT_LIMIT_BYTES: '4096',
    KALVERO_BODY_MIN_BYTES_PER_SECOND: '4000',
    KALVERO_BODY_GRACE_SECONDS: '2.5',
    KALVERO_OPEN_EMERGENCIES_PER_CALLER: '3',
    KALVERO_LISTEN_BACKLOG: '0',
    KALVERO_TRUST_PROXY: '10.0.0.2',
    KALVERO_SMS_WAIT_SECONDS: '0',
    KALVERO_TURN_PORT: '3478',
    KALVERO_TURN_CREDENTIAL: 'devTurn01',
    UNRELATED: 'x',
  });
  expect(options).toMatchObject({
    port: 0,
    broadcastPort: 7001,
    databaseUrl: 'postgres://kalvero:pw@db:5432/kalvero',
    redisUrl: 'redis://redis:6379',
    // An unset public port is the node's own.
    publicAddress: { origin: 'https://sos.example.org', broadcastPort: 7001, signallingPort: 9443 },
    jwtSecret: SECRET,
    rateLimits: { messages: { max: 80, windowSeconds: 10 } },
    sizeLimits: { textBodyBytes: 4096, bodyMinBytesPerSecond: 4000, bodyGraceSeconds: 2.5 },
    emergencyLimits: { openPerCaller: 3 },
    connectionLimits: { backlog: 0 },
    trustProxy: { addresses: ['10.0.0.2'] },
    sms: { waitSeconds: 0 },
    turn: { host: '127.0.0.1', port: 3478, credential: 'devTurn01' },
  });
  // Turning the limits off gives `false`, which differs from the `{}` of an environment that sets
  // no limit.
  expect(backendOptionsFromEnvironment({ KALVERO_RATE_LIMITS: 'off' }).rateLimits).toBe(false);
});

test('a start with broken values names every one of them at once', () => {
  const broken = {
    KALVERO_PORT: '70000',
    KALVERO_DATABASE_URL: 'mysql://db/kalvero',
    KALVERO_REDIS_URL: 'not an address',
    KALVERO_JWT_SECRET: 'short',
    KALVERO_RATE_LIMITS: 'maybe',
    KALVERO_LIMIT_MESSAGES: '80 per 10',
    KALVERO_OPEN_EMERGENCIES_PER_CALLER: '0',
    KALVERO_IDLE_TIMEOUT_SECONDS: '-1',
    KALVERO_TRUST_PROXY: 'not-an-address',
  };
  // If the call did not throw, this would stay empty, split into one empty line and fail the
  // comparison below.
  let message = '';
  try {
    backendOptionsFromEnvironment(broken);
  } catch (error) {
    message = (error as Error).message;
  }
  // The lines follow the order of the entries in the schema, not the order in `broken`: the idle
  // timeout comes before the open emergencies because the time table is spread into the schema
  // first. Moving entries there changes this list.
  expect(message.split('\n')).toEqual([
    'KALVERO_PORT must be a port number, not "70000"',
    'KALVERO_DATABASE_URL must start with postgres: or postgresql://, not "mysql:"',
    'KALVERO_REDIS_URL must be an address (redis: or rediss://…), not "not an address"',
    'KALVERO_JWT_SECRET must be at least 32 bytes long (it has 5); use e.g. `openssl rand -base64 32`.',
    'KALVERO_RATE_LIMITS must be "on" or "off", not "maybe"',
    expect.stringMatching(/^KALVERO_LIMIT_MESSAGES must read "<requests>\/<seconds>"/),
    'KALVERO_IDLE_TIMEOUT_SECONDS must be a positive number, not "-1"',
    'KALVERO_OPEN_EMERGENCIES_PER_CALLER must be a whole number of at least 1, not "0"',
    expect.stringMatching(/^KALVERO_TRUST_PROXY must be "off", a number of hops/),
  ]);
});
