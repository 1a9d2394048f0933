/** @jest-environment node */
import { makeStore } from '../state/storeFactory';

import { keepEmergency } from './emergencyRecord';
import { beginEmergency, endLocally, markCreated, markReady } from './emergencyLifecycle';
import { createMemoryStorage } from '../platform/keyValueStorage/port';
import { createSealer, makeSealingKey } from '../platform/secureStore/sealed';
import { addMessage, type ChatMessage } from '../state/activeEmergencySlice';
import { setCallerId } from '../state/appSlice';
import { rootReducer } from '../state/rootReducer';
import {
  CLOSED_CONVERSATION_KEEP_MS,
  CLOSED_CONVERSATION_KEY,
  closedConversationOf,
  createClosedConversations,
  stillReadable,
  type ClosedConversation,
} from './closedConversation';

const HOUR = 60 * 60 * 1000;
const message = (id: number, body: string, over: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  body,
  direction: 'received',
  type: 'text',
  status: 'sended',
  ...over,
});

/** One phone: device storage, the secure store's sealing key, a clock moved by hand and the timers it runs. */
function phone(key = makeSealingKey(), storage = createMemoryStorage()) {
  // The same value as closedAt in conversation(), so a kept conversation starts at age 0 and
  // advance(ms) makes it exactly ms old.
  let now = 1_000_000;
  const timers: { at: number; run: () => void }[] = [];
  const deleted: string[] = [];
  const closed = createClosedConversations({
    storage,
    sealer: createSealer(() => key),
    deletePicture: async (path) => {
      deleted.push(path);
    },
    now: () => now,
    // Turns the delay into a due time on the clock moved by hand, so nothing fires until advance
    // reaches it.
    later: (run, ms) => {
      const timer = { at: now + ms, run };
      timers.push(timer);
      return () => timers.splice(timers.indexOf(timer), 1);
    },
  });
  // Moves the clock first, so a timer that runs already sees the new time. A timer due exactly now
  // runs too. The filter yields a separate array, which lets the loop take timers out of the list,
  // and a timer set by one that runs waits for the next advance.
  const advance = (ms: number) => {
    now += ms;
    for (const timer of timers.filter((t) => t.at <= now)) {
      timers.splice(timers.indexOf(timer), 1);
      timer.run();
    }
  };
  return { key, storage, closed, deleted, advance, now: () => now };
}

/**
 * Holds one text and one picture, so /p/1.png is the only file the tests can expect to be deleted.
 */
function conversation(over: Partial<ClosedConversation> = {}): ClosedConversation {
  return {
    callerId: 'caller-1',
    emergencyUuid: 'em-1',
    controlCenterName: 'Leitstelle Nord',
    messages: [
      message(0.1, 'Legen Sie ihn in die stabile Seitenlage'),
      message(0.2, 'Bild', { direction: 'sent', type: 'image', body: '/p/1.png' }),
    ],
    closedAt: 1_000_000,
    ...over,
  };
}

