/**
 * A chat text goes out RSA-OAEP-encrypted in one block, so it can carry at most k - 2·32 - 2 UTF-8 bytes for a key
 * of k bytes (318 for 3072-bit keys). Longer texts are sent as consecutive messages that each fit, cut where a
 * reader would pause, never inside a word that fits a message; nothing the caller typed is dropped.
 */
import { collectGraphemes } from 'unicode-segmenter/grapheme';

import { publicKeyDer } from '../crypto/pem';
import { maxPlaintextBytes, RSA_MODULUS_BITS } from '../crypto/rsaLimits';

const OAEP_SHA256_OVERHEAD = 2 * 32 + 2;
/** One code point never takes more than 4 UTF-8 bytes. */
const MIN_CHUNK_BYTES = 4;

function utf8Bytes(codePoint: number): number {
  if (codePoint < 0x80) return 1;
  if (codePoint < 0x800) return 2;
  // Lone surrogates are encoded as U+FFFD, three bytes, like everything else up to U+FFFF.
  if (codePoint < 0x10000) return 3;
  return 4;
}

export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; ) {
    const cp = text.codePointAt(i) as number;
    bytes += utf8Bytes(cp);
    i += cp > 0xffff ? 2 : 1;
  }
  return bytes;
}

/**
 * White space a text may be broken at: every kind but the no-break spaces, which hold a number to its unit or
 * a title to its name ("5\u00A0km", "Nr.\u00A012").
 */
const BREAKABLE_BLANK = /^[^\S\u00A0\u2007\u202F\uFEFF]+$/u;
/** Ends a sentence when white space follows it (closing quotes and brackets may stand between). */
const SENTENCE_END = /[.!?…][)\]"'»«“”‘’]*$/u;
/** Inside a word too long for one piece, the place after one of these is the next best cut ("Rettungs-", "/path"). */
const WORD_JOINT = /^[-\u2010\u2013\u2014/_.]$/u;

const isBreakable = (grapheme: string | undefined) => grapheme !== undefined && BREAKABLE_BLANK.test(grapheme);

/** A place the piece may end: before grapheme `at`, the piece then holding `bytes`. */
type Cut = { at: number; bytes: number };

/**
 * Cuts `text` into pieces of at most `maxBytes` UTF-8 bytes each, whose concatenation is `text` again, so each
 * goes out as one message that reads on its own. A piece ends, in this order of preference: at the end of a
 * sentence (or a line) when that still fills at least half of it, else after the last white space that fits; only
 * a word longer than a whole piece is cut inside, after a hyphen or slash where it has one, else between two
 * characters as the reader sees them (an emoji sequence or a letter with its accent stays whole). A single
 * character wider than a piece is cut between its code points.
 */
export function splitForKey(text: string, maxBytes: number): string[] {
  if (!(maxBytes >= MIN_CHUNK_BYTES)) throw new RangeError(`a piece needs at least ${MIN_CHUNK_BYTES} bytes`);
  if (text === '') return [];
  const graphemes = collectGraphemes(text);
  const sizes = graphemes.map(utf8Length);
  const pieces: string[] = [];
  let start = 0;
  while (start < graphemes.length) {
    let bytes = 0;
    let end = start;
    let sentence: Cut | null = null;
    let word: Cut | null = null;
    let joint: Cut | null = null;
    while (end < graphemes.length && bytes + sizes[end]! <= maxBytes) {
      bytes += sizes[end]!;
      end += 1;
      const before = graphemes[end - 1]!;
      const next = graphemes[end];
      // A cut lies after a run of white space, or right before one (the blank then leads the next piece).
      const blankRunEnds = isBreakable(before) && !isBreakable(next);
      const wordEnds = !isBreakable(before) && isBreakable(next);
      if (blankRunEnds || wordEnds) {
        word = { at: end, bytes };
        const line = before === '\n' || before === '\r\n' || next === '\n' || next === '\r\n';
        if (line || sentenceEndsBefore(graphemes, end, start)) sentence = { at: end, bytes };
      } else if (WORD_JOINT.test(before) && next !== undefined && !isBreakable(next) && end - 1 > start) {
        joint = { at: end, bytes };
      }
    }
    if (end >= graphemes.length) {
      pieces.push(graphemes.slice(start).join(''));
      break;
    }
    if (end === start) {
      // One character as the reader sees it is wider than a piece: it is taken apart into its code points.
      const codePoints = Array.from(graphemes[start]!);
      graphemes.splice(start, 1, ...codePoints);
      sizes.splice(start, 1, ...codePoints.map(utf8Length));
      continue;
    }
    const cut = sentence && sentence.bytes * 2 >= maxBytes ? sentence : (word ?? joint);
    const at = cut ? cut.at : end;
    pieces.push(graphemes.slice(start, at).join(''));
    start = at;
  }
  return pieces;
}

