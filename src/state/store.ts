/**
 * The one state store of the app and its persistence. `user`, `app` and `deviceInformation` are written to the
 * device's key-value storage after every change and restored at start; the other slices start from defaults.
 */
import { configureStore, type Middleware } from '@reduxjs/toolkit';
import {
  FLUSH,
  PAUSE,
  PERSIST,
  PURGE,
  REGISTER,
  REHYDRATE,
  persistReducer,
  persistStore,
  type PersistConfig,
  type Persistor,
} from 'redux-persist';

import { log } from '../config/log';
import { keyValueStorage, onAppLeave } from '../platform/keyValueStorage';
import type { KeyValueStorage } from '../platform/keyValueStoragePort';
import { withTimeout } from '../platform/withTimeout';

import { PERSISTED_SLICES, parseStoredText, reconcileStoredState } from './restoreState';
import { rootReducer, type SliceState } from './rootReducer';

/** Key of the persisted record in device storage (redux-persist prefixes the config key "root"). */
export const PERSIST_KEY = 'root';
export const PERSISTED_STORAGE_KEY = `persist:${PERSIST_KEY}`;

/** How long the start waits for the storage read before it goes on with defaults. */
export const DEFAULT_RESTORE_TIMEOUT_MS = 5000;

export interface AppStoreOptions {
  /** Device storage to persist into; the platform's key-value storage when omitted. */
  storage?: KeyValueStorage;
  /** Milliseconds to wait for the stored record; 0 waits without limit (tests, so no timer is left behind). */
  timeout?: number;
}

export interface RestoreOutcome {
  /** false when the stored record could not be read or parsed, or the read timed out: defaults are in place */
  ok: boolean;
}

/**
 * Bounds a storage read by a timer that is cleared as soon as the read settles. (redux-persist's own timeout
 * leaves its timer running whatever happens, which keeps test processes alive.)
 */
function withReadTimeout(storage: KeyValueStorage, timeoutMs: number): KeyValueStorage {
  if (timeoutMs <= 0) return storage;
  return {
    getItem: (key) => withTimeout(storage.getItem(key), timeoutMs, () => new Error(`storage read timed out after ${timeoutMs} ms`)),
    setItem: (key, value) => storage.setItem(key, value),
    removeItem: (key) => storage.removeItem(key),
  };
}

export function createAppStore(options: AppStoreOptions = {}) {
  const storage = withReadTimeout(options.storage ?? keyValueStorage, options.timeout ?? DEFAULT_RESTORE_TIMEOUT_MS);

  let settleRestore: (outcome: RestoreOutcome) => void = () => undefined;
  const restored = new Promise<RestoreOutcome>((resolve) => {
    settleRestore = resolve;
  });

  // Sees the end of the restore, successful or not; a failed one leaves the defaults and is only logged.
  const restoreWatcher: Middleware = () => (next) => (action) => {
    const result = next(action);
    const record = action as { type?: unknown; key?: unknown; err?: unknown };
    if (record.type === REHYDRATE && record.key === PERSIST_KEY) {
      if (record.err) {
        const reason = record.err instanceof Error ? record.err.message : String(record.err);
        log.warn('state.restore', `restore failed, starting from defaults: ${reason}`);
      }
      settleRestore({ ok: !record.err });
    }
    return result;
  };

  // `deserialize` is honoured by redux-persist 6 at run time but missing from its type declarations.
  const persistConfig: PersistConfig<SliceState> & { deserialize: (text: string) => unknown } = {
    key: PERSIST_KEY,
    storage,
    whitelist: [...PERSISTED_SLICES],
    throttle: 0,
    // Our own bounded read above replaces redux-persist's timer.
    timeout: 0,
    stateReconciler: reconcileStoredState,
    deserialize: parseStoredText,
    writeFailHandler: (error) => log.warn('state.persist', `writing the state failed: ${error.message}`),
  };

  const store = configureStore({
    reducer: persistReducer(persistConfig, rootReducer),
    middleware: (getDefaultMiddleware) =>
      getDefaultMiddleware({
        // redux-persist's own actions carry functions (register, rehydrate, result).
        serializableCheck: { ignoredActions: [FLUSH, REHYDRATE, PAUSE, PERSIST, PURGE, REGISTER] },
      }).concat(restoreWatcher),
  });
  const persistor: Persistor = persistStore(store);
  return { store, persistor, restored };
}

export type AppStore = ReturnType<typeof createAppStore>['store'];
export type RootState = ReturnType<AppStore['getState']>;
export type AppDispatch = AppStore['dispatch'];

const app = createAppStore();

/** The process-wide store, created when the program loads. */
export const store: AppStore = app.store;
/** Its persistor, for the persistence gate: bootstrapped once the restore has ended, also after a failed one. */
export const persistor: Persistor = app.persistor;
/** Settles when the restore has ended; `ok` false means the defaults are in place. */
export const restored: Promise<RestoreOutcome> = app.restored;

// Writes follow each change on a zero-delay timer, one slice per tick; write out whatever is still queued when the
// app is left, so a reload or kill right after a change keeps it.
onAppLeave(() => {
  persistor.flush().catch((error: unknown) => log.warn('writing the state on leaving failed', error));
});
