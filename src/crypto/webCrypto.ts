/**
 * Access to WebCrypto. Browsers and Node provide `globalThis.crypto.subtle`; on phones the entry file installs
 * react-native-quick-crypto there (src/platform/webCryptoSetup/index.native.ts). Where none is present every
 * operation fails with this clear error instead of a TypeError.
 */
export class CryptoUnavailableError extends Error {
  constructor() {
    super('WebCrypto (crypto.subtle) is not available on this platform');
    this.name = 'CryptoUnavailableError';
  }
}

export function subtle(): SubtleCrypto {
  const s = (globalThis as { crypto?: Crypto }).crypto?.subtle;
  if (!s) throw new CryptoUnavailableError();
  return s;
}

/** Cryptographically strong random bytes (getRandomValues takes at most 65536 bytes per call). */
export function randomBytes(length: number): Uint8Array {
  const c = (globalThis as { crypto?: Crypto }).crypto;
  if (!c?.getRandomValues) throw new CryptoUnavailableError();
  const out = new Uint8Array(length);
  for (let o = 0; o < length; o += 65536) c.getRandomValues(out.subarray(o, Math.min(length, o + 65536)));
  return out;
}

/** WebCrypto wants BufferSource; a Uint8Array view over its own ArrayBuffer satisfies every implementation. */
export function buf(bytes: Uint8Array): ArrayBuffer {
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
    ? (bytes.buffer as ArrayBuffer)
    : (bytes.slice().buffer as ArrayBuffer);
}
