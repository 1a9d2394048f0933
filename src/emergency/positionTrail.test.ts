/** @jest-environment node */
import { activeEmergencyDefaults, activeEmergencyReducer, clear, resume, setStatus, setUuid } from '../state/activeEmergencySlice';
import { abandonEmergency, beginEmergency, endLocally, markCreated, markReady } from './emergencyLifecycle';
import { createEmitter, type NetEvents } from '../net/netEvents';
import { bindPositionTrail } from './positionTrail';

/** A store of the real slice, the real emitter, and updates that record whether a watch runs. */
function rig() {
  let state = { activeEmergency: activeEmergencyDefaults };
  const listeners = new Set<() => void>();
  const store = {
    getState: () => state,
    dispatch: (action: { type: string; payload?: unknown }) => {
      state = { activeEmergency: activeEmergencyReducer(state.activeEmergency, action) };
      // Listeners run after the state is replaced, because the trail reads getState inside its
      // listener and would otherwise see the previous emergency.
      listeners.forEach((l) => l());
    },
    subscribe: (l: () => void) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
  const events = createEmitter<NetEvents>();
  // Stands for the running watch: open overwrites it and close empties it, so it shows the last
  // call the trail made.
  let watching: string | null = null;
  const forgotten: string[] = [];
  const updates = {
    open: (uuid: string) => {
      watching = uuid;
    },
    close: () => {
      watching = null;
    },
    current: () => watching,
  };
  // Binding syncs once straight away, against the default state, before any test dispatches
  // something.
  const unbind = bindPositionTrail({ store, events, updates, outbox: { forget: (uuid) => forgotten.push(uuid) } });
  return { store, events, watching: () => watching, forgotten, unbind };
}

const ready = { publicKey: 'k', controlCenterName: 'Leitstelle' };

test('nothing is watched before the emergency is created; it is watched from the creation on', () => {
  const r = rig();
  beginEmergency(r.store);
  // A begun emergency is not enough: the trail wants a uuid as well as the status created or
  // ready.
  expect(r.watching()).toBeNull();
  markCreated(r.store, 'em-1');
  expect(r.watching()).toBe('em-1');
  markReady(r.store, ready);
  // Going from created to ready keeps the same uuid, so the trail sees the emergency it already
  // follows and neither reopens the watch nor forgets its waiting fixes.
  expect(r.watching()).toBe('em-1');
});

describe('every end clears the watch', () => {
  test("the caller's end (the chat is left and the emergency cleared)", () => {
    const r = rig();
    beginEmergency(r.store);
    markCreated(r.store, 'em-1');
    markReady(r.store, ready);
    r.store.dispatch(clear());
    // Clearing leaves no open emergency, so the trail first has the outbox forget em-1 and then
    // closes the updates. The list also shows that forget ran exactly once.
    expect([r.watching(), r.forgotten]).toEqual([null, ['em-1']]);
  });

  test("the centre's close, at once, before the caller acknowledges it", () => {
    const r = rig();
    beginEmergency(r.store);
    markCreated(r.store, 'em-1');
    markReady(r.store, ready);
    // The trail takes only the uuid from this event and remembers it as closed; it never calls
    // acknowledge.
    r.events.emit('emergencyClosed', { emergencyUuid: 'em-1', acknowledge: () => true });
    expect(r.watching()).toBeNull();
    // The store still says ready, so it is the remembered close, not the status, that ended the
    // watch.
    expect(r.store.getState().activeEmergency.status).toBe('ready');
    // The caller's OK clears it; nothing starts again.
    endLocally(r.store);
    expect(r.watching()).toBeNull();
  });

  test('a failed creation that the caller gives up', () => {
    const r = rig();
    beginEmergency(r.store);
    abandonEmergency(r.store);
    expect(r.watching()).toBeNull();
  });

  test('the app left for good (the service goes)', () => {
    const r = rig();
    beginEmergency(r.store);
    markCreated(r.store, 'em-1');
    // Unbinding drops the store and event subscriptions before it closes the updates, so no later
    // change can open a watch again.
    r.unbind();
    expect(r.watching()).toBeNull();
    // Nothing listens any more.
    r.store.dispatch(setUuid('em-2'));
    expect(r.watching()).toBeNull();
  });
});

test('an emergency resumed after a restart is watched; the next one after a close is watched afresh', () => {
  const r = rig();
  // A resume brings uuid and status in one action, so the watch opens without passing through a
  // creation.
  r.store.dispatch(resume({ uuid: 'em-1', status: 'ready', publicKeyControlCenter: 'k', controlCenterName: 'L', messages: [] }));
  expect(r.watching()).toBe('em-1');
  r.events.emit('emergencyClosed', { emergencyUuid: 'em-1', acknowledge: () => true });
  r.store.dispatch(clear());
  beginEmergency(r.store);
  markCreated(r.store, 'em-2');
  // The binding keeps em-1 among the closed uuids for as long as it lives, but the check is made
  // per uuid, so em-2 opens normally.
  expect(r.watching()).toBe('em-2');
});

test("a close of another emergency leaves this one's watch alone", () => {
  const r = rig();
  r.store.dispatch(setUuid('em-2'));
  r.store.dispatch(setStatus('created'));
  // The uuid em-1 is remembered as closed, but the sync that follows still finds em-2 open, equal
  // to the one followed, and returns without touching the watch.
  r.events.emit('emergencyClosed', { emergencyUuid: 'em-1', acknowledge: () => false });
  expect(r.watching()).toBe('em-2');
});
