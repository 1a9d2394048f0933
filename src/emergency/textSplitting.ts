/**
 * A chat text goes out RSA-OAEP-encrypted in one block, so it can carry at most k - 2·32 - 2 UTF-8 bytes for a key
 * of k bytes (318 for 3072-bit keys). Longer texts are sent as consecutive messages that each fit; nothing the
 * caller typed is dropped.
 */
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

function isBlank(text: string, at: number): boolean {
  return at < text.length && /\s/.test(text.charAt(at));
}

/**
 * Cuts `text` into pieces of at most `maxBytes` UTF-8 bytes each, whose concatenation is `text` again. A piece
 * ends after the last white space that still fits, and only where a piece has none is it cut mid-word, always
 * between code points (a surrogate pair stays together).
 */
export function splitForKey(text: string, maxBytes: number): string[] {
  if (!(maxBytes >= MIN_CHUNK_BYTES)) throw new RangeError(`a piece needs at least ${MIN_CHUNK_BYTES} bytes`);
  if (text === '') return [];
  const pieces: string[] = [];
  let start = 0;
  while (start < text.length) {
    let bytes = 0;
    let end = start;
    let afterBlank = -1;
    while (end < text.length) {
      const cp = text.codePointAt(end) as number;
      const size = utf8Bytes(cp);
      if (bytes + size > maxBytes) break;
      bytes += size;
      end += cp > 0xffff ? 2 : 1;
      if (/\s/.test(String.fromCodePoint(cp))) afterBlank = end;
    }
    if (end >= text.length) {
      pieces.push(text.slice(start));
      break;
    }
    // Cutting right before a blank is as good as after one; otherwise fall back to the last blank inside.
    const cut = isBlank(text, end) ? end : afterBlank > start ? afterBlank : end;
    pieces.push(text.slice(start, cut));
    start = cut;
  }
  return pieces;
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
