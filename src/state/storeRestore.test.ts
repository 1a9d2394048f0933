/**
 * The start with a device storage that is slow, silent or holds garbage: nothing stored may be overwritten by
 * defaults, the wait is visible, and an unreadable record is kept aside. Time is Jest's fake clock.
 */
import type { KeyValueStorage } from '../platform/keyValueStorage/port';
import { createMemoryStorage } from '../platform/keyValueStorage/port';
import { setCallerId, setSelectedTimeout } from './appSlice';
import { PERSISTED_STORAGE_KEY, createAppStore } from './store';

const storedRecord = (slices: Record<string, unknown>) =>
  JSON.stringify(Object.fromEntries(Object.entries(slices).map(([k, v]) => [k, JSON.stringify(v)])));

/**
 * A caller whose flags differ from the defaults (`firstUse` and `walkthrough` start as true), so a
 * restored state cannot be confused with a fresh one.
 */
const registered = storedRecord({
  app: { callerId: 'caller-42', firstUse: false, permissions: true, walkthrough: false, insertedPhoneNumber: true },
  user: { generalFirstName: 'enc-first' },
  _persist: { version: -1, rehydrated: true },
});

/** Memory storage whose reads answer after `delayMs` of the (fake) clock, or never; every write is recorded. */
function slowStorage(initial: Record<string, string>, delayMs: number | 'never') {
  const memory = createMemoryStorage(initial);
  const writes: string[] = [];
  let reads = 0;
  const storage: KeyValueStorage = {
    getItem: (key) => {
      reads += 1;
      if (delayMs === 'never') return new Promise<string | null>(() => undefined);
      // The value is looked up when the timer fires, not when the read was asked for.
      return new Promise((resolve) => setTimeout(() => resolve(memory.entries.get(key) ?? null), delayMs));
    },
    setItem: async (key, value) => {
      // Noted before the write is carried out, so a write that was merely begun counts as well.
      writes.push(key);
      await memory.setItem(key, value);
    },
    removeItem: (key) => memory.removeItem(key),
  };
  // `reads` is a function because the counter goes on rising after this return; a plain number
  // would stay at 0.
  return { storage, memory, writes, reads: () => reads };
}

