/** Field schemas that several messages share. */
import * as v from './valibot';

/** An id as text; ids may come as numbers, which compare as their decimal text. */
export const IdText = v.union([
  v.pipe(
    v.string(),
    v.check((s) => s.trim() !== ''),
  ),
  v.pipe(v.number(), v.finite(), v.transform(String)),
]);

export const NonEmptyText = v.pipe(v.string(), v.nonEmpty());

/** An id the app sends: the back end takes text of 1 to 100 characters. */
export const SentId = v.pipe(v.string(), v.minLength(1), v.maxLength(100));

/**
 * Standard Base64 with its padding, at least one character: whole groups of four, so "A" (no byte) and "QUJD="
 * (a cut group) are not Base64. Checked by length rather than by one regex of groups, which backtracks over
 * megabytes of picture.
 */
export const Base64Text = v.pipe(
  v.string(),
  v.regex(/^[A-Za-z0-9+/]+={0,2}$/, 'Base64'),
  v.check((text) => text.length % 4 === 0, 'Base64 in groups of four'),
);

/** The id a server gives each of the control centre's events: a positive whole number, increasing. */
export const EventIdSchema = v.pipe(v.number(), v.safeInteger(), v.minValue(1));
