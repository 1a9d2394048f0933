/*
 * Runs createAppStore against an in-memory storage and checks what reaches the stored text, what a
 * later start takes back from it, and how incomplete, damaged or failing reads end. The tests
 * share one path: prepare a storage, let `started` wait for the restore, then look at the state,
 * the stored text or the console spy. Two stores on the same storage object stand for a restart of
 * the app.
 */
import { createMemoryStorage, type KeyValueStorage } from '../platform/keyValueStorage/port';

import { setCallerId, setEncryptionKeys, setIsConnected, setSelectedTimeout } from './appSlice';
import { setUuid } from './activeEmergencySlice';
import { setAccelerationx } from './deviceInformationSlice';
import { setShowOverlay } from './overlaySlice';
import { PERSISTED_STORAGE_KEY, createAppStore } from './store';
import { bufferSetters } from './tmpSlice';
import { profileSetters } from './userSlice';
import { eventually } from '../testing/eventually';

const { setFirstName } = profileSetters;
const { setFirstNameTmp } = bufferSetters;

// The record as redux-persist keeps it: each slice as its own JSON text inside one JSON object.
const storedRecord = (slices: Record<string, unknown>) =>
  JSON.stringify(Object.fromEntries(Object.entries(slices).map(([k, v]) => [k, JSON.stringify(v)])));

/**
 * Undoes both JSON layers: the outer parse gives one text per slice, the inner one the slice
 * itself. Returns undefined while nothing is stored, which lets a polling check use `?.` before
 * the first write has landed.
 */
const readStored = (storage: ReturnType<typeof createMemoryStorage>) => {
  const text = storage.entries.get(PERSISTED_STORAGE_KEY);
  if (text === undefined) return undefined;
  const outer = JSON.parse(text) as Record<string, string>;
  return Object.fromEntries(Object.entries(outer).map(([k, v]) => [k, JSON.parse(v)])) as Record<string, any>;
};

/**
 * A timeout of 0 sets no late timer, and the zero retry delay spares real waiting: with the
 * default pauses, three failed reads would cost 500 + 1000 + 2000 ms.
 */
