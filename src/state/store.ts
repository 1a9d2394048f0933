/**
 * The one state store of the app and its persistence. `user`, `app` and `deviceInformation` are written to the
 * device's key-value storage after every change and restored at start; the other slices start from defaults.
 * Nothing is written before the stored record has really been read (or found absent): a slow or failing storage
 * delays the start (the gate says it is still loading) but never gets the caller's record overwritten.
 */
import type { Middleware } from 'redux';
import { REHYDRATE, persistReducer, persistStore, type PersistConfig, type PersistedState, type Persistor } from 'redux-persist';

import { log } from '../config/log';
import { keyValueStorage, onAppLeave } from '../platform/keyValueStorage';
import type { KeyValueStorage } from '../platform/keyValueStorage/port';

import { PERSISTED_SLICES, parseStoredRecord, reconcileStoredState } from './restoreState';
import { DEFAULT_ATTEMPT_TIMEOUT_MS, asideKey, readUntilAnswered, type RestorePhase } from './storedRecordRead';
import { observableValue, type Observable } from './observableValue';
import { rootReducer, type SliceState } from './rootReducer';
import { makeStore } from './storeFactory';
import { PERSIST_KEY, PERSISTED_STORAGE_KEY } from './storedKeys';

const restoreLog = log.child('state.restore');

export { PERSIST_KEY, PERSISTED_STORAGE_KEY };

/** How long one read of the stored record may take before it is asked again (the start keeps waiting). */
export const DEFAULT_RESTORE_TIMEOUT_MS = DEFAULT_ATTEMPT_TIMEOUT_MS;

export interface AppStoreOptions {
  /** Device storage to persist into; the platform's key-value storage when omitted. */
  storage?: KeyValueStorage;
  /** Milliseconds one read may take before it is asked again; 0 waits for the first read without limit. */
  timeout?: number;
  /** Pause before asking again after the n-th failed read (default: 0.5 s doubling up to 10 s). */
  retryDelayMs?: (failures: number) => number;
}

export interface RestoreOutcome {
  /** false when the stored record was unreadable and the defaults are in place (a copy was kept aside) */
  ok: boolean;
  /** true when storage held no record at all: the app's very first start on this device */
  firstStart: boolean;
}

export function createAppStore(options: AppStoreOptions = {}) {
  const storage = options.storage ?? keyValueStorage;
  const progress = observableValue<RestorePhase>('reading');

  let settleRestore: (outcome: RestoreOutcome) => void = () => undefined;
  const restored = new Promise<RestoreOutcome>((resolve) => {
    settleRestore = resolve;
  });
  let wholeRecordLost = false;
  let nothingStored = false;

  // The stored record, read until storage really answers. Until then redux-persist does not rehydrate, and
  // it writes nothing before it has rehydrated: a slow or failing storage can delay the start but never
  // lets the defaults overwrite what the caller has stored.
  const getStoredState = async (): Promise<PersistedState> => {
    const text = await readUntilAnswered(storage, PERSISTED_STORAGE_KEY, {
      attemptTimeoutMs: options.timeout ?? DEFAULT_RESTORE_TIMEOUT_MS,
      retryDelayMs: options.retryDelayMs,
      onLate: () => progress.set('slow'),
      log: restoreLog,
    });
    if (text === null || text === '') {
      nothingStored = true;
      return undefined;
    }
    const parsed = parseStoredRecord(text);
    if (parsed.damage !== 'none') {
      const aside = asideKey(PERSISTED_STORAGE_KEY);
      try {
        await storage.setItem(aside, text);
        restoreLog.error('stored record partly or wholly unreadable; kept aside', { key: aside, damage: parsed.damage });
      } catch (error) {
        restoreLog.error('stored record unreadable and could not be kept aside', error);
      }
    }
    wholeRecordLost = parsed.damage === 'whole';
    return parsed.state as PersistedState;
  };

  // Sees the end of the restore; the gate opens from here on.
  const restoreWatcher: Middleware = () => (next) => (action) => {
    const result = next(action);
    const record = action as { type?: unknown; key?: unknown; err?: unknown };
    if (record.type === REHYDRATE && record.key === PERSIST_KEY) {
      if (record.err) {
        const reason = record.err instanceof Error ? record.err.message : String(record.err);
        restoreLog.warn(`restore failed, starting from defaults: ${reason}`);
      }
      progress.set('done');
      settleRestore({ ok: !record.err && !wholeRecordLost, firstStart: nothingStored && !record.err });
    }
    return result;
  };

  const persistConfig: PersistConfig<SliceState> = {
    key: PERSIST_KEY,
    storage,
    whitelist: [...PERSISTED_SLICES],
    throttle: 0,
    // No time limit: the read above never gives up, and a timed-out rehydrate would let defaults be written.
    timeout: 0,
    stateReconciler: reconcileStoredState,
    getStoredState,
    writeFailHandler: (error) => log.warn('state.persist', `writing the state failed: ${error.message}`),
  };

  const store = makeStore(persistReducer(persistConfig, rootReducer), restoreWatcher);
  const persistor: Persistor = persistStore(store);
  return { store, persistor, restored, restoreProgress: progress as Observable<RestorePhase> };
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
/** Where the restore stands: "slow" once storage is late to answer (the gate then says it is still loading). */
export const restoreProgress: Observable<RestorePhase> = app.restoreProgress;

// Writes follow each change on a zero-delay timer, one slice per tick; write out whatever is still queued when the
// app is left, so a reload or kill right after a change keeps it.
onAppLeave(() => {
  persistor.flush().catch((error: unknown) => log.warn('writing the state on leaving failed', error));
});