/** Whether the graphemes before `end` (from `start` on) close a sentence, white space after it left aside. */
function sentenceEndsBefore(graphemes: string[], end: number, start: number): boolean {
  let last = end;
  while (last > start && isBreakable(graphemes[last - 1])) last -= 1;
  if (last === start) return false;
  // The closing marks and the full stop before them, a few graphemes at most.
  return SENTENCE_END.test(graphemes.slice(Math.max(start, last - 4), last).join(''));
}

/** Length in bytes of the modulus of an RSA public key PEM, or null when the text is not one. */
export function modulusBytesOfPem(pem: string): number | null {
  let der: Uint8Array;
  try {
    der = publicKeyDer(pem);
  } catch {
    return null;
  }
  let at = 0;
  // Reads a tag and length, returning the content's start and length.
  const header = (tag: number): { start: number; length: number } | null => {
    if (der[at] !== tag) return null;
    let length = der[at + 1];
    let start = at + 2;
    if (length === undefined) return null;
    if (length & 0x80) {
      const count = length & 0x7f;
      if (count < 1 || count > 4) return null;
      length = 0;
      for (let i = 0; i < count; i++) {
        const byte = der[start + i];
        if (byte === undefined) return null;
        length = length * 256 + byte;
      }
      start += count;
    }
    if (start + length > der.length) return null;
    return { start, length };
  };
  const spki = header(0x30);
  if (!spki) return null;
  at = spki.start;
  const algorithm = header(0x30);
  if (!algorithm) return null;
  at = algorithm.start + algorithm.length;
  const bits = header(0x03);
  if (!bits || der[bits.start] !== 0) return null;
  at = bits.start + 1;
  const rsaKey = header(0x30);
  if (!rsaKey) return null;
  at = rsaKey.start;
  const modulus = header(0x02);
  if (!modulus) return null;
  let first = modulus.start;
  const stop = modulus.start + modulus.length;
  while (first < stop && der[first] === 0) first++;
  const length = stop - first;
  return length > 0 ? length : null;
}

/** UTF-8 bytes one text message can carry under the control centre's key (318 when the key cannot be read). */
export function textCapacity(publicKeyPem: string): number {
  const bytes = modulusBytesOfPem(publicKeyPem);
  if (bytes === null) return maxPlaintextBytes(RSA_MODULUS_BITS);
  return Math.max(MIN_CHUNK_BYTES, bytes - OAEP_SHA256_OVERHEAD);
}

const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
const isLowSurrogate = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;

/** The first `units` UTF-16 code units of `text`, one fewer where the cut would tear a surrogate pair. */
function headOf(text: string, units: number): string {
  if (text.length <= units) return text;
  const end = units > 0 && isHighSurrogate(text.charCodeAt(units - 1)) ? units - 1 : units;
  return text.slice(0, end);
}

/**
 * What a text field limited to `max` UTF-16 code units keeps of a change from `previous` to `next`: the text
 * around the change stays and the inserted part is cut to what still fits, so a long paste into an empty field
 * keeps its first `max` units, and a key pressed in a full field changes nothing. A surrogate pair is never torn.
 * `cut` says whether anything of the change was dropped.
 */
export function limitChange(previous: string, next: string, max: number): { text: string; cut: boolean } {
  if (next.length <= max) return { text: next, cut: false };
  // The change is what lies between the longest common head and tail of the two texts.
  let head = 0;
  const shorter = Math.min(previous.length, next.length);
  while (head < shorter && previous.charCodeAt(head) === next.charCodeAt(head)) head += 1;
  let tail = 0;
  while (tail < shorter - head && previous.charCodeAt(previous.length - 1 - tail) === next.charCodeAt(next.length - 1 - tail)) {
    tail += 1;
  }
  // Seams inside a pair move outwards, so the pair counts as part of the change.
  if (head > 0 && isHighSurrogate(next.charCodeAt(head - 1))) head -= 1;
  if (tail > 0 && isLowSurrogate(next.charCodeAt(next.length - tail))) tail -= 1;
  const room = max - head - tail;
  // The text around the change alone is already too long (it came from elsewhere): keep the head of it all.
  if (room < 0) return { text: headOf(next, max), cut: true };
  const inserted = next.slice(head, next.length - tail);
  return { text: next.slice(0, head) + headOf(inserted, room) + next.slice(next.length - tail), cut: true };
}
