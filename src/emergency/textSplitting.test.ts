/** @jest-environment node */
import { derToPem } from '../crypto/pem';
import { encryptValue } from '../crypto/rsaValues';
import { limitChange, modulusBytesOfPem, splitForKey, textCapacity, utf8Length } from './textSplitting';

/**
 * Makes a real key of the asked size, so that the capacity read from the PEM can be checked
 * against what encryption under that key accepts.
 */
async function publicPem(bits: number): Promise<string> {
  // The exponent's bytes 1, 0, 1 are big-endian for 65537. The hash must be SHA-256, because the
  // capacity is worked out from its 32-byte digest.
  const pair = (await crypto.subtle.generateKey(
    { name: 'RSA-OAEP', modulusLength: bits, publicExponent: Uint8Array.of(1, 0, 1), hash: 'SHA-256' },
    true,
    ['encrypt', 'decrypt'],
  )) as CryptoKeyPair;
  // SPKI is the structure `modulusBytesOfPem` walks through: outer sequence, algorithm, bit
  // string, then the RSA key with its modulus.
  return derToPem(new Uint8Array(await crypto.subtle.exportKey('spki', pair.publicKey)), 'PUBLIC KEY');
}

const emoji = '\u{1F691}'; // 4 bytes, a surrogate pair

