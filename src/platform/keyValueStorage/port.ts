/**
 * The app's plain key-value storage on the device (not the secure store): what the state store persists into.
 * Adapters: keyValueStorage.web.ts (localStorage through AsyncStorage's web build, written synchronously) and
 * keyValueStorage.native.ts (AsyncStorage).
 */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface KeyValueStoragePort {
  keyValueStorage: KeyValueStorage;
  /**
   * Calls `listener` when the app is about to be left (page hidden or unloaded on web, app sent to the
   * background on a phone), the last moment to write pending state. Returns the unsubscribe function.
   */
  onAppLeave(listener: () => void): () => void;
}

/** Storage kept in a Map; for tests and for places without device storage. */
export interface MemoryStorage extends KeyValueStorage {
  readonly entries: Map<string, string>;
}

export function createMemoryStorage(initial: Record<string, string> = {}): MemoryStorage {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    getItem: async (key) => entries.get(key) ?? null,
    setItem: async (key, value) => {
      entries.set(key, value);
    },
    removeItem: async (key) => {
      entries.delete(key);
    },
  };
}
