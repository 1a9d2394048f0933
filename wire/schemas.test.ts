/*
 * Runs each row of the shared case tables through its schema: a valid row must parse to its
 * expected output, an invalid one must fail. Separate tests compare the list of event names with
 * the payload map and pin the wording of a refusal, which is built from field paths and
 * expectations.
 */
import * as v from './valibot';
import { CHANNEL_EVENT_NAMES, CHANNEL_PAYLOADS } from './channel';
import { parseOrDrop, reasonOf } from './parse';
import { ANSWER_CASES, CHANNEL_CASES, FROM_RELAY_CASES, REQUEST_CASES, TO_RELAY_CASES, type Cases } from './testing/cases';

const tables: [string, Cases][] = [
  ...Object.entries(REQUEST_CASES),
  ...Object.entries(ANSWER_CASES),
  ...Object.entries(CHANNEL_CASES),
  ['ToRelay', TO_RELAY_CASES],
  ['FromRelay', FROM_RELAY_CASES],
];

describe.each(tables)('%s', (_name, { schema, valid, invalid }) => {
  if (valid.length > 0) {
    test.each(valid)('reads %s', (_case, input, ...read) => {
      const result = v.safeParse(schema, input);
      expect(result.issues).toBeUndefined();
      // (A field read as absent may stay as an undefined key, which JSON leaves out.)
      expect(result.output).toEqual(read.length > 0 ? read[0] : input);
    });
  }
  // SmsRefusal has no invalid rows, and Jest's `test.each` throws on an empty table.
  if (invalid.length > 0) {
    test.each(invalid)('refuses %s', (_case, input) => {
      expect(v.safeParse(schema, input).success).toBe(false);
    });
  }
});

test('every channel event has its payload schema and its place in the order of registration', () => {
  // Copied before sorting, because `sort` would reorder the exported list in place.
  expect([...CHANNEL_EVENT_NAMES].sort()).toEqual(Object.keys(CHANNEL_PAYLOADS).sort());
});

test('a refusal is logged with where and what was expected, never with the value', () => {
  const warnings: [string, unknown][] = [];
  const secret = 'sealed-secret-text';
  // The body itself fits; the missing `emergencyRequest` causes the refusal.
  const read = parseOrDrop(CHANNEL_CASES.MessageSentEvent.schema, { message: { body: secret } }, 'malformed MessageSent', {
    warn: (message, data) => warnings.push([message, data]),
  });
  expect(read).toBeNull();
  expect(warnings).toEqual([['malformed MessageSent dropped', { reason: 'emergencyRequest: "emergencyRequest"' }]]);
  expect(JSON.stringify(warnings)).not.toContain(secret);
});

test('a reason names each field path', () => {
  const result = v.safeParse(REQUEST_CASES.CreateEmergencyBody.schema, { callerUuid: 'c', lat: 91, lng: 'x' });
  expect(result.success).toBe(false);
  // 91 fails the range and 'x' the type; both are reported, since parsing goes on after the first
  // issue.
  expect(reasonOf(result.issues ?? [])).toBe('lat: <=90; lng: number');
});
