/**
 * Phones: react-native-quick-crypto (installed as `crypto.subtle` by the entry file) does RSA in native code,
 * not on the UI thread, so the decryptions go to it directly.
 */
import type { RsaWorkers } from './port';

export const rsaWorkers = {
  decrypt: async (key: CryptoKey, block: ArrayBuffer) => {
    const subtle = (globalThis as { crypto?: Crypto }).crypto?.subtle;
    if (!subtle) throw new Error('WebCrypto (crypto.subtle) is not available');
    return subtle.decrypt({ name: 'RSA-OAEP' }, key, block);
  },
  warm: () => undefined,
} satisfies RsaWorkers;
