/**
 * Parsing a record that comes from outside the program (deployment settings, the stored state) against a valibot
 * object schema whose fields carry their defaults. What is missing takes its default; what does not fit is dropped
 * (and so takes its default too) and logged by field and rule, never by value, since stored values may be keys
 * or encrypted profile data. Unknown fields are left out.
 */
import * as v from '../../wire/valibot';

import type { Logger } from './log';

type RecordSchema = v.ObjectSchema<v.ObjectEntries, v.ErrorMessage<v.ObjectIssue> | undefined>;

/** One dropped value: where it was and what the schema expected there. */
export type DroppedValue = { field: string; expected: string | null };

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A copy of the plain records inside `value` (other values are shared), so dropping never touches the input. */
function copyRecords(value: unknown): unknown {
  if (!isPlainRecord(value)) return value;
  return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, copyRecords(inner)]));
}

/** Removes the value at `keys`; false when there is nothing to remove there. */
function dropAt(target: Record<string, unknown>, keys: readonly unknown[]): boolean {
  let holder: unknown = target;
  for (const key of keys.slice(0, -1)) {
    holder = isPlainRecord(holder) ? holder[String(key)] : undefined;
  }
  const last = keys.at(-1);
  if (!isPlainRecord(holder) || last === undefined || !(String(last) in holder)) return false;
  delete holder[String(last)];
  return true;
}

/**
 * `input` parsed by `schema`: the output when everything fits, else the output after dropping every value that
 * does not. `what` names the record in the log ("settings", "app").
 */
export function parseWithDefaults<S extends RecordSchema>(schema: S, input: unknown, log: Logger, what: string): v.InferOutput<S> {
  const defaults = (): v.InferOutput<S> => v.parse(schema, {});
  if (input === undefined) return defaults();
  if (!isPlainRecord(input)) {
    log.warn(`${what} is not a record; using defaults`, { found: Array.isArray(input) ? 'array' : typeof input });
    return defaults();
  }

  const unknownFields = Object.keys(input).filter((key) => !(key in schema.entries));
  if (unknownFields.length > 0) log.info(`${what}: unknown fields left out`, { fields: unknownFields });
  const missing = Object.keys(schema.entries).filter((key) => input[key] === undefined);
  if (missing.length > 0) log.info(`${what}: missing fields take their defaults`, { fields: missing });

  const candidate = copyRecords(input) as Record<string, unknown>;
  const dropped: DroppedValue[] = [];
  // Each pass drops every value the schema refused; a second pass only meets what the first drop uncovered.
  for (let pass = 0; pass < 3; pass += 1) {
    const result = v.safeParse(schema, candidate);
    if (result.success) {
      if (dropped.length > 0) log.warn(`${what}: values that do not fit were dropped for their defaults`, { dropped });
      return result.output;
    }
    for (const issue of result.issues) {
      const keys = (issue.path ?? []).map((item) => item.key);
      const field = [what, ...keys.map(String)].join('.');
      if (!dropAt(candidate, keys)) {
        log.warn(`${what} cannot be read; using defaults`, { field, expected: issue.expected });
        return defaults();
      }
      dropped.push({ field, expected: issue.expected });
    }
  }
  log.warn(`${what} cannot be read; using defaults`, { dropped });
  return defaults();
}