describe('splitForKey', () => {
  // Columns: name, text, limit in bytes, pieces. In 'aaaa bbbb' with limit 4 the first piece is
  // full right before the blank, so the blank leads the next one; there the cut after the blank is
  // the last one at a word's edge, which leaves ' ' as a piece of its own.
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
    // Every seventh word ends its line, so the text offers line ends as well as plain blanks to
    // cut at.
    for (let i = 0; i < 200; i++) text += word[i % word.length] + (i % 7 === 0 ? '\n' : ' ');
    const pieces = splitForKey(text, 318);
    expect(pieces.join('')).toBe(text);
    expect(pieces.length).toBeGreaterThan(1);
    for (const piece of pieces) {
      expect(utf8Length(piece)).toBeLessThanOrEqual(318);
      // Node's own encoder is the independent count; without it a mistake in `utf8Length` would
      // hide itself, as the splitter measures with the same function.
      expect(Buffer.byteLength(piece, 'utf8')).toBe(utf8Length(piece));
      // A piece ending in a high surrogate would have left the pair's other half to the next
      // piece.
      const last = piece.charCodeAt(piece.length - 1);
      expect(last >= 0xd800 && last <= 0xdbff).toBe(false);
    }
    // Blank-rich text is cut only at blanks.
    pieces.slice(1).forEach((piece, i) => expect(/\s$/.test(pieces[i]) || /^\s/.test(piece)).toBe(true));
  });

  // Where a reader would pause: a sentence's end when it fills half the piece, else a word's; a word is cut only
  // when it is longer than a whole piece, and a character as the reader sees it (emoji sequence, accent) stays whole.
  const family = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}'; // 18 bytes, one character on screen
  const flag = '\u{1F1E9}\u{1F1EA}'; // 8 bytes
  // The limit decides whether a sentence end counts. With 20, 'Er atmet. ' has 10 bytes and 10 * 2
  // >= 20, so it wins over the blank after 'Bitte' at 16 bytes; 'Ja. ' has only 4, so the last
  // fitting blank is taken instead.
  test.each<[string, string, number, string[]]>([
    [
      'a sentence end that fills half the piece wins over a later blank',
      'Er atmet. Bitte schnell kommen',
      20,
      ['Er atmet. ', 'Bitte schnell kommen'],
    ],
    ['a sentence end too early does not', 'Ja. Mein Vater ist gestürzt', 20, ['Ja. Mein Vater ist ', 'gestürzt']],
    ['a question or exclamation ends a sentence too', 'Wo bleiben Sie? Schnell bitte', 20, ['Wo bleiben Sie? ', 'Schnell bitte']],
    ['a closing quote after the full stop', 'Er sagt "Hilfe." Dann nichts mehr', 20, ['Er sagt "Hilfe." ', 'Dann nichts mehr']],
    ['a line end is a sentence end', 'Straße 5\nbitte klingeln', 16, ['Straße 5\n', 'bitte klingeln']],
    ['a Windows line end too', 'Straße 5\r\nbitte klingeln', 16, ['Straße 5\r\n', 'bitte klingeln']],
    ['no cut at a no-break space', 'aaaa 5\u00A0km', 9, ['aaaa ', '5\u00A0km']],
    ['no cut at a narrow no-break space', 'aaaa 5\u202Fkm', 10, ['aaaa ', '5\u202Fkm']],
    ['an emoji sequence stays whole', `Familie ${family}`, 20, ['Familie ', family]],
    ['a flag stays whole', `ab${flag}`, 8, ['ab', flag]],
    ['a letter keeps its accent', 'abcde\u0301', 5, ['abcd', 'e\u0301']],
    ['a long word is cut after its hyphen', 'Notfall-Rettungswagen', 14, ['Notfall-', 'Rettungswagen']],
    ['a long word is cut after a slash', 'example.org/unfall/ort', 14, ['example.org/', 'unfall/ort']],
    [
      'a word longer than a piece is cut, its neighbours stay whole',
      'Hilfe Donaudampfschifffahrt jetzt',
      10,
      ['Hilfe ', 'Donaudampf', 'schifffahr', 't jetzt'],
    ],
    ['a long word of two-byte letters', 'Grüßgrüßgrüß', 7, ['Grüßg', 'rüßgr', 'üß']],
    ['an emoji sequence wider than a piece goes by code points', family, 8, ['\u{1F468}\u200D', '\u{1F469}\u200D', '\u{1F467}']],
  ])('%s', (_name, text, max, expected) => {
    const pieces = splitForKey(text, max);
    expect(pieces).toEqual(expected);
    for (const piece of pieces) expect(Buffer.byteLength(piece, 'utf8')).toBeLessThanOrEqual(max);
  });

  test('random texts: every piece fits, nothing is lost, and a word that fits a piece is never cut', () => {
    // The mix holds words of one to four bytes a character, clusters of several code points, a
    // no-break space and a 34-byte word that small limits force to be cut inside.
    const words = [
      'Hilfe',
      'Straße',
      'Notfall-Einsatz',
      emoji,
      family,
      'e\u0301te\u0301',
      '5\u00A0km',
      'Donaudampfschifffahrtsgesellschaft',
      'ok.',
      'Wo?',
      '€',
    ];
    const blanks = [' ', ' ', ' ', '\n', '  ', '\t'];
    // A fixed seed gives the same 300 texts on every run, so a failure can be repeated. `next(n)`
    // yields 0 to n - 1.
    let seed = 7;
    const next = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    for (let round = 0; round < 300; round++) {
      let text = '';
      for (let i = 0, n = 1 + next(60); i < n; i++) text += words[next(words.length)]! + blanks[next(blanks.length)]!;
      // From 4 to 83 bytes; 4 is the smallest limit `splitForKey` accepts.
      const max = 4 + next(80);
      const pieces = splitForKey(text, max);
      expect(pieces.join('')).toBe(text);
      // A word here: what lies between two breakable blanks (a no-break space belongs to its word).
      const wordAt: { from: number; to: number }[] = [];
      for (const m of text.matchAll(/[^ \n\t]+/gu)) wordAt.push({ from: m.index, to: m.index + m[0].length });
      // Where the current piece ends in `text`, in UTF-16 units like the match indexes, not in
      // bytes.
      let at = 0;
      // The last piece is left out because its end is the end of the text, not a cut.
      for (const piece of pieces.slice(0, -1)) {
        expect(Buffer.byteLength(piece, 'utf8')).toBeLessThanOrEqual(max);
        at += piece.length;
        // Both comparisons are strict: a cut exactly at a word's start or end does not divide it.
        const inside = wordAt.find((w) => w.from < at && at < w.to);
        if (inside) expect(Buffer.byteLength(text.slice(inside.from, inside.to), 'utf8')).toBeGreaterThan(max);
      }
    }
  });

  test('refuses a limit that cannot hold one code point', () => {
    // The limit is checked before the text is looked at, so it throws although 'abc' would fit in
    // 3 bytes.
    expect(() => splitForKey('abc', 3)).toThrow(RangeError);
  });
});

