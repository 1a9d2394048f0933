/**
 * The app's one logger. It takes a context word and plain facts; callers never pass tokens, keys, the PIN or
 * decrypted profile values. Anything that looks like a PEM block or a bearer token is masked regardless.
 */
type Level = 'info' | 'warn' | 'error';

const SECRET_PATTERNS: RegExp[] = [
  /-----BEGIN [A-Z ]+-----[\s\S]*?-----END [A-Z ]+-----/g,
  /Bearer\s+[A-Za-z0-9._~+/=-]+/g,
];

export function maskSecrets(text: string): string {
  return SECRET_PATTERNS.reduce((acc, re) => acc.replace(re, '[secret]'), text);
}

function describe(detail: unknown): string {
  if (detail instanceof Error) return `${detail.name}: ${detail.message}`;
  if (typeof detail === 'string') return detail;
  try {
    return JSON.stringify(detail);
  } catch {
    return String(detail);
  }
}

function write(level: Level, context: string, detail?: unknown): void {
  const line = detail === undefined ? `[${context}]` : `[${context}] ${maskSecrets(describe(detail))}`;
  // eslint-disable-next-line no-console
  console[level](line);
}

export const log = {
  info: (context: string, detail?: unknown) => write('info', context, detail),
  warn: (context: string, detail?: unknown) => write('warn', context, detail),
  error: (context: string, detail?: unknown) => write('error', context, detail),
};