async function started(storage: KeyValueStorage, timeout = 0) {
  const app = createAppStore({ storage, timeout, retryDelayMs: () => 0 });
  const outcome = await app.restored;
  // redux-persist marks the persistor bootstrapped in the same synchronous run that settles
  // `restored`, so the flag is already set when the await resumes.
  expect(app.persistor.getState().bootstrapped).toBe(true);
  return { ...app, outcome };
}

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('persistence', () => {
  it('writes user, app and deviceInformation only, and a new store restores them', async () => {
    const storage = createMemoryStorage();
    const first = await started(storage);
    // Nothing stored yet: the first start on this device.
    expect(first.outcome.firstStart).toBe(true);
    first.store.dispatch(setCallerId('caller-1'));
    first.store.dispatch(setIsConnected(true));
    first.store.dispatch(setFirstName('enc-first'));
    first.store.dispatch(setAccelerationx(-3.5));
    // This change and the next two go to slices outside the persisted three, so they must be
    // absent from the record and back at their defaults in the second store.
    first.store.dispatch(setShowOverlay(true));
    first.store.dispatch(setUuid('req-1'));
    first.store.dispatch(setFirstNameTmp('Anna'));
    // A flush must put every queued change into storage at once (this is what runs when the page is left).
    await first.persistor.flush();

    const stored = readStored(storage)!;
    // redux-persist writes its own `_persist` entry regardless of the whitelist, hence four keys
    // for three slices.
    expect(Object.keys(stored).sort()).toEqual(['_persist', 'app', 'deviceInformation', 'user']);
    expect(JSON.stringify(stored)).not.toContain('Anna');

    const second = await started(storage);
    const state = second.store.getState();
    expect(second.outcome).toEqual({ ok: true, firstStart: false });
    expect(state.app.callerId).toBe('caller-1');
    expect(state.app.isConnected).toBe(true);
    expect(state.user.generalFirstName).toBe('enc-first');
    expect(state.deviceInformation.deviceAccelerationx).toBe(-3.5);
    expect(state.overlay.showOverlay).toBe(false);
    expect(state.activeEmergency.uuid).toBe('');
    expect(state.tmp.firstName).toBe('');
  });

  it('writes a change without an explicit flush', async () => {
    const storage = createMemoryStorage();
    const { store } = await started(storage);
    store.dispatch(setSelectedTimeout(5));
    await eventually(() => expect(readStored(storage)?.app.selectedTimeout).toBe(5));
  });

  it('completes a stored record that lacks fields with their defaults, two levels deep in encryption', async () => {
    const storage = createMemoryStorage({
      [PERSISTED_STORAGE_KEY]: storedRecord({
        app: { selectedLanguage: 'en', callerId: 'c-9', encryption: { publicKey: 'PUB' }, selectedTimeout: '4' },
        user: { generalFirstName: 'enc-a', notAField: 'x' },
        overlay: { showOverlay: true },
        _persist: { version: -1, rehydrated: true },
      }),
    });
    const { store } = await started(storage);
    const state = store.getState();
    // Stored values win where they fit: 'en', 'c-9' and 'PUB'. The countdown was stored as the
    // text '4' and falls back to 3 instead of being converted. `encryption` held only a public
    // key, so its private key has to be filled in below the slice level.
    expect(state.app).toEqual({
      selectedLanguage: 'en',
      selectedTimeout: 3,
      firstUse: true,
      callerId: 'c-9',
      isConnected: false,
      passwordTimeout: '',
      encryption: { privateKey: '', publicKey: 'PUB' },
      permissions: false,
      walkthrough: true,
      devView: false,
      settedPassword: false,
      insertedPhoneNumber: false,
      silentEmergency: false,
    });
    expect(state.user.generalFirstName).toBe('enc-a');
    expect(state.user.bodyHeight).toBe('');
    expect(state.user).not.toHaveProperty('notAField');
    expect(state.deviceInformation.deviceBatteryLevel).toBe(0);
    // The whitelist limits what redux-persist writes, not what a stored text may contain, so a
    // stored overlay has to be ignored during the restore.
    expect(state.overlay.showOverlay).toBe(false);
    // the wrongly typed countdown was reported by name
    expect(warn.mock.calls.flat().join(' ')).toContain('app.selectedTimeout');
  });

  it('drops stored values that do not fit, field by field, and logs them by name without their values', async () => {
    const storage = createMemoryStorage({
      [PERSISTED_STORAGE_KEY]: storedRecord({
        app: {
          selectedLanguage: 'fr-secret',
          selectedTimeout: 7,
          callerId: 'c-1',
          encryption: { privateKey: 'PRIVATE-KEY-TEXT', publicKey: 42 },
          devView: 'yes',
        },
        user: { generalFirstName: 'enc-a', generalLastName: { nested: 'enc-secret' } },
        deviceInformation: { deviceBatteryLevel: null, deviceAltitude: 412.5 },
      }),
    });
    const { store } = await started(storage);
    const state = store.getState();
    // 'fr-secret' and 7 have the right type and are still refused, so the value itself is checked
    // too; 'yes' is not turned into true. The good callerId beside them survives.
    expect([state.app.selectedLanguage, state.app.selectedTimeout, state.app.devView, state.app.callerId]).toEqual(['de', 3, false, 'c-1']);
    expect(state.app.encryption).toEqual({ privateKey: 'PRIVATE-KEY-TEXT', publicKey: '' });
    expect(state.user.generalFirstName).toBe('enc-a');
    expect(state.user.generalLastName).toBe('');
    expect([state.deviceInformation.deviceBatteryLevel, state.deviceInformation.deviceAltitude]).toEqual([0, 412.5]);
    const logged = warn.mock.calls.flat().join(' ');
    for (const field of [
      'app.selectedLanguage',
      'app.selectedTimeout',
      'app.encryption.publicKey',
      'app.devView',
      'user.generalLastName',
      'deviceInformation.deviceBatteryLevel',
    ]) {
      expect(logged).toContain(field);
    }
    // Holds for accepted values as well as dropped ones: the private key and 'enc-a' were
    // restored, yet they must not show up in a warning about their neighbours.
    for (const value of ['fr-secret', 'PRIVATE-KEY-TEXT', 'enc-secret', 'enc-a']) expect(logged).not.toContain(value);
  });

  it.each([
    ['a record that is not JSON', '{"app": "{"'],
    ['a record that is JSON null', 'null'],
  ])('starts from defaults and opens the gate for %s', async (_label, text) => {
    const storage = createMemoryStorage({ [PERSISTED_STORAGE_KEY]: text });
    const { store, outcome } = await started(storage);
    // Both texts lose the whole record, the second although it parses, because null holds no
    // slices. That differs from a first start, where storage has no text and `ok` stays true.
    expect(outcome.ok).toBe(false);
    expect(store.getState().app.selectedLanguage).toBe('de');
    expect(warn).toHaveBeenCalled();
    // the gate is open and changes are written again
    store.dispatch(setEncryptionKeys('', 'PUB'));
    await eventually(() => expect(readStored(storage)?.app.encryption).toEqual({ privateKey: '', publicKey: 'PUB' }));
  });

  it('keeps the readable slices when only one slice is corrupt', async () => {
    const text = JSON.stringify({ app: '{broken', user: JSON.stringify({ generalLastName: 'enc-l' }) });
    const { store, outcome } = await started(createMemoryStorage({ [PERSISTED_STORAGE_KEY]: text }));
    // Only the inner text of `app` is broken, so the damage is partial: `ok` stays true and `app`
    // alone falls back to its defaults.
    expect(outcome.ok).toBe(true);
    expect(store.getState().user.generalLastName).toBe('enc-l');
    expect(store.getState().app.firstUse).toBe(true);
  });

  it('keeps asking a failing storage and restores once it answers, writing nothing before', async () => {
    const memory = createMemoryStorage({ [PERSISTED_STORAGE_KEY]: storedRecord({ app: { callerId: 'c-7', firstUse: false } }) });
    let failuresLeft = 3;
    const flaky: KeyValueStorage = {
      ...memory,
      // The counter is compared before it is lowered: 3, 2 and 1 reject, 0 reads the memory and
      // leaves -1. The final check for -1 therefore proves exactly four reads, with none after the
      // answer.
      getItem: (key) => (failuresLeft-- > 0 ? Promise.reject(new Error('disk busy')) : memory.getItem(key)),
    };
    const { store, outcome } = await started(flaky, 0);
    expect(outcome.ok).toBe(true);
    expect(store.getState().app.callerId).toBe('c-7');
    expect(failuresLeft).toBe(-1);
  });
  it('keeps the root identical for an unknown action once restored', async () => {
    const { store } = await started(createMemoryStorage());
    const before = store.getState();
    store.dispatch({ type: 'NOT/KNOWN' });
    expect(store.getState()).toBe(before);
    store.dispatch(setShowOverlay(true));
    // Untouched slices must keep their reference, since redux-persist compares slices by reference
    // to decide which ones to write again.
    expect(store.getState().app).toBe(before.app);
    expect(store.getState().overlay.showOverlay).toBe(true);
  });
});
