/**
 * Secure key-value store port. Every value is written so that it can be read only while the device is unlocked;
 * a read of a key that was never written rejects with `SecureEntryMissingError`.
 *
 * Shared here: `createChunkedStore`, which lays long values over several raw entries for back ends with a value
 * size limit (the native keychain/keystore wrapper may refuse values over 2048 bytes; a 3072-bit PKCS#8 PEM is
 * about 2.5 KB). Chunks are written first under a fresh generation name and the head entry last, so an
 * interrupted write leaves the previous value readable, never a mix of old and new chunks.
 */
export type SecureStore = {
  read(key: string): Promise<string>;
  write(key: string, value: string): Promise<void>;
};

export class SecureEntryMissingError extends Error {
  constructor(key: string) {
    super(`secure store has no entry "${key}"`);
    this.name = 'SecureEntryMissingError';
  }
}

export class SecureEntryDamagedError extends Error {
  constructor(key: string) {
    super(`secure store entry "${key}" is damaged`);
    this.name = 'SecureEntryDamagedError';
  }
}

/** Keys the native back end accepts: letters, digits, ".", "-", "_". Chunk names add ".<gen>.<i>". */
export const SECURE_KEY_RE = /^[A-Za-z0-9_-]+$/;

export function checkKey(key: string): void {
  if (typeof key !== 'string' || !SECURE_KEY_RE.test(key)) throw new TypeError(`invalid secure-store key "${key}"`);
}

/** A raw back end: get gives null for a missing key. */
export type RawEntries = {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
};

const CHUNK_MARK = '\u0001chunks:';
export const MAX_RAW_VALUE_BYTES = 2048;
const CHUNK_BYTES = 2000;

function utf8Length(codePoint: number): number {
  return codePoint < 0x80 ? 1 : codePoint < 0x800 ? 2 : codePoint < 0x10000 ? 3 : 4;
}

/** Splits a text into pieces of at most `limit` UTF-8 bytes without cutting a surrogate pair. */
export function splitByUtf8Bytes(text: string, limit = CHUNK_BYTES): string[] {
  const pieces: string[] = [];
  let start = 0;
  let bytes = 0;
  for (let i = 0; i < text.length; ) {
    const cp = text.codePointAt(i)!;
    const units = cp > 0xffff ? 2 : 1;
    const size = utf8Length(cp);
    if (bytes + size > limit) {
      pieces.push(text.slice(start, i));
      start = i;
      bytes = 0;
    }
    bytes += size;
    i += units;
  }
  pieces.push(text.slice(start));
  return pieces;
}

function newGeneration(): string {
  return Date.now().toString(36) + Math.floor(Math.random() * 1e6).toString(36);
}

function parseHead(head: string): { generation: string; count: number; length: number } | null {
  if (!head.startsWith(CHUNK_MARK)) return null;
  const m = /^([a-z0-9]+):(\d+):(\d+)$/.exec(head.slice(CHUNK_MARK.length));
  const [, generation, count, length] = m ?? [];
  return generation && count && length ? { generation, count: Number(count), length: Number(length) } : null;
}

const chunkKey = (key: string, generation: string, i: number) => `${key}.${generation}.${i}`;

export function createChunkedStore(raw: RawEntries): SecureStore {
  // One write at a time per key, so two quick writes of one entry cannot interleave their chunks.
  const pending = new Map<string, Promise<unknown>>();

  async function readChunks(key: string, head: string): Promise<string> {
    const info = parseHead(head);
    if (!info) throw new SecureEntryDamagedError(key);
    const parts = await Promise.all(Array.from({ length: info.count }, (_, i) => raw.get(chunkKey(key, info.generation, i))));
    if (parts.some((p) => p === null)) throw new SecureEntryDamagedError(key);
    const value = parts.join('');
    if (value.length !== info.length) throw new SecureEntryDamagedError(key);
    return value;
  }

  async function doWrite(key: string, value: string): Promise<void> {
    const oldHead = await raw.get(key);
    const old = oldHead === null ? null : parseHead(oldHead);
    const pieces = splitByUtf8Bytes(value);
    if (pieces.length === 1 && !value.startsWith(CHUNK_MARK)) {
      await raw.set(key, value);
    } else {
      const generation = newGeneration();
      for (const [i, piece] of pieces.entries()) await raw.set(chunkKey(key, generation, i), piece);
      await raw.set(key, `${CHUNK_MARK}${generation}:${pieces.length}:${value.length}`);
    }
    // The new value is committed; the old chunks are garbage now. Failing to remove them loses nothing.
    if (old) {
      for (let i = 0; i < old.count; i++) await raw.remove(chunkKey(key, old.generation, i)).catch(() => undefined);
    }
  }

  return {
    async read(key) {
      checkKey(key);
      await pending.get(key)?.catch(() => undefined);
      const head = await raw.get(key);
      if (head === null) throw new SecureEntryMissingError(key);
      return head.startsWith(CHUNK_MARK) ? readChunks(key, head) : head;
    },
    write(key, value) {
      try {
        checkKey(key);
        if (typeof value !== 'string') throw new TypeError('secure-store values are texts');
      } catch (e) {
        return Promise.reject(e);
      }
      const previous = pending.get(key) ?? Promise.resolve();
      const run = previous.catch(() => undefined).then(() => doWrite(key, value));
      pending.set(key, run);
      const clear = () => {
        if (pending.get(key) === run) pending.delete(key);
      };
      run.then(clear, clear);
      return run;
    },
  };
}
