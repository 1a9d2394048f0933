/** @jest-environment node */
import { generateKeyPairSync } from 'node:crypto';

import { createSealedStore, makeSealingKey, type SealedRecord } from './sealed';
import {
  createChunkedStore,
  MAX_RAW_VALUE_BYTES,
  SecureEntryDamagedError,
  SecureEntryMissingError,
  splitByUtf8Bytes,
  type RawEntries,
} from './port';

/** An in-memory back end that behaves like the native one: refuses values over 2048 bytes, can fail on demand. */
function limitedRaw() {
  const map = new Map<string, string>();
  let failAfter = Infinity;
  const raw: RawEntries = {
    async get(key) {
      return map.get(key) ?? null;
    },
    async set(key, value) {
      if (failAfter-- <= 0) throw new Error('keystore busy');
      if (Buffer.byteLength(value, 'utf8') > MAX_RAW_VALUE_BYTES) throw new Error('value too large');
      map.set(key, value);
    },
    async remove(key) {
      map.delete(key);
    },
  };
  return { raw, map, failAfterWrites: (n: number) => (failAfter = n) };
}

const pkcs8Pem = generateKeyPairSync('rsa', { modulusLength: 3072 }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();

describe('chunked secure store (native layout)', () => {
  it('stores a 3072-bit PKCS#8 PEM that one raw entry cannot hold, and replaces it cleanly', async () => {
    expect(pkcs8Pem.length).toBeGreaterThan(MAX_RAW_VALUE_BYTES);
    const { raw, map } = limitedRaw();
    const store = createChunkedStore(raw);
    await store.write('privateKey', pkcs8Pem);
    await expect(store.read('privateKey')).resolves.toBe(pkcs8Pem);
    expect([...map.values()].every((v) => Buffer.byteLength(v) <= MAX_RAW_VALUE_BYTES)).toBe(true);

    await store.write('privateKey', 'short');
    await expect(store.read('privateKey')).resolves.toBe('short');
    expect([...map.keys()]).toEqual(['privateKey']); // old chunks are gone
  });

  it('an interrupted write leaves the previous value readable', async () => {
    const { raw, failAfterWrites } = limitedRaw();
    const store = createChunkedStore(raw);
    await store.write('privateKey', pkcs8Pem);
    const replacement = pkcs8Pem.replace(/[A-Z]/g, 'Q');
    failAfterWrites(1);
    await expect(store.write('privateKey', replacement)).rejects.toThrow('keystore busy');
    await expect(store.read('privateKey')).resolves.toBe(pkcs8Pem);
  });

  it.each([
    ['multi-byte text across chunk borders', '€🚑'.repeat(1200)],
    ['a value that looks like a chunk head', '\u0001chunks:abc:1:5'],
    ['an empty text', ''],
  ])('round-trips %s', async (_, value) => {
    const store = createChunkedStore(limitedRaw().raw);
    await store.write('password', value);
    await expect(store.read('password')).resolves.toBe(value);
  });

  it('a read of a missing entry rejects; a lost chunk is reported as damage, not returned short', async () => {
    const { raw, map } = limitedRaw();
    const store = createChunkedStore(raw);
    await expect(store.read('JWT')).rejects.toBeInstanceOf(SecureEntryMissingError);
    await store.write('publicKey', 'x'.repeat(5000));
    map.delete([...map.keys()].find((k) => k.endsWith('.1'))!);
    await expect(store.read('publicKey')).rejects.toBeInstanceOf(SecureEntryDamagedError);
  });

  it('two quick writes of one entry end with the later value', async () => {
    const store = createChunkedStore(limitedRaw().raw);
    await Promise.all([store.write('JWT', 'a'.repeat(4100)), store.write('JWT', 'b'.repeat(3000))]);
    await expect(store.read('JWT')).resolves.toBe('b'.repeat(3000));
  });

  it('never splits a surrogate pair', () => {
    const pieces = splitByUtf8Bytes('a' + '🚑'.repeat(10), 9);
    expect(pieces.join('')).toBe('a' + '🚑'.repeat(10));
    for (const p of pieces) expect(Buffer.byteLength(p)).toBeLessThanOrEqual(9);
    expect(pieces.every((p) => !/[\ud800-\udbff]$/.test(p))).toBe(true);
  });

  it.each(['', 'has space', 'dotted.key', 'ümlaut'])('refuses the key %p', async (key) => {
    const store = createChunkedStore(limitedRaw().raw);
    await expect(store.write(key, 'v')).rejects.toThrow(TypeError);
    await expect(store.read(key)).rejects.toThrow(TypeError);
  });
});

describe('sealed secure store (web layout)', () => {
  function memoryEntries() {
    const map = new Map<string, SealedRecord>();
    return { map, entries: { get: async (k: string) => map.get(k), put: async (k: string, r: SealedRecord) => void map.set(k, r) } };
  }

  it('keeps values sealed under a non-extractable key, bound to their entry name', async () => {
    const key = await makeSealingKey();
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    const { map, entries } = memoryEntries();
    const store = createSealedStore(entries, async () => key);

    await store.write('privateKey', pkcs8Pem);
    await expect(store.read('privateKey')).resolves.toBe(pkcs8Pem);
    const stored = Buffer.from(map.get('privateKey')!.data).toString('latin1');
    expect(stored).not.toContain('PRIVATE KEY');

    map.set('publicKey', map.get('privateKey')!); // a record copied under another name does not open
    await expect(store.read('publicKey')).rejects.toBeInstanceOf(SecureEntryDamagedError);
    await expect(store.read('JWT')).rejects.toBeInstanceOf(SecureEntryMissingError);

    const otherKey = createSealedStore(entries, makeSealingKey);
    await expect(otherKey.read('privateKey')).rejects.toBeInstanceOf(SecureEntryDamagedError);
  });
});
