/**
 * Schemas for what reaches the app from outside: the server's answers here, the channel's event payloads in
 * channelSchemas.ts (loaded with the channel). What does not fit is dropped before it reaches a reducer or a
 * screen; `parseOrDrop` logs why (field paths and what was expected, never the values themselves).
 */
import * as v from '../config/valibot';
import type { Logger } from '../config/log';

/** An id as text; ids may come as numbers, which compare as their decimal text. */
export const IdText = v.union([
  v.pipe(
    v.string(),
    v.check((s) => s.trim() !== ''),
  ),
  v.pipe(v.number(), v.finite(), v.transform(String)),
]);

/** A number, or a text holding one. */
const NumberLike = v.union([
  v.pipe(v.number(), v.finite()),
  v.pipe(
    v.string(),
    v.check((s) => s.trim() !== ''),
    v.transform(Number),
    v.finite(),
  ),
]);

export const NonEmptyText = v.pipe(v.string(), v.nonEmpty());

// ---- server answers ------------------------------------------------------------------------------------------

export const CreatedAnswer = v.object({ uuid: IdText });

export const RegisteredAnswer = v.object({ token: NonEmptyText, uuid: IdText });

export const TokenOnly = v.object({ token: NonEmptyText });

/** A refused SMS request: `differenz` is the wait, `counter` its unit; either may be missing. */
export const SmsRefusal = v.fallback(
  v.object({ differenz: v.fallback(v.nullable(NumberLike), null), counter: v.fallback(v.nullable(NumberLike), null) }),
  { differenz: null, counter: null },
);

/** The code check's answer is right only as the JSON value true or the text "true". */
export const CodeAccepted = v.union([v.literal(true), v.pipe(v.string(), v.trim(), v.literal('true'))]);

/** The id a server gives each of the control centre's events: a positive whole number, increasing. */
export const EventId = v.pipe(v.number(), v.safeInteger(), v.minValue(1));

/** One logged event of the catch-up answer; its payload is parsed later with the event's own schema. */
export const LoggedEvent = v.object({ id: EventId, event: v.string(), payload: v.unknown() });

/** The catch-up answer; each event is checked on its own, so one that does not fit drops only itself. */
export const CentreEventsAnswer = v.object({ events: v.array(v.unknown()), more: v.fallback(v.optional(v.boolean(), false), false) });

// ---- parsing -------------------------------------------------------------------------------------------------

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

/** The parsed value, or null after logging what was dropped and why. */
export function parseOrDrop<S extends v.GenericSchema>(
  schema: S,
  input: unknown,
  what: string,
  logger: Pick<Logger, 'warn'>,
): v.InferOutput<S> | null {
  const result = v.safeParse(schema, input);
  if (result.success) return result.output;
  logger.warn(`${what} dropped`, { reason: reasonOf(result.issues) });
  return null;
}
