import type { FastifyInstance, FastifyRequest, FastifyServerOptions } from 'fastify';

type DestinationStream = { write(line: string): void };

export type LogOptions = {
  /** pino level; "silent" (the default of startBackend) writes nothing. */
  level?: string;
  /** Where the JSON lines go (default: standard output). */
  stream?: DestinationStream;
};

const JWT = /eyJ[A-Za-z0-9_-]*\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g;
/** Query parameters that carry a code, a number or a secret. */
const PRIVATE_QUERY = /([?&](?:code|phoneNumber|token|jwt|key)=)[^&#]*/gi;

/** The URL as it may be logged: no codes, numbers, tokens. */
export function loggableUrl(url: string): string {
  return url.replace(PRIVATE_QUERY, '$1[redacted]').replace(JWT, '[jwt]');
}

/** Values that never reach the log, wherever they turn up in a logged object. */
const REDACTED = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'authorization',
  'token',
  'jwt',
  'body',
  'textMessage',
  'encryptedData',
  'Code',
  'PublicKey',
  'PhoneNumber',
  '*.authorization',
  '*.token',
  '*.jwt',
  '*.body',
  '*.textMessage',
  '*.encryptedData',
  '*.Code',
  '*.PublicKey',
  '*.PhoneNumber',
];

export function loggerOptions(options: LogOptions): NonNullable<FastifyServerOptions['logger']> {
  return {
    level: options.level ?? 'silent',
    ...(options.stream ? { stream: options.stream } : {}),
    redact: { paths: REDACTED, censor: '[redacted]' },
    serializers: {
      req: (request: { method?: string; url?: string; ip?: string }) => ({
        method: request.method,
        url: loggableUrl(request.url ?? ''),
        remoteAddress: request.ip,
      }),
    },
  };
}

/** One line per request (method, URL without secrets, status, milliseconds) and every 5xx with its cause. */
export function registerRequestLog(app: FastifyInstance) {
  app.addHook('onResponse', async (request: FastifyRequest, reply) => {
    request.log.info(
      {
        method: request.method,
        url: loggableUrl(request.url),
        statusCode: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
        remoteAddress: request.ip,
      },
      'request',
    );
  });
  app.addHook('onError', async (request, _reply, error) => {
    const status = (error as { statusCode?: number }).statusCode ?? 500;
    if (status >= 500) request.log.error({ err: error, url: loggableUrl(request.url) }, 'request failed');
  });
}
