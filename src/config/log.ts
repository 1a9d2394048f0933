/**
 * The app's one logger, importable from every layer. It takes a context word, a message and optional
 * structured facts; callers never pass tokens, keys, the PIN or decrypted profile values, and anything that
 * looks like a PEM block, a bearer token or a JWT is masked regardless.
 */
export type Level = 'info' | 'warn' | 'error';

/** Plain facts attached to a line; values are written as JSON after masking. */
export type LogData = Record<string, unknown>;

export type Logger = {
  info(message: string, data?: LogData | unknown): void;
  warn(message: string, data?: LogData | unknown): void;
  error(message: string, data?: LogData | unknown): void;
  /** A logger whose lines carry this context after the parent's, e.g. "channel/events". */
  child(context: string): Logger;
};

const SECRET_PATTERNS: RegExp[] = [
  /-----BEGIN [A-Z ]+-----[\s\S]*?-----END [A-Z ]+-----/g,
  /Bearer\s+[A-Za-z0-9._~+/=-]+/g,
  /\beyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g,
];

export function maskSecrets(text: string): string {
  return SECRET_PATTERNS.reduce((acc, re) => acc.replace(re, '[secret]'), text);
}

function describe(detail: unknown): string {
  if (detail instanceof Error) return `${detail.name}: ${detail.message}`;
  if (typeof detail === 'string') return detail;
  try {
    return JSON.stringify(detail, (_key, value: unknown) => (value instanceof Error ? `${value.name}: ${value.message}` : value));
  } catch {
    return String(detail);
  }
}

/** Where lines go; tests swap it to collect them. */
export type LogSink = (level: Level, line: string) => void;

const consoleSink: LogSink = (level, line) => console[level](line);
let sink: LogSink = consoleSink;

export function setLogSink(next: LogSink | null): void {
  sink = next ?? consoleSink;
}

function write(level: Level, context: string, message: string, data?: unknown): void {
  const head = `[${context}] ${maskSecrets(message)}`;
  const line = data === undefined ? head : `${head} ${maskSecrets(describe(data))}`;
  sink(level, line);
}

function createLogger(context: string): Logger {
  return {
    info: (message, data) => write('info', context, message, data),
    warn: (message, data) => write('warn', context, message, data),
    error: (message, data) => write('error', context, message, data),
    child: (sub) => createLogger(`${context}/${sub}`),
  };
}

/** The root logger; `log.child('queue')` names a layer or service. */
export const log = {
  info: (context: string, message?: unknown) => write('info', context, message === undefined ? '' : describe(message)),
  warn: (context: string, message?: unknown) => write('warn', context, message === undefined ? '' : describe(message)),
  error: (context: string, message?: unknown) => write('error', context, message === undefined ? '' : describe(message)),
  child: (context: string): Logger => createLogger(context),
};
