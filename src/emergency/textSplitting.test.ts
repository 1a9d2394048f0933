/** @jest-environment node */
import { derToPem } from '../crypto/pem';
import { encryptValue } from '../crypto/rsaValues';
import { limitChange, modulusBytesOfPem, splitForKey, textCapacity, utf8Length } from './textSplitting';

/**
 * Checks the byte-based splitting of chat texts, the capacity derived from an RSA key, and the
 * cutting of text field changes. The splitting and field tests are tables of small inputs whose
 * results can be worked out by hand. The capacity test generates real key pairs with this helper
 * and encrypts the pieces, so the computed limit is held against actual RSA-OAEP and not only
 * against its formula. Two units of length occur: splitForKey counts UTF-8 bytes, limitChange
 * counts UTF-16 code units.
 */
async function publicPem(bits: number): Promise<string> {
  const pair = (await crypto.subtle.generateKey(
    { name: 'RSA-OAEP', modulusLength: bits, publicExponent: Uint8Array.of(1, 0, 1), hash: 'SHA-256' },
    true,
    ['encrypt', 'decrypt'],
  )) as CryptoKeyPair;
  return derToPem(new Uint8Array(await crypto.subtle.exportKey('spki', pair.publicKey)), 'PUBLIC KEY');
}

const emoji = '\u{1F691}'; // 4 bytes, a surrogate pair

describe('splitForKey', () => {
  // The number is the byte limit. With 'aaaa bbbb' and 4, the first piece stops right before the
  // blank; the next window ' bbb' is full in the middle of a word, so it falls back to just after
  // its blank and yields ' ' alone. With the emoji and 5, 'ab' has used 2 bytes and 4 more would
  // make 6, so the emoji opens the next piece, where 'c' still fits.
  test.each<[string, string, number, string[]]>([
    ['empty text', '', 10, []],
    ['fits as it is', 'help me', 10, ['help me']],
    ['exactly the limit', 'abcdefghij', 10, ['abcdefghij']],
    ['cut after the last blank that fits', 'aaa bbb ccc', 8, ['aaa bbb ', 'ccc']],
    ['cut right before a blank', 'aaaa bbbb', 4, ['aaaa', ' ', 'bbbb']],
    ['no blank: cut at the limit', 'abcdefghijk', 4, ['abcd', 'efgh', 'ijk']],
    ['newline counts as blank', 'ab\ncdef', 5, ['ab\n', 'cdef']],
    ['two-byte letters counted in bytes', 'ääää', 5, ['ää', 'ää']],
    ['surrogate pair never torn', `ab${emoji}cd`, 5, ['ab', `${emoji}c`, 'd']],
    ['only pairs', `${emoji}${emoji}${emoji}`, 7, [emoji, emoji, emoji]],
    ['lone surrogate as three bytes', 'a\uD800bc', 4, ['a\uD800', 'bc']],
  ])('%s', (_name, text, max, expected) => {
    expect(splitForKey(text, max)).toEqual(expected);
  });

  test('every piece fits, nothing is lost, and no pair is torn, for a long mixed text', () => {
    const word = ['Hilfe', 'Unfall', 'Straße', emoji, '€uro', 'Kreuzung'];
    let text = '';
    // The 6-word cycle and the 7-step newline drift against each other, so both kinds of blank
    // follow different words and the cuts meet varied neighbours.
    for (let i = 0; i < 200; i++) text += word[i % word.length] + (i % 7 === 0 ? '\n' : ' ');
    const pieces = splitForKey(text, 318);
    expect(pieces.join('')).toBe(text);
    expect(pieces.length).toBeGreaterThan(1);
    for (const piece of pieces) {
      expect(utf8Length(piece)).toBeLessThanOrEqual(318);
      // Holds the hand-written byte count against Node's own encoder.
      expect(Buffer.byteLength(piece, 'utf8')).toBe(utf8Length(piece));
      // A piece ending in a high surrogate would have lost the other half of its pair to the next
      // piece.
      const last = piece.charCodeAt(piece.length - 1);
      expect(last >= 0xd800 && last <= 0xdbff).toBe(false);
    }
    // Blank-rich text is cut only at blanks.
    pieces.slice(1).forEach((piece, i) => expect(/\s$/.test(pieces[i]) || /^\s/.test(piece)).toBe(true));
  });

  test('refuses a limit that cannot hold one code point', () => {
    // The minimum is 4, the longest UTF-8 form of a code point. It is checked before the text is
    // looked at, so 3 is refused even though each letter here needs one byte.
    expect(() => splitForKey('abc', 3)).toThrow(RangeError);
  });
});

