/**
 * Secure store in browsers: IndexedDB holds the entries sealed with AES-GCM under a non-extractable WebCrypto key,
 * which is itself kept in IndexedDB (CryptoKey objects are structured-cloneable). Script on the page can use the
 * key but never read its bytes, and a copy of the database files alone does not reveal the values. Browsers have
 * no notion of "device unlocked"; this is the closest a web page gets.
 */
import { createSealedStore, createSealer, makeSealingKey, type SealedRecord, type Sealer } from './sealed';
import type { SecureStore } from './port';

const DB_NAME = 'kalvero-secure';
const ENTRIES = 'entries';
const KEYS = 'keys';
const SEALING_KEY_ID = 'sealing';

let dbPromise: Promise<IDBDatabase> | undefined;

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });
}

function openDb(): Promise<IDBDatabase> {
  if (!dbPromise) {
    dbPromise = new Promise<IDBDatabase>((resolve, reject) => {
      if (typeof indexedDB === 'undefined') {
        reject(new Error('IndexedDB is not available; the secure store cannot work here'));
        return;
      }
      const open = indexedDB.open(DB_NAME, 1);
      open.onupgradeneeded = () => {
        open.result.createObjectStore(ENTRIES);
        open.result.createObjectStore(KEYS);
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error('IndexedDB open failed'));
    });
    dbPromise.catch(() => {
      dbPromise = undefined;
    });
  }
  return dbPromise;
}

async function inStore<T>(name: string, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await openDb();
  const tx = db.transaction(name, mode);
  const result = await request(op(tx.objectStore(name)));
  if (mode === 'readwrite') {
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
    });
  }
  return result;
}

let sealingKeyPromise: Promise<CryptoKey> | undefined;

function sealingKey(): Promise<CryptoKey> {
  if (!sealingKeyPromise) {
    sealingKeyPromise = (async () => {
      const db = await openDb();
      const existing = await request(db.transaction(KEYS, 'readonly').objectStore(KEYS).get(SEALING_KEY_ID));
      if (existing) return existing as CryptoKey;
      const made = await makeSealingKey();
      // `add` refuses to overwrite: if another tab stored a key meanwhile, take that one instead.
      try {
        await inStore(KEYS, 'readwrite', (s) => s.add(made, SEALING_KEY_ID));
        return made;
      } catch {
        return (await inStore(KEYS, 'readonly', (s) => s.get(SEALING_KEY_ID))) as CryptoKey;
      }
    })();
    sealingKeyPromise.catch(() => {
      sealingKeyPromise = undefined;
    });
  }
  return sealingKeyPromise;
}

export const secureStore = createSealedStore(
  {
    get: (key) => inStore(ENTRIES, 'readonly', (s) => s.get(key) as IDBRequest<SealedRecord | undefined>),
    put: async (key, record) => {
      await inStore(ENTRIES, 'readwrite', (s) => s.put(record, key));
    },
  },
  sealingKey,
) satisfies SecureStore;

/** Seals what the app keeps outside this store (the running emergency, chat pictures) under the same key. */
export const sealer = createSealer(sealingKey) satisfies Sealer;
