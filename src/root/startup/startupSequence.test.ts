/** @jest-environment node */
import { makeStore } from '../../state/storeFactory';

import type { KeyValueStorage } from '../../platform/keyValueStorage/port';
import { createMemoryStorage } from '../../platform/keyValueStorage/port';
import { createSealer, makeSealingKey } from '../../platform/secureStore/sealed';
import { rootReducer } from '../../state/rootReducer';
import { observableValue } from '../../state/observableValue';
import type { RestorePhase } from '../../state/storedRecordRead';
import { EMERGENCY_RECORD_KEY } from '../../emergency/emergencyRecord';
import { startUp } from './startupSequence';

// Start-up arms a timeout that turns the progress to 'slow', so the fake clock has to be in place
// before startUp is called. The tests then move time by hand instead of waiting for seconds.
beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Starts the sequence with a restore the test steers. The phase and the end of the restore are
 * separate inputs, as startUp takes them: setting restoreProgress to 'done' does not resolve
 * restored. The languages, the catalogue and the closed conversations are left out, so startUp
 * skips those optional steps.
 */
function setUp(storage: KeyValueStorage) {
  const restoreProgress = observableValue<RestorePhase>('reading');
  let finishRestore: () => void = () => undefined;
  // A promise's executor runs at once, so finishRestore is already the real resolve function when
  // setUp returns it.
  const restored = new Promise<void>((resolve) => (finishRestore = resolve));
  const key = makeSealingKey();
  const started = startUp({
    store: makeStore(rootReducer),
    restoreProgress,
    restored,
    storage,
    sealer: createSealer(() => key),
    deletePicture: async () => undefined,
  });
  return { started, restoreProgress, finishRestore };
}

describe('start-up', () => {
  it('follows the restore, then opens once the kept emergency has been looked for', async () => {
    const { started, restoreProgress, finishRestore } = setUp(createMemoryStorage());
    expect(started.progress.get()).toBe('reading');
    restoreProgress.set('slow');
    expect(started.progress.get()).toBe('slow');
    // startUp does not pass the restore's 'done' on; its own progress gets there only at the end
    // of the keeper's chain, after finishRestore.
    restoreProgress.set('done');
    finishRestore();
    await jest.advanceTimersByTimeAsync(0);
    await started.keeper;
    expect(started.progress.get()).toBe('done');
  });

  it('reads the kept emergency while the restore is still under way', async () => {
    const storage = createMemoryStorage();
    const reads = jest.spyOn(storage, 'getItem');
    const { started, finishRestore } = setUp(storage);
    // Checked without an await in between: the read has to begin inside startUp itself, not in the
    // callback that waits for restored.
    expect(reads).toHaveBeenCalledWith(EMERGENCY_RECORD_KEY);
    expect(started.progress.get()).toBe('reading');
    finishRestore();
    await started.keeper;
    expect(started.progress.get()).toBe('done');
  });

  it('says it is still loading when the kept emergency does not come, and does not open', async () => {
    // Only getItem is replaced, by a promise that never settles, so the keeper waits for the kept
    // record for good.
    const silent: KeyValueStorage = { ...createMemoryStorage(), getItem: () => new Promise<string | null>(() => undefined) };
    const { started, finishRestore } = setUp(silent);
    finishRestore();
    // No lateAfterMs is given, so the default limit applies, counted from the end of the restore.
    // The two steps bracket it: still 'reading' after 4999 ms, 'slow' after 5001 ms.
    await jest.advanceTimersByTimeAsync(4999);
    expect(started.progress.get()).toBe('reading');
    await jest.advanceTimersByTimeAsync(2);
    expect(started.progress.get()).toBe('slow');
    await jest.advanceTimersByTimeAsync(60_000);
    expect(started.progress.get()).toBe('slow');
  });

  // In the French row 'en' comes second and the result is still German, so a later entry does not
  // win over the first. In the last row firstStart is false, nothing is dispatched, and the German
  // is the fresh store's own initial value.
  it.each([
    ['a first start in an English browser', true, ['en-US', 'de'], 'en'],
    ['a first start in a French browser', true, ['fr-FR', 'en'], 'de'],
    ['a later start in an English browser keeps the stored German', false, ['en-US'], 'de'],
  ] as const)('%s speaks %s', async (_name, firstStart, preferred, expected) => {
    const store = makeStore(rootReducer);
    const key = makeSealingKey();
    const started = startUp({
      store,
      restoreProgress: observableValue<RestorePhase>('done'),
      restored: Promise.resolve({ firstStart }),
      storage: createMemoryStorage(),
      sealer: createSealer(() => key),
      deletePicture: async () => undefined,
      preferredLanguages: () => preferred,
    });
    // The language is dispatched in the callback on restored, so the store may be read only once
    // the keeper has resolved.
    await started.keeper;
    expect(store.getState().app.selectedLanguage).toBe(expected);
  });

  it('asks for the catalogue of the device language while the restore is still under way', () => {
    const ensureCatalogue = jest.fn(async () => undefined);
    const key = makeSealingKey();
    startUp({
      store: makeStore(rootReducer),
      restoreProgress: observableValue<RestorePhase>('reading'),
      restored: new Promise<void>(() => undefined),
      storage: createMemoryStorage(),
      sealer: createSealer(() => key),
      deletePicture: async () => undefined,
      preferredLanguages: () => ['en-GB'],
      ensureCatalogue,
    });
    // The restore in this case never ends, so the call can only come from startUp's synchronous
    // part. The region is dropped on the way: 'en-GB' asks for 'en'.
    expect(ensureCatalogue).toHaveBeenCalledWith('en');
  });
});
