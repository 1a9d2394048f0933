/** @jest-environment node */
import { makeStore } from '../state/storeFactory';

import { createMemoryStorage } from '../platform/keyValueStorage/port';
import { createSealer, makeSealingKey } from '../platform/secureStore/sealed';
import {
  addMessage,
  changeSendedStatus,
  clear,
  setAppliedAboveLastEventId,
  setCentreLastHeardAt,
  setLastEventId,
  setVideoChatMinimized,
  setVideoChatStatus,
  type ChatMessage,
} from '../state/activeEmergencySlice';
import { setCallerId } from '../state/appSlice';
import { rootReducer } from '../state/rootReducer';
import { setPictureInformation, setPicturePath } from '../state/tmpSlice';
import { beginEmergency, markCreated, markReady } from './emergencyLifecycle';
import { EMERGENCY_RECORD_KEY, keepEmergency, restoreEmergency, type EmergencyRecordDeps } from './emergencyRecord';
import { KEPT_EMERGENCY_MAX_AGE_MS } from './keptEmergencyAge';

/**
 * Builds a text the caller sent whose sending is already done; `over` is spread last, so a case
 * names only the fields that differ.
 */
const message = (id: number, body: string, over: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  body,
  direction: 'sent',
  type: 'text',
  status: 'sended',
  ...over,
});

/**
 * One phone with its storage, its sealing key and a list of the picture paths it was asked to
 * delete. These outlive a store, so a test plays a restart by building a second store over the
 * same `deps`.
 */
function phone() {
  const storage = createMemoryStorage();
  const deleted: string[] = [];
  // Made once and captured, so every sealing and opening on this phone uses the same key. A key
  // made inside the callback would leave the second store unable to open what the first one kept.
  const key = makeSealingKey();
  const deps: EmergencyRecordDeps = {
    storage,
    sealer: createSealer(() => key),
    deletePicture: async (path) => {
      deleted.push(path);
    },
  };
  return { storage, deleted, deps };
}

const newStore = () => makeStore(rootReducer);

