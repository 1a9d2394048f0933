/**
 * Parsing through a wire schema: what does not fit is dropped before it reaches anything else, and the reason is
 * logged as field paths and what was expected there, never the values themselves (they may be secrets).
 */
import * as v from './valibot';

type Issues = readonly v.BaseIssue<unknown>[];

/** Where and what: "message.body: string", without the value that was there. */
export function reasonOf(issues: Issues): string {
  return issues
    .map((issue) => {
      const path = issue.path?.map((item) => String(item.key)).join('.') ?? '';
      return `${path === '' ? '(root)' : path}: ${issue.expected ?? issue.kind}`;
    })
    .join('; ');
}

/** The part of a logger this needs (the app's and a plain console both fit). */
export type WarningLog = { warn(message: string, data?: { reason: string }): void };

/** The parsed value, or null after logging what was dropped and why. */
export function parseOrDrop<S extends v.GenericSchema>(
  schema: S,
  input: unknown,
  what: string,
  logger: WarningLog,
): v.InferOutput<S> | null {
  const result = v.safeParse(schema, input);
  if (result.success) return result.output;
  logger.warn(`${what} dropped`, { reason: reasonOf(result.issues) });
  return null;
}