describe('textCapacity', () => {
  test('follows the key size, and each piece really encrypts under that key', async () => {
    const [pem2048, pem3072] = await Promise.all([publicPem(2048), publicPem(3072)]);
    expect(modulusBytesOfPem(pem2048)).toBe(256);
    // 2048 bits are 256 bytes, less 66 bytes of OAEP overhead: 190. For 3072 bits it is 384 - 66 =
    // 318.
    expect(textCapacity(pem2048)).toBe(190);
    expect(textCapacity(pem3072)).toBe(318);
    const text = 'ü'.repeat(200) + ' ' + 'x'.repeat(250); // 651 bytes, under 450 characters
    const pieces = splitForKey(text, textCapacity(pem3072));
    // The first 318 bytes hold 159 'ü' and no blank, so the cut is mid-word. The next piece takes
    // the other 41 and the blank, 83 bytes, because the run of 'x' does not fit after them. The
    // 250 'x' form the third.
    expect(pieces.length).toBe(3);
    await Promise.all(pieces.map((piece) => expect(encryptValue(piece, pem3072)).resolves.toEqual(expect.any(String))));
    // One byte over the capacity must fail, which shows that 318 is the true limit and not merely
    // a cautious one.
    await expect(encryptValue('x'.repeat(319), pem3072)).rejects.toThrow();
  }, 30000);

  test('falls back to the 3072-bit capacity when the key is missing or broken', () => {
    expect(textCapacity('')).toBe(318);
    expect(textCapacity('-----BEGIN PUBLIC KEY-----\nAAAA\n-----END PUBLIC KEY-----')).toBe(318);
  });
});

describe('limitChange', () => {
  const a = (n: number) => 'a'.repeat(n);
  const pair = emoji; // two code units
  // The number is the limit in code units and the last value is `cut`. For 'abyz' to 'ab123456yz'
  // with 6, the common head and tail take 2 units each, leaving room for 2: 'ab12yz'. For the
  // doubled emoji with 5, the head takes 4 units and the 1 left would tear the pair, so nothing is
  // inserted and the result stays at 4 units.
  test.each<[string, string, string, number, string, boolean]>([
    ['within the limit: taken as it is', 'abc', 'abcd', 5, 'abcd', false],
    ['exactly the limit', 'abcd', 'abcde', 5, 'abcde', false],
    ['long paste into an empty field: its head is kept', '', 'abcdefgh', 5, 'abcde', true],
    ['paste at the end: what fits of it', 'ab', 'ab1234567', 5, 'ab123', true],
    ['paste in the middle: the text around it stays', 'abyz', 'ab123456yz', 6, 'ab12yz', true],
    ['paste over a selection: the selection goes, the paste is cut', 'a---z', 'a123456z', 5, 'a123z', true],
    ['a key pressed in a full field changes nothing', a(5), a(6), 5, a(5), true],
    ['a key pressed in the middle of a full field changes nothing', 'abcde', 'abXcde', 5, 'abcde', true],
    ['a pair at the cut is dropped whole', '', `abcd${pair}ef`, 5, 'abcd', true],
    ['a pair before the cut is kept', '', `abc${pair}ef`, 5, `abc${pair}`, true],
    ['a pair inserted at the seam is never torn', `ab${pair}`, `ab${pair}${pair}`, 5, `ab${pair}`, true],
    ['a head already too long is cut too', a(7), `${a(7)}b`, 5, a(5), true],
  ])('%s', (_name, previous, next, max, text, cut) => {
    const kept = limitChange(previous, next, max);
    expect(kept).toEqual({ text, cut });
    expect(kept.text.length).toBeLessThanOrEqual(max);
    const last = kept.text.charCodeAt(kept.text.length - 1);
    expect(last >= 0xd800 && last <= 0xdbff).toBe(false);
  });

  test('a 2000-character paste into the 450 limit keeps exactly its first 450 characters', () => {
    const paste = Array.from({ length: 2000 }, (_, i) => String.fromCharCode(97 + (i % 26))).join('');
    expect(limitChange('', paste, 450)).toEqual({ text: paste.slice(0, 450), cut: true });
  });
});