let logged: string[];
beforeEach(() => {
  jest.useFakeTimers();
  logged = [];
  for (const level of ['info', 'warn', 'error'] as const) {
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      logged.push(args.map(String).join(' '));
    });
  }
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('restore from a slow or broken device storage', () => {
  it('waits for a read that answers after 6 s, says so once it is late, and restores the caller intact', async () => {
    // The first read is late at 5000 ms and a second is asked, which could answer only at 11000
    // ms. The first stays in the race and wins at 6000 ms.
    const { storage, memory, writes } = slowStorage({ [PERSISTED_STORAGE_KEY]: registered }, 6000);
    const app = createAppStore({ storage, timeout: 5000 });
    let outcome: { ok: boolean } | undefined;
    // Collected through `then`, because awaiting the promise here would hang: the fake clock moves
    // only when the test advances it.
    void app.restored.then((o) => (outcome = o));

    await jest.advanceTimersByTimeAsync(4999);
    expect(app.restoreProgress.get()).toBe('reading');
    await jest.advanceTimersByTimeAsync(2);
    expect(app.restoreProgress.get()).toBe('slow');
    // A change made meanwhile is not written over the stored record.
    app.store.dispatch(setSelectedTimeout(4));
    await jest.advanceTimersByTimeAsync(500);
    expect(writes).toEqual([]);
    expect(outcome).toBeUndefined();

    // The clock stood at 4999 + 2 + 500 = 5501 ms; this step takes it to 6501 ms, past the answer
    // at 6000 ms.
    await jest.advanceTimersByTimeAsync(1000);
    expect(outcome).toEqual({ ok: true, firstStart: false });
    expect(app.restoreProgress.get()).toBe('done');
    const { app: restoredApp, user } = app.store.getState();
    expect([restoredApp.callerId, restoredApp.firstUse, restoredApp.walkthrough]).toEqual(['caller-42', false, false]);
    expect(user.generalFirstName).toBe('enc-first');

    // From now on changes are written, on top of the restored record.
    app.store.dispatch(setCallerId('caller-42'));
    app.store.dispatch(setSelectedTimeout(5));
    await jest.advanceTimersByTimeAsync(50);
    const written = JSON.parse(memory.entries.get(PERSISTED_STORAGE_KEY)!) as Record<string, string>;
    expect(JSON.parse(written.app!)).toMatchObject({ callerId: 'caller-42', firstUse: false, selectedTimeout: 5 });
    // `user` was not changed after the restore, yet it must be in the text, because each write
    // replaces the whole record under its one key.
    expect(JSON.parse(written.user!)).toMatchObject({ generalFirstName: 'enc-first' });
  });

  it('keeps asking a storage that never answers, stays in loading and writes nothing', async () => {
    const { storage, memory, writes, reads } = slowStorage({ [PERSISTED_STORAGE_KEY]: registered }, 'never');
    const app = createAppStore({ storage, timeout: 5000 });
    let settled = false;
    void app.restored.then(() => (settled = true));

    // If this change were written, it would replace the stored caller id; the record is compared
    // with its original text below.
    app.store.dispatch(setCallerId(''));
    await jest.advanceTimersByTimeAsync(60_000);
    expect(settled).toBe(false);
    expect(app.persistor.getState().bootstrapped).toBe(false);
    expect(app.restoreProgress.get()).toBe('slow');
    // With 5000 ms per attempt, reads begin at 0, 5000 and so on up to 55000 ms, which makes 12;
    // one more may start at exactly 60000 ms.
    expect(reads()).toBeGreaterThanOrEqual(12);
    expect(writes).toEqual([]);
    expect(memory.entries.get(PERSISTED_STORAGE_KEY)).toBe(registered);
    expect(logged.join('\n')).toContain('storage read is late');
  });

  // The last column is the expected `ok`: false when no slice could be read, true when just one of
  // them was lost.
  it.each([
    ['text that is not JSON', '{"app": "{"', false],
    ['JSON that is not a record', '[1,2,3]', false],
    ['a record with one unreadable slice', JSON.stringify({ app: '{broken', user: JSON.stringify({ generalLastName: 'enc-l' }) }), true],
  ])('keeps %s aside under its own key, logs it and starts from what could be read', async (_label, garbage, ok) => {
    const { storage, memory } = slowStorage({ [PERSISTED_STORAGE_KEY]: garbage }, 10);
    const app = createAppStore({ storage, timeout: 5000 });
    let outcome: { ok: boolean } | undefined;
    void app.restored.then((o) => (outcome = o));
    // Enough for the 10 ms read and the copy aside, and far below the 5000 ms at which a read
    // counts as late.
    await jest.advanceTimersByTimeAsync(20);
    // `firstStart` is false even where nothing was readable, because storage did hold a text.
    expect(outcome).toEqual({ ok, firstStart: false });

    // The key ends in the time of the event, so it is found by its prefix.
    const aside = [...memory.entries.keys()].filter((key) => key.startsWith(`${PERSISTED_STORAGE_KEY}.unreadable.`));
    expect(aside).toHaveLength(1);
    expect(memory.entries.get(aside[0]!)).toBe(garbage);
    expect(logged.join('\n')).toContain('kept aside');
    expect(app.store.getState().app.firstUse).toBe(true);

    // The defaults are written now; the copy aside stays.
    app.store.dispatch(setSelectedTimeout(4));
    await jest.advanceTimersByTimeAsync(50);
    expect(memory.entries.get(PERSISTED_STORAGE_KEY)).toContain('selectedTimeout');
    // The main key now holds a new record, while the copy must still equal the original text
    // character for character.
    expect(memory.entries.get(aside[0]!)).toBe(garbage);
  });
});
