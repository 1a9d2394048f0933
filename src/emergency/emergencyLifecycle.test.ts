/** @jest-environment node */
import { createMemoryStorage } from '../platform/keyValueStorage/port';
import { addMessage, makeChatMessage, setVideoChatStatus, type VideoChatStatus } from '../state/activeEmergencySlice';
import { createAppStore } from '../state/store';
import { beginEmergency, endLocally, leaveEmergency, markCreated, markReady, type LeaveDeps } from './emergencyLifecycle';
import { eventually } from '../testing/eventually';
import type { Outcome } from '../net/endpoints';

/** A real store, with every step of the leave recorded in the order it happened. */
function harness(options: { token?: boolean | 'throws'; video?: VideoChatStatus; closeAnswer?: Promise<Outcome<true>> } = {}) {
  const { store } = createAppStore({ storage: createMemoryStorage(), timeout: 0 });
  const steps: string[] = [];
  const logged: string[] = [];
  // State changes land in the same list as the token and close calls, so one comparison checks the
  // order across all three.
  store.subscribe(() => {
    const e = store.getState().activeEmergency;
    steps.push(`state ${e.status}/${e.videoChatStatus}/${e.uuid === '' ? 'no uuid' : e.uuid}`);
  });
  const deps: LeaveDeps = {
    store,
    // `??` replaces only undefined, so `token: false` stays false; 'throws' rejects before that
    // line is reached.
    ensureToken: async () => {
      steps.push('ensureToken');
      if (options.token === 'throws') throw new Error('secure store');
      return options.token ?? true;
    },
    // The step is noted when the request is made, not when it is answered, so a pending
    // `closeAnswer` still shows its place in the order.
    closeByCaller: (uuid) => {
      steps.push(`close ${uuid}`);
      return options.closeAnswer ?? Promise.resolve({ kind: 'ok', value: true });
    },
    log: { info: (message, data) => logged.push(`${message} ${JSON.stringify(data)}`), warn: (message) => logged.push(message) },
  };
  // `emergency` is a function so that each call reads the state of that moment rather than a
  // snapshot from the set-up.
  return { store, deps, steps, logged, emergency: () => store.getState().activeEmergency };
}

function running(h: ReturnType<typeof harness>, video: VideoChatStatus = 'notInVideoChat') {
  beginEmergency(h.store);
  markCreated(h.store, 'em-1');
  markReady(h.store, { publicKey: 'PEM', controlCenterName: 'Leitstelle' });
  h.store.dispatch(addMessage(makeChatMessage('Hilfe', 'sent', 'text', 'notSended')));
  h.store.dispatch(setVideoChatStatus(video));
  // Emptied in place because the store's subscriber goes on pushing to this same array; a new one
  // would miss the later steps.
  h.steps.length = 0;
}

describe('the life of an emergency', () => {
  it('passes through its statuses in order, the id before "created", the key before "ready"', () => {
    const h = harness();
    const seen: string[] = [];
    h.store.subscribe(() => {
      const e = h.store.getState().activeEmergency;
      seen.push(`${e.status} ${e.uuid} ${e.publicKeyControlCenter} ${e.createdAt}`);
    });
    beginEmergency(h.store, 1000);
    markCreated(h.store, 'em-1');
    markReady(h.store, { publicKey: 'PEM', controlCenterName: 'Leitstelle' });
    endLocally(h.store);
    // One entry per dispatch: three to begin, two for created, three for ready, one to clear. The
    // second 'created em-1 PEM 1000' is the centre's name being set, which the string does not
    // show. Extra spaces stand where the id or the key is still empty.
    expect(seen).toEqual([
      'redirectedToCall   0',
      'backFromCallIntent   0',
      // The request's time comes with its beginning, before anything can keep the emergency.
      'backFromCallIntent   1000',
      'backFromCallIntent em-1  1000',
      'created em-1  1000',
      'created em-1 PEM 1000',
      'created em-1 PEM 1000',
      'ready em-1 PEM 1000',
      'none   0',
    ]);
    expect(h.emergency().controlCenterName).toBe('');
  });
});

describe('leaving the chat', () => {
  it('tears a running video call down, ensures the token, asks the server to close, then clears', async () => {
    const h = harness();
    running(h, 'inVideoChat');
    await leaveEmergency(h.deps);
    // 'disconnecting' comes before the token is awaited, so the video teardown does not hang on
    // the network. The close must precede the clear, which wipes the id it needs.
    expect(h.steps).toEqual(['state ready/disconnecting/em-1', 'ensureToken', 'close em-1', 'state none/notInVideoChat/no uuid']);
    expect(h.emergency()).toMatchObject({ messages: [], publicKeyControlCenter: '', videoChatMinimized: true });
  });

  it('without a video call goes straight to the token and the close request', async () => {
    const h = harness();
    running(h);
    await leaveEmergency(h.deps);
    expect(h.steps).toEqual(['ensureToken', 'close em-1', 'state none/notInVideoChat/no uuid']);
  });

  it('does not wait for the close request, and logs what became of it', async () => {
    // The no-op only satisfies the type checker: a promise runs its executor at once, so `answer`
    // is the real resolver before the leave begins.
    let answer: (outcome: Outcome<true>) => void = () => undefined;
    const h = harness({ closeAnswer: new Promise((resolve) => (answer = resolve)) });
    running(h);
    await leaveEmergency(h.deps);
    expect(h.emergency().status).toBe('none');
    // Cleared with the answer still open: had the leave awaited it, this line would never be
    // reached.
    expect(h.logged).toEqual([]);
    answer({ kind: 'rejected', status: 500, body: null });
    // The outcome is logged from a promise callback, which runs only after `answer` has returned,
    // so checking straight away would be too early.
    await eventually(() => expect(h.logged).toEqual(['close request {"outcome":"refused with 500"}']));
  });

  // A thrown error and a plain false end alike: no close step, one warning, and the clear still
  // runs.
  it.each([[false], ['throws' as const]])('with no token (%s) sends nothing, logs it, and still clears', async (token) => {
    const h = harness({ token });
    running(h);
    await leaveEmergency(h.deps);
    expect(h.steps).toEqual(['ensureToken', 'state none/notInVideoChat/no uuid']);
    expect(h.logged).toEqual(['no access token; the server is not told']);
  });

  it('after the control centre closed the emergency sends no close request and changes nothing', async () => {
    const h = harness();
    running(h, 'inVideoChat');
    endLocally(h.store);
    h.steps.length = 0;
    await leaveEmergency(h.deps);
    // The token is asked for before the id is read, hence the one step. With id, status and
    // messages already reset, the final clear is skipped too, so no state entry follows.
    expect(h.steps).toEqual(['ensureToken']);
  });
});
