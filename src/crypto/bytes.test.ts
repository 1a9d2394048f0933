/** @jest-environment node */
import { randomBytes } from 'node:crypto';

type BytesModule = typeof import('./bytes');

/** Loads bytes.ts as a phone would see it: no Buffer, no TextEncoder/TextDecoder. */
function loadWithoutNativeCodecs(): BytesModule {
  const saved = { Buffer: globalThis.Buffer, TextEncoder: globalThis.TextEncoder, TextDecoder: globalThis.TextDecoder };
  const g = globalThis as Record<string, unknown>;
  delete g.Buffer;
  delete g.TextEncoder;
  delete g.TextDecoder;
  try {
    let mod: BytesModule | undefined;
    jest.isolateModules(() => {
      // A fresh copy that sees the changed globals at load time needs a synchronous require here.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      mod = require('./bytes') as BytesModule;
    });
    return mod!;
  } finally {
    Object.assign(g, saved);
  }
}

const native = jest.requireActual<BytesModule>('./bytes');
const fallback = loadWithoutNativeCodecs();

describe.each([
  ['native codecs', native],
  ['fallback codecs', fallback],
])('%s', (_, b) => {
  it('Base64 matches Node for every tail length and a large buffer', () => {
    for (const n of [0, 1, 2, 3, 4, 5, 12287, 12288, 12289, 100_000]) {
      const bytes = new Uint8Array(randomBytes(n));
      const text = b.toBase64(bytes);
      expect(text).toBe(Buffer.from(bytes).toString('base64'));
      expect(Buffer.from(b.fromBase64(text)).equals(Buffer.from(bytes))).toBe(true);
    }
  });

  it.each(['abc', 'ab=c', 'abcd=', '====', 'ab==cd==', 'YW Jj', 'YWJj\n'])('refuses the Base64 %p', (text) => {
    expect(() => b.fromBase64(text)).toThrow();
  });

  it('UTF-8 matches Node, including four-byte characters', () => {
    const text = 'Grüße 🚑 — 東京 \u0000 end';
    expect(Buffer.from(b.utf8Encode(text)).toString('utf8')).toBe(text);
    expect(b.utf8Decode(new Uint8Array(Buffer.from(text, 'utf8')))).toBe(text);
  });

  it.each([
    ['a lone continuation byte', [0x80]],
    ['an overlong encoding', [0xc0, 0xaf]],
    ['a truncated sequence', [0xe2, 0x82]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
  ])('refuses malformed UTF-8: %s', (_, bytes) => {
    expect(() => b.utf8Decode(Uint8Array.from(bytes))).toThrow();
  });
});