describe('textCapacity', () => {
  test('follows the key size, and each piece really encrypts under that key', async () => {
    const [pem2048, pem3072] = await Promise.all([publicPem(2048), publicPem(3072)]);
    // 2048 bits are 256 bytes, less 66 for OAEP with SHA-256 leaves 190; 3072 bits are 384 bytes
    // and leave 318.
    expect(modulusBytesOfPem(pem2048)).toBe(256);
    expect(textCapacity(pem2048)).toBe(190);
    expect(textCapacity(pem3072)).toBe(318);
    const text = 'ü'.repeat(200) + ' ' + 'x'.repeat(250); // 651 bytes, under 450 characters
    const pieces = splitForKey(text, textCapacity(pem3072));
    // First 159 'ü' fill 318 bytes; the other 41 and the blank make 83, as the x-word does not fit
    // behind them; the 250 'x' come last. 318 + 83 + 250 = 651.
    expect(pieces.length).toBe(3);
    await Promise.all(pieces.map((piece) => expect(encryptValue(piece, pem3072)).resolves.toEqual(expect.any(String))));
    // One byte over the capacity is refused, so 318 is the true limit and not just a cautious one.
    await expect(encryptValue('x'.repeat(319), pem3072)).rejects.toThrow();
  }, 30000);

  test('pieces of a multi-byte text with a word longer than a piece encrypt under a 2048-bit key', async () => {
    const pem = await publicPem(2048);
    const capacity = textCapacity(pem);
    // The 'ä' run has 240 bytes and the '€' run 210, both over the 190 of this key, so each must
    // be cut inside and between whole letters.
    const text = `Unfall 🚑 auf der Brücke, Fahrer bewusstlos. ${'ä'.repeat(120)} Grüße 👨‍👩‍👧 ${'€'.repeat(70)}`;
    const pieces = splitForKey(text, capacity);
    expect(pieces.join('')).toBe(text);
    expect(pieces.length).toBeGreaterThan(2);
    for (const piece of pieces) await expect(encryptValue(piece, pem)).resolves.toEqual(expect.any(String));
  }, 30000);

  test('falls back to the 3072-bit capacity when the key is missing or broken', () => {
    // A key that cannot be read must not stop a text from being split, so `textCapacity` returns a
    // number here instead of throwing.
    expect(textCapacity('')).toBe(318);
    expect(textCapacity('-----BEGIN PUBLIC KEY-----\nAAAA\n-----END PUBLIC KEY-----')).toBe(318);
  });
});

describe('limitChange', () => {
  const a = (n: number) => 'a'.repeat(n);
  const pair = emoji; // two code units
  // Columns: name, previous text, next text, limit in UTF-16 units, text kept, whether something
  // was cut. For 'abyz' to 'ab123456yz' with limit 6, head and tail are 2 each, which leaves room
  // for 2 of the inserted units: 'ab12yz'.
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
    // The cut counts code units, so it could fall inside a pair; a high surrogate at the end would
    // show that.
    const last = kept.text.charCodeAt(kept.text.length - 1);
    expect(last >= 0xd800 && last <= 0xdbff).toBe(false);
  });

  test('a 2000-character paste into the 450 limit keeps exactly its first 450 characters', () => {
    // The running alphabet makes neighbouring characters differ, so a kept part that started a few
    // characters off would not match.
    const paste = Array.from({ length: 2000 }, (_, i) => String.fromCharCode(97 + (i % 26))).join('');
    expect(limitChange('', paste, 450)).toEqual({ text: paste.slice(0, 450), cut: true });
  });
});