beforeEach(() => {
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('the running emergency kept on the phone', () => {
  it('comes back after a restart with every message; sends under way count as not sent, the video call is gone', async () => {
    const { storage, deps } = phone();
    const first = newStore();
    // The store has no emergency yet, so starting the keeper writes nothing; it only subscribes.
    // Writing begins once the state has an id and the status 'created' or 'ready'.
    const keeper = keepEmergency(first, deps);
    beginEmergency(first);
    markCreated(first, 'em-1');
    markReady(first, { publicKey: 'CC-PEM', controlCenterName: 'Leitstelle Nord' });
    first.dispatch(addMessage(message(0.1, 'Mein Vater ist gestürzt')));
    first.dispatch(addMessage(message(0.2, 'Hilfe kommt', { direction: 'received' })));
    first.dispatch(addMessage(message(0.3, 'picture-store:p1.jpg', { type: 'image', status: 'notSended' })));
    first.dispatch(addMessage(message(0.4, 'Wo bleiben Sie?', { status: 'pending' })));
    // Both video changes trigger a write, but `keptOf` copies no video field, so neither value
    // reaches the record.
    first.dispatch(setVideoChatStatus('inVideoChat'));
    first.dispatch(setVideoChatMinimized(false));
    // Changes are written asynchronously. Without this wait the storage could still hold an
    // earlier state, or nothing, when the second store reads it.
    await keeper.idle();

    const sealed = storage.entries.get(EMERGENCY_RECORD_KEY)!;
    // Looks at the raw stored string, not through the sealer, so a field left outside the sealed
    // text would show up here. The id and the centre's key are checked along with the texts.
    for (const secret of ['gestürzt', 'Hilfe kommt', 'Leitstelle Nord', 'em-1', 'CC-PEM']) expect(sealed).not.toContain(secret);

    const second = newStore();
    expect(await restoreEmergency(second, deps)).toBe(true);
    const active = second.getState().activeEmergency;
    expect([active.uuid, active.status, active.publicKeyControlCenter, active.controlCenterName]).toEqual([
      'em-1',
      'ready',
      'CC-PEM',
      'Leitstelle Nord',
    ]);
    // The record holds the statuses as they were, 'pending' included; the turn to 'notSended'
    // happens on the way back. A received message and a finished send keep theirs.
    expect(active.messages.map((m) => [m.id, m.body, m.direction, m.type, m.status])).toEqual([
      [0.1, 'Mein Vater ist gestürzt', 'sent', 'text', 'sended'],
      [0.2, 'Hilfe kommt', 'received', 'text', 'sended'],
      [0.3, 'picture-store:p1.jpg', 'sent', 'image', 'notSended'],
      [0.4, 'Wo bleiben Sie?', 'sent', 'text', 'notSended'],
    ]);
    expect([active.videoChatStatus, active.videoChatMinimized, active.videoChatStartedByControlCenter]).toEqual([
      'notInVideoChat',
      true,
      false,
    ]);
  });

  it('keeps the latest state when changes come faster than writes', async () => {
    const { deps } = phone();
    const store = newStore();
    const keeper = keepEmergency(store, deps);
    beginEmergency(store);
    markCreated(store, 'em-2');
    // The loop never yields, so the first write is still being sealed while the others queue up.
    // `drain` then skips each queued write that has a later one behind it.
    for (let i = 0; i < 20; i++) store.dispatch(addMessage(message(i / 100, `t${i}`, { status: 'pending' })));
    // Dispatched last, so only the final write carries it. The message with i = 5 has the id 5 /
    // 100 = 0.05 and sits at index 5, which is the one checked below.
    store.dispatch(changeSendedStatus(0.05, 'sended'));
    await keeper.idle();
    const again = newStore();
    await restoreEmergency(again, deps);
    expect(again.getState().activeEmergency.messages).toHaveLength(20);
    // Fails if the keeper stops at an older snapshot: in those, this message is still 'pending'.
    expect(again.getState().activeEmergency.messages[5]!.status).toBe('sended');
  });

  it('removes the record and deletes every picture of the emergency, and a waiting one, when it ends', async () => {
    const { storage, deleted, deps } = phone();
    const store = newStore();
    const keeper = keepEmergency(store, deps);
    beginEmergency(store);
    markCreated(store, 'em-3');
    store.dispatch(addMessage(message(0.1, 'picture-store:a.jpg', { type: 'image' })));
    store.dispatch(addMessage(message(0.2, 'picture-store:b.jpg', { type: 'image', status: 'notSended' })));
    store.dispatch(addMessage(message(0.3, 'Text')));
    // A picture chosen but not yet sent is in no message, so the keeper has to pick it up from the
    // `tmp` state.
    store.dispatch(setPicturePath('picture-store:c.jpg'));
    store.dispatch(setPictureInformation('QUJD'));
    // Lets the record reach the storage first; otherwise its absence after the end would prove
    // nothing.
    await keeper.idle();
    expect(storage.entries.has(EMERGENCY_RECORD_KEY)).toBe(true);

    // Takes the status back to 'none', which the keeper treats as the end. It collects the picture
    // paths from the state before this change, because the new state has no messages left.
    store.dispatch(clear());
    await keeper.idle();
    expect(storage.entries.has(EMERGENCY_RECORD_KEY)).toBe(false);
    // Sorted so that the order of deletion does not matter. The body 'Text' is missing because
    // only sent messages of type 'image' count as pictures.
    expect(deleted.sort()).toEqual(['picture-store:a.jpg', 'picture-store:b.jpg', 'picture-store:c.jpg']);
    expect(store.getState().tmp.pictureInformation).toBe('');
    expect(await restoreEmergency(newStore(), deps)).toBe(false);
  });

  it('drops the emergency of another caller, with its pictures', async () => {
    const { storage, deleted, deps } = phone();
    const theirs = newStore();
    // Set before the emergency begins, because each write takes the caller id from the state at
    // that moment.
    theirs.dispatch(setCallerId('caller-a'));
    const keeper = keepEmergency(theirs, deps);
    beginEmergency(theirs);
    markCreated(theirs, 'em-a');
    theirs.dispatch(addMessage(message(0.1, 'picture-store:a.jpg', { type: 'image' })));
    await keeper.idle();
    // Ends the first store's subscription, so only the second store's restore acts on the record
    // from here on.
    keeper.stop();

    const mine = newStore();
    mine.dispatch(setCallerId('caller-b'));
    // The caller ids differ, so the record is removed and its sent pictures are deleted before
    // this resolves; the checks below need no further wait.
    expect(await restoreEmergency(mine, deps)).toBe(false);
    expect(mine.getState().activeEmergency.uuid).toBe('');
    expect(storage.entries.has(EMERGENCY_RECORD_KEY)).toBe(false);
    expect(deleted).toEqual(['picture-store:a.jpg']);
  });

  // An undefined `kept` means the field is cut out of the stored record, and the schema then fills
  // in 0. With 42 the value makes the whole round trip.
  it.each([
    ['a record that keeps the last applied event', 42, 42],
    ['a record kept before events were numbered', undefined, 0],
  ])('brings back the last applied event id: %s', async (_label, kept, restored) => {
    const { deps } = phone();
    const first = newStore();
    const keeper = keepEmergency(first, deps);
    beginEmergency(first);
    markCreated(first, 'em-9');
    if (kept !== undefined) first.dispatch(setLastEventId(kept));
    await keeper.idle();
    if (kept === undefined) {
      // What an older app wrote: the same record without the field.
      const open = JSON.parse(await deps.sealer.openText(EMERGENCY_RECORD_KEY, (await deps.storage.getItem(EMERGENCY_RECORD_KEY))!));
      delete open.lastEventId;
      // Sealed again with the phone's own sealer under the same name, so the record still opens
      // and only the absent field is tested. The keeper does not overwrite it, since nothing is
      // dispatched after the edit.
      await deps.storage.setItem(EMERGENCY_RECORD_KEY, await deps.sealer.sealText(EMERGENCY_RECORD_KEY, JSON.stringify(open)));
    }
    keeper.stop();
    const second = newStore();
    expect(await restoreEmergency(second, deps)).toBe(true);
    expect(second.getState().activeEmergency.lastEventId).toBe(restored);
  });

  // A fixed begin time; the reading clock is set to T0 + age, so the result does not depend on the
  // real time.
  const T0 = 1_800_000_000_000;
  // The limit itself is already too old, because the check is `now - createdAt >=
  // KEPT_EMERGENCY_MAX_AGE_MS`. One minute less resumes.
  it.each([
    ['begun just now', 0, true],
    ['begun a minute before the limit', KEPT_EMERGENCY_MAX_AGE_MS - 60_000, true],
    ['begun at the limit', KEPT_EMERGENCY_MAX_AGE_MS, false],
    ['begun a day ago', 24 * 3_600_000, false],
  ])('a kept emergency %s is taken up again only within its age limit', async (_label, age, resumed) => {
    const { storage, deleted, deps } = phone();
    const first = newStore();
    const keeper = keepEmergency(first, deps);
    beginEmergency(first, T0);
    markCreated(first, 'em-age');
    // Later than the begin time, yet it does not extend the life of the record: the age counts
    // from `createdAt` alone.
    first.dispatch(setCentreLastHeardAt(T0 + 5_000));
    first.dispatch(setAppliedAboveLastEventId([7]));
    first.dispatch(addMessage(message(0.3, 'picture-store:p.jpg', { type: 'image' })));
    await keeper.idle();
    keeper.stop();
    const second = newStore();
    expect(await restoreEmergency(second, { ...deps, now: () => T0 + age })).toBe(resumed);
    if (resumed) {
      // `resumed` is not part of the record; it is set when the emergency is taken up again.
      expect(second.getState().activeEmergency).toMatchObject({
        createdAt: T0,
        centreLastHeardAt: T0 + 5_000,
        appliedAboveLastEventId: [7],
        resumed: true,
      });
    } else {
      expect(second.getState().activeEmergency.status).toBe('none');
      expect(storage.entries.has(EMERGENCY_RECORD_KEY)).toBe(false);
      // Dropping for age deletes the pictures too, as no message would refer to them any more.
      expect(deleted).toEqual(['picture-store:p.jpg']);
    }
  });

  it('reads a record kept before emergencies had an age, and starts its age at that read', async () => {
    const { deps } = phone();
    const first = newStore();
    const keeper = keepEmergency(first, deps);
    beginEmergency(first, T0);
    markCreated(first, 'em-old');
    await keeper.idle();
    keeper.stop();
    // What the earlier app wrote: the same record without the two times.
    const open = JSON.parse(await deps.sealer.openText(EMERGENCY_RECORD_KEY, (await deps.storage.getItem(EMERGENCY_RECORD_KEY))!));
    delete open.createdAt;
    delete open.centreLastHeardAt;
    delete open.appliedAboveLastEventId;
    await deps.storage.setItem(EMERGENCY_RECORD_KEY, await deps.sealer.sealText(EMERGENCY_RECORD_KEY, JSON.stringify(open)));
    // Thirty days on, far past the limit if counted from T0. With no `createdAt` in the record the
    // age starts at this read, so it is 0 and the emergency resumes.
    const later = T0 + 30 * 24 * 3_600_000;
    const second = newStore();
    expect(await restoreEmergency(second, { ...deps, now: () => later })).toBe(true);
    expect(second.getState().activeEmergency).toMatchObject({
      uuid: 'em-old',
      createdAt: later,
      centreLastHeardAt: 0,
      appliedAboveLastEventId: [],
    });
    // From then on it is kept with its age, and ages out like any other.
    const keeperAgain = keepEmergency(second, deps);
    // Makes the new keeper write the state again, now with `createdAt` equal to `later`.
    second.dispatch(setCentreLastHeardAt(later + 1));
    await keeperAgain.idle();
    keeperAgain.stop();
    // The age is now exactly the limit, counted from the first read, so the rewritten record is
    // dropped.
    expect(await restoreEmergency(newStore(), { ...deps, now: () => later + KEPT_EMERGENCY_MAX_AGE_MS })).toBe(false);
  });

  it.each([
    [
      'a record sealed under another key',
      async (deps: EmergencyRecordDeps) => {
        // Uses a key of its own, not the phone's, so the phone's sealer cannot open the result.
        const other = createSealer(makeSealingKey);
        await deps.storage.setItem(EMERGENCY_RECORD_KEY, await other.sealText(EMERGENCY_RECORD_KEY, '{"version":1}'));
      },
    ],
    ['garbage', async (deps: EmergencyRecordDeps) => deps.storage.setItem(EMERGENCY_RECORD_KEY, 'not sealed at all')],
    [
      'a record from before the request was created',
      async (deps: EmergencyRecordDeps) => {
        // Opens and parses, but fits the schema in neither the empty id nor the status, which must
        // be 'created' or 'ready'.
        const text = JSON.stringify({
          version: 1,
          callerId: '',
          uuid: '',
          status: 'backFromCallIntent',
          publicKeyControlCenter: '',
          controlCenterName: '',
          messages: [],
        });
        await deps.storage.setItem(EMERGENCY_RECORD_KEY, await deps.sealer.sealText(EMERGENCY_RECORD_KEY, text));
      },
    ],
  ])('drops %s and starts with no emergency', async (_label, seed) => {
    const { storage, deps } = phone();
    await seed(deps);
    const store = newStore();
    // Unusable records give false and never throw, so a damaged one cannot stop the start; it is
    // also removed, so the next start does not meet it again.
    expect(await restoreEmergency(store, deps)).toBe(false);
    expect(store.getState().activeEmergency.status).toBe('none');
    expect(storage.entries.has(EMERGENCY_RECORD_KEY)).toBe(false);
  });
});
