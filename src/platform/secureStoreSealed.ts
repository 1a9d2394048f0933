/**
 * Values sealed with AES-256-GCM under a key the caller provides (on web: a non-extractable WebCrypto key kept
 * in IndexedDB). The entry name is bound in as additional data, so a sealed value copied under another name
 * does not open. Kept apart from the IndexedDB code so it can be tested without a browser.
 */
import { SecureEntryDamagedError, SecureEntryMissingError, checkKey, type SecureStore } from './secureStorePort';

export type SealedRecord = { iv: ArrayBuffer; data: ArrayBuffer };

export type SealedEntries = {
  get(key: string): Promise<SealedRecord | undefined>;
  put(key: string, record: SealedRecord): Promise<void>;
};

function subtle(): SubtleCrypto {
  const s = (globalThis as { crypto?: Crypto }).crypto?.subtle;
  if (!s) throw new Error('WebCrypto (crypto.subtle) is not available');
  return s;
}

/** The sealing key: AES-GCM 256, non-extractable, usable only for encrypt/decrypt. */
export function makeSealingKey(): Promise<CryptoKey> {
  return subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']) as Promise<CryptoKey>;
}

export function createSealedStore(entries: SealedEntries, sealingKey: () => Promise<CryptoKey>): SecureStore {
  const encoder = new TextEncoder();
  return {
    async read(key) {
      checkKey(key);
      const record = await entries.get(key);
      if (!record) throw new SecureEntryMissingError(key);
      let plain: ArrayBuffer;
      try {
        plain = await subtle().decrypt(
          { name: 'AES-GCM', iv: record.iv, additionalData: encoder.encode(key) },
          await sealingKey(),
          record.data,
        );
      } catch {
        throw new SecureEntryDamagedError(key);
      }
      return new TextDecoder().decode(plain);
    },
    async write(key, value) {
      checkKey(key);
      if (typeof value !== 'string') throw new TypeError('secure-store values are texts');
      const iv = (globalThis as { crypto: Crypto }).crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle().encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
        await sealingKey(),
        encoder.encode(value),
      );
      await entries.put(key, { iv: iv.buffer as ArrayBuffer, data });
    },
  };
}
