/**
 * Browsers have no file system for the app: pictures live in a picture store keyed by path, in memory and,
 * where the browser offers it, in IndexedDB so that a picture still waiting to be resent survives a reload.
 * Paths handed out by the camera or the picker on web (data: and blob: URLs) are read directly.
 */
import { FileNotFoundError, pictureFileName, type FileReaderPort } from './fileReaderPort';

const SCHEME = 'picture-store:';
const DB_NAME = 'kalvero-pictures';
const STORE = 'pictures';

const memory = new Map<string, string>();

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
    return await new Promise<T>((resolve, reject) => {
      const request = run(db.transaction(STORE, mode).objectStore(STORE));
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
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
    if (typeof stored !== 'string') throw new FileNotFoundError(path);
    memory.set(path, stored);
    return stored;
  }
  if (path.startsWith('data:') || path.startsWith('blob:')) return readUrl(path);
  throw new FileNotFoundError(path);
}) satisfies FileReaderPort['readAsBase64'];

export const storePicture = (async (bytesBase64: string): Promise<string> => {
  const path = SCHEME + pictureFileName();
  memory.set(path, bytesBase64);
  try {
    await idb('readwrite', (store) => store.put(bytesBase64, path));
  } catch {
    // Private windows may refuse storage; the picture stays readable for this session.
  }
  return path;
}) satisfies FileReaderPort['storePicture'];
