/** @jest-environment node */
import { createMemoryStorage } from '../platform/keyValueStorage/port';
import { createAppStore } from '../state/store';
import { i18n } from './i18n';
import { switchLanguage } from './languageSwitch';

// Each test builds its own store, but all share the one engine, so its language has to be reset
// here.
afterEach(() => {
  void i18n.changeLanguage('de');
});

/**
 * Passing in the storage of an earlier store imitates a restart. Waiting for restored ensures that
 * tests read the state after the stored values are back.
 */
async function freshStore(storage = createMemoryStorage()) {
  const made = createAppStore({ storage, timeout: 0 });
  await made.restored;
  return { ...made, storage };
}

describe('switchLanguage', () => {
  it('switches the engine before the choice is stored', async () => {
    const { store } = await freshStore();
    const seen: { type: string; engine: string }[] = [];
    // Notes the engine's language at the moment of each dispatch, then forwards the action so the
    // real state changes too.
    const target = {
      dispatch: (action: Parameters<typeof store.dispatch>[0]) => {
        seen.push({ type: (action as { type: string }).type, engine: i18n.language });
        return store.dispatch(action);
      },
    };

    await switchLanguage('en', target);

    expect(seen).toEqual([{ type: 'APP/SET_SELECTED_LANGUAGES', engine: 'en' }]);
    expect(store.getState().app.selectedLanguage).toBe('en');
    expect(i18n.t('home.headerTitle')).toBe('Home');
  });

  it('does not store the choice when the engine switch fails', async () => {
    const { store } = await freshStore();
    // Rejects one call only; the awaited rejection leaves switchLanguage before its dispatch.
    const spy = jest.spyOn(i18n, 'changeLanguage').mockRejectedValueOnce(new Error('engine broken'));
    try {
      await expect(switchLanguage('en', store)).rejects.toThrow('engine broken');
    } finally {
      spy.mockRestore();
    }
    expect(store.getState().app.selectedLanguage).toBe('de');
  });

  it('refuses a code the app has no catalogue for, changing nothing', async () => {
    const { store } = await freshStore();
    // The cast gets past the compiler to reach the run-time check, whose throw arrives as a
    // rejection because the function is async.
    await expect(switchLanguage('fr' as never, store)).rejects.toThrow('unsupported language');
    expect(i18n.language).toBe('de');
    expect(store.getState().app.selectedLanguage).toBe('de');
  });

  it('persists the choice, so the next start restores it', async () => {
    const first = await freshStore();
    await switchLanguage('en', first.store);
    // Writes out pending state before the second store reads the same storage.
    await first.persistor.flush();

    const second = await freshStore(first.storage);
    expect(second.store.getState().app.selectedLanguage).toBe('en');
  });
});
