/**
 * Browsers have no file system for the app: pictures live in a picture store keyed by path, in IndexedDB so that
 * a picture still waiting to be resent survives a reload, sealed with the secure store's key (the database holds
 * no picture in clear) and deleted as soon as the chat no longer needs it. Only where the browser refuses
 * IndexedDB (some private windows) does a picture stay in memory instead, for this session or until deleted.
 * Paths handed out by the camera or the picker on web (data: and blob: URLs) are read directly.
 */
import { FileNotFoundError, pictureFileName, type FileReaderPort } from './port';
import { sealer } from '../secureStore/index.web';
import type { SealedRecord } from '../secureStore/sealed';

const SCHEME = 'picture-store:';
const DB_NAME = 'kalvero-pictures';
const STORE = 'pictures';

/** Pictures the browser would not let us put into IndexedDB. */
const memory = new Map<string, string>();

function isSealed(value: unknown): value is SealedRecord {
  const record = value as Partial<SealedRecord> | null;
  return typeof record === 'object' && record !== null && record.iv instanceof ArrayBuffer && record.data instanceof ArrayBuffer;
}

function database(): Promise<IDBDatabase> | null {
  if (typeof indexedDB === 'undefined') return null;
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function idb<T>(mode: IDBTransactionMode, run: (store: IDBObjectStore) => IDBRequest<T>): Promise<T | undefined> {
  const opening = database();
  if (!opening) return undefined;
  const db = await opening;
  try {
    // A write counts once its transaction has committed, so a reload right after it still finds it (or not).
    return await new Promise<T>((resolve, reject) => {
      const tx = db.transaction(STORE, mode);
      const request = run(tx.objectStore(STORE));
      tx.oncomplete = () => resolve(request.result);
      tx.onerror = () => reject(tx.error ?? request.error);
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    });
  } finally {
    db.close();
  }
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

async function readUrl(path: string): Promise<string> {
  if (path.startsWith('data:')) {
    const comma = path.indexOf(',');
    if (comma < 0) throw new FileNotFoundError(path);
    const head = path.slice(0, comma);
    const data = path.slice(comma + 1);
    if (head.endsWith(';base64')) return data;
    return bytesToBase64(new TextEncoder().encode(decodeURIComponent(data)));
  }
  let response: Response;
  try {
    response = await fetch(path);
  } catch {
    throw new FileNotFoundError(path);
  }
  if (!response.ok) throw new FileNotFoundError(path);
  return bytesToBase64(new Uint8Array(await response.arrayBuffer()));
}

export const readAsBase64 = (async (path: string): Promise<string> => {
  const kept = memory.get(path);
  if (kept !== undefined) return kept;
  if (path.startsWith(SCHEME)) {
    let stored: unknown;
    try {
      stored = await idb('readonly', (store) => store.get(path));
    } catch {
      stored = undefined;
    }
    if (!isSealed(stored)) throw new FileNotFoundError(path);
    return sealer.open(path, stored);
  }
  if (path.startsWith('data:') || path.startsWith('blob:')) return readUrl(path);
  throw new FileNotFoundError(path);
}) satisfies FileReaderPort['readAsBase64'];

export const storePicture = (async (bytesBase64: string): Promise<string> => {
  const path = SCHEME + pictureFileName();
  try {
    const sealed = await sealer.seal(path, bytesBase64);
    const written = await idb('readwrite', (store) => store.put(sealed, path));
    if (written === undefined) memory.set(path, bytesBase64);
  } catch {
    // Private windows may refuse storage; the picture stays readable for this session.
    memory.set(path, bytesBase64);
  }
  return path;
}) satisfies FileReaderPort['storePicture'];

export const deletePicture = (async (path: string): Promise<void> => {
  memory.delete(path);
  if (!path.startsWith(SCHEME)) return;
  await idb('readwrite', (store) => store.delete(path));
}) satisfies FileReaderPort['deletePicture'];