beforeEach(() => {
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('the conversation of a closed emergency', () => {
  it('is taken only from the emergency that was closed, and only when there is something to read', () => {
    const state = {
      app: { callerId: 'caller-1' },
      activeEmergency: { uuid: 'em-1', controlCenterName: 'Nord', messages: [message(0.1, 'a')] },
    };
    expect(closedConversationOf(state, 'em-1', 5)).toMatchObject({ emergencyUuid: 'em-1', closedAt: 5, callerId: 'caller-1' });
    // The emergency in the state is em-1, so asking for em-2 must give nothing rather than someone
    // else's messages.
    expect(closedConversationOf(state, 'em-2', 5)).toBeNull();
    expect(closedConversationOf({ ...state, activeEmergency: { ...state.activeEmergency, messages: [] } }, 'em-1', 5)).toBeNull();
  });

  it.each([
    ['just closed', 'caller-1', 0, true],
    ['23 hours later', 'caller-1', 23 * HOUR, true],
    ['24 hours later', 'caller-1', 24 * HOUR, false],
    ['another caller', 'caller-2', HOUR, false],
    ['a clock set back before the close', 'caller-1', -HOUR, false],
  ])('readable: %s', (_name, callerId, age, expected) => {
    // The close is at 1000 and the age is added to it. The limit itself is already too late: 23
    // hours pass, exactly 24 do not. A negative age, from a clock set back, is refused as well.
    expect(stillReadable({ callerId: 'caller-1', closedAt: 1000 }, callerId, 1000 + age)).toBe(expected);
  });

  it('lies sealed at rest and comes back after a restart for its caller', async () => {
    const first = phone();
    first.closed.keep(conversation());
    // keep returns before its write is done; reading the storage without this wait could find
    // nothing there.
    await first.closed.idle();
    const sealed = (await first.storage.getItem(CLOSED_CONVERSATION_KEY))!;
    expect(sealed).not.toContain('Seitenlage');
    expect(sealed).not.toContain('Leitstelle Nord');

    // A restart: the same key and storage, but nothing in memory, so whatever get returns must
    // have come from the sealed entry.
    const again = phone(first.key, first.storage);
    await again.closed.restore('caller-1');
    expect(again.closed.get()).toEqual(conversation());
    expect(again.closed.holds('/p/1.png')).toBe(true);
  });

  it.each([
    ['older than 24 hours', 'caller-1', 25 * HOUR],
    ['of another caller', 'caller-2', HOUR],
  ])('is dropped at start when %s, with its pictures', async (_name, callerId, later) => {
    const first = phone();
    first.closed.keep(conversation());
    await first.closed.idle();
    const again = phone(first.key, first.storage);
    // The new phone's clock also starts at the time of the close. It is moved before restore, so
    // restore itself has to judge the age.
    again.advance(later);
    await again.closed.restore(callerId);
    expect(again.closed.get()).toBeNull();
    expect(await again.storage.getItem(CLOSED_CONVERSATION_KEY)).toBeNull();
    expect(again.deleted).toEqual(['/p/1.png']);
  });

  it('is dropped at start when it does not open (another key)', async () => {
    const first = phone();
    first.closed.keep(conversation());
    await first.closed.idle();
    // The old storage with a fresh key, so the entry is there but cannot be opened; it must be
    // removed instead of failing at each start.
    const again = phone(makeSealingKey(), first.storage);
    await again.closed.restore('caller-1');
    expect(again.closed.get()).toBeNull();
    expect(await again.storage.getItem(CLOSED_CONVERSATION_KEY)).toBeNull();
  });

  it('goes by itself 24 hours after the close while the app runs', async () => {
    const p = phone();
    p.closed.keep(conversation());
    // One millisecond short of the limit the conversation is still there, and the next millisecond
    // removes it. This shows that the timer is set for the full 24 hours and not earlier.
    p.advance(24 * HOUR - 1);
    expect(p.closed.get()).not.toBeNull();
    p.advance(1);
    expect(p.closed.get()).toBeNull();
    await p.closed.idle();
    expect(await p.storage.getItem(CLOSED_CONVERSATION_KEY)).toBeNull();
    expect(p.deleted).toEqual(['/p/1.png']);
    expect(CLOSED_CONVERSATION_KEEP_MS).toBe(24 * HOUR);
  });

  it('goes when a new emergency starts', async () => {
    const store = makeStore(rootReducer);
    const p = phone();
    p.closed.follow(store);
    p.closed.keep(conversation());
    beginEmergency(store);
    expect(p.closed.get()).toBeNull();
    await p.closed.idle();
    expect(await p.storage.getItem(CLOSED_CONVERSATION_KEY)).toBeNull();
  });

  it('keeps its pictures when the emergency it came from is cleared, and deletes them when it goes', async () => {
    const store = makeStore(rootReducer);
    store.dispatch(setCallerId('caller-1'));
    const p = phone();
    const emergencyKeeper = keepEmergency(store, {
      storage: p.storage,
      sealer: createSealer(() => p.key),
      deletePicture: async (path) => {
        p.deleted.push(path);
      },
      keepsPicture: (path) => p.closed.holds(path),
    });
    beginEmergency(store);
    markCreated(store, 'em-1');
    markReady(store, { publicKey: 'PEM', controlCenterName: 'Leitstelle Nord' });
    store.dispatch(addMessage(message(0.3, '/p/2.png', { direction: 'sent', type: 'image' })));
    p.closed.keep(closedConversationOf(store.getState(), 'em-1', p.now())!);
    endLocally(store);
    await emergencyKeeper.idle();
    expect(p.deleted).toEqual([]);
    p.closed.discard();
    await p.closed.idle();
    expect(p.deleted).toEqual(['/p/2.png']);
  });
});
