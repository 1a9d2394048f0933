/**
 * Values sealed with AES-256-GCM under a key the caller provides (on web: a non-extractable WebCrypto key kept
 * in IndexedDB). The entry name is bound in as additional data, so a sealed value copied under another name
 * does not open. Kept apart from the IndexedDB code so it can be tested without a browser.
 */
import { SecureEntryDamagedError, SecureEntryMissingError, checkKey, type SecureStore } from './port';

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

/**
 * Sealing of data the app keeps outside the secure store (the running emergency, chat pictures) under the secure
 * store's own key. The name the data is kept under is bound in, so sealed data copied under another name does not
 * open. The text form is "<iv>.<ciphertext>", both Base64, for key-value storage.
 */
export type Sealer = {
  seal(name: string, plain: string): Promise<SealedRecord>;
  open(name: string, record: SealedRecord): Promise<string>;
  sealText(name: string, plain: string): Promise<string>;
  openText(name: string, sealed: string): Promise<string>;
};

function toBase64(buffer: ArrayBuffer): string {
  const bytes = new Uint8Array(buffer);
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function fromBase64(text: string): ArrayBuffer {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes.buffer;
}

export function createSealer(sealingKey: () => Promise<CryptoKey>): Sealer {
  const encoder = new TextEncoder();
  const sealer: Sealer = {
    async seal(name, plain) {
      const iv = (globalThis as { crypto: Crypto }).crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle().encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        await sealingKey(),
        encoder.encode(plain),
      );
      return { iv: iv.buffer as ArrayBuffer, data };
    },
    async open(name, record) {
      let plain: ArrayBuffer;
      try {
        plain = await subtle().decrypt(
          { name: 'AES-GCM', iv: record.iv, additionalData: encoder.encode(name) },
          await sealingKey(),
          record.data,
        );
      } catch {
        throw new SecureEntryDamagedError(name);
      }
      return new TextDecoder().decode(plain);
    },
    async sealText(name, plain) {
      const record = await sealer.seal(name, plain);
      return `${toBase64(record.iv)}.${toBase64(record.data)}`;
    },
    async openText(name, sealed) {
      const [iv, data, extra] = sealed.split('.');
      if (!iv || !data || extra !== undefined) throw new SecureEntryDamagedError(name);
      let record: SealedRecord;
      try {
        record = { iv: fromBase64(iv), data: fromBase64(data) };
      } catch {
        throw new SecureEntryDamagedError(name);
      }
      return sealer.open(name, record);
    },
  };
  return sealer;
}

/**
 * A sealing key kept as raw bytes in a secure store entry (phones: the keychain/keystore holds it), made on first
 * use and imported non-extractable.
 */
export function sealingKeyFromEntry(store: SecureStore, entry: string): () => Promise<CryptoKey> {
  let key: Promise<CryptoKey> | undefined;
  const load = async (): Promise<CryptoKey> => {
    let raw: string;
    try {
      raw = await store.read(entry);
    } catch (error) {
      if (!(error instanceof SecureEntryMissingError)) throw error;
      const fresh = (globalThis as { crypto: Crypto }).crypto.getRandomValues(new Uint8Array(32));
      raw = toBase64(fresh.buffer as ArrayBuffer);
      await store.write(entry, raw);
    }
    return subtle().importKey('raw', fromBase64(raw), { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
  };
  return () => {
    key ??= load();
    key.catch(() => {
      key = undefined;
    });
    return key;
  };
}
