/**
 * The running emergency, kept on the phone so that it survives the app being killed or reloaded (the call
 * hand-over sends the app to the background, where phones often end it). What the chat needs to go on is
 * written after every change, sealed with the secure store's key, under its own key of the device storage:
 * the id, the status, the control centre's key and name, and the messages with their statuses (the texts and
 * the centre's name never lie there in clear). At start it is read back, and the chat goes on: sends that were
 * under way count as not sent, the queue sends them again. When the emergency ends the record is removed and
 * the emergency's pictures are deleted. A kept emergency has an age: it is taken up again only within
 * `KEPT_EMERGENCY_MAX_AGE_MS` of its request (a record from before emergencies had an age starts its age at its
 * first read), so one whose close the app missed does not come back for ever.
 */
import * as v from '../../wire/valibot';

import { log } from '../config/log';
import { EMERGENCY_RECORD_KEY } from '../state/storedKeys';
import type { KeyValueStorage } from '../platform/keyValueStorage/port';
import type { Sealer } from '../platform/secureStore/sealed';
import type { ActiveEmergencyState, KeptEmergency } from '../state/activeEmergencySlice';
import { setPictureInformation, setPicturePath } from '../state/tmpSlice';
import { resumeEmergency } from './emergencyLifecycle';
import { KEPT_EMERGENCY_MAX_AGE_MS } from './keptEmergencyAge';
import { KeptMessage } from './keptMessage';

export { EMERGENCY_RECORD_KEY };

const recordLog = log.child('emergency.record');

const KeptRecord = v.object({
  version: v.literal(1),
  // The caller it belongs to: another caller's emergency on this phone is not theirs to continue.
  callerId: v.string(),
  uuid: v.pipe(v.string(), v.minLength(1)),
  // Before the server created the request there is nothing to go on with after a restart.
  status: v.picklist(['created', 'ready']),
  publicKeyControlCenter: v.string(),
  controlCenterName: v.string(),
  // The last of the centre's events applied; records written before events were numbered have none.
  lastEventId: v.optional(v.pipe(v.number(), v.integer(), v.minValue(0)), 0),
  appliedAboveLastEventId: v.optional(v.array(v.pipe(v.number(), v.integer(), v.minValue(1))), []),
  // When the request was begun and when the centre was last heard from; older records have neither.
  createdAt: v.optional(v.pipe(v.number(), v.integer(), v.minValue(1))),
  centreLastHeardAt: v.optional(v.pipe(v.number(), v.integer(), v.minValue(0)), 0),
  messages: v.array(KeptMessage),
});

type StoreView = {
  app: { callerId: string };
  activeEmergency: ActiveEmergencyState;
  tmp: { picturePath: string };
};

export type EmergencyRecordStore = {
  getState(): StoreView;
  dispatch(action: { type: string; payload?: unknown }): unknown;
  subscribe(listener: () => void): () => void;
};

export type EmergencyRecordDeps = {
  storage: KeyValueStorage;
  sealer: Pick<Sealer, 'sealText' | 'openText'>;
  deletePicture: (path: string) => Promise<void>;
  /** A picture something else still shows (the closed conversation), which the end of the emergency leaves. */
  keepsPicture?: (path: string) => boolean;
  /** The wall clock; a kept emergency's age is measured on it. */
  now?: () => number;
};

function keptOf(active: ActiveEmergencyState): KeptEmergency | null {
  if (active.uuid === '' || (active.status !== 'created' && active.status !== 'ready')) return null;
  return {
    uuid: active.uuid,
    status: active.status,
    publicKeyControlCenter: active.publicKeyControlCenter,
    controlCenterName: active.controlCenterName,
    messages: active.messages,
    lastEventId: active.lastEventId,
    appliedAboveLastEventId: active.appliedAboveLastEventId,
    ...(active.createdAt > 0 ? { createdAt: active.createdAt } : {}),
    centreLastHeardAt: active.centreLastHeardAt,
  };
}

const picturesOf = (active: ActiveEmergencyState) =>
  active.messages.filter((m) => m.type === 'image' && m.direction === 'sent').map((m) => m.body);

/** A kept emergency as read back, not yet checked against the restored state. */
export type KeptRecordValue = v.InferOutput<typeof KeptRecord>;

/**
 * Reads the kept emergency back and opens it; null when none is kept. A record that does not open or does not fit
 * is logged and removed (it cannot be continued), never thrown. Needs nothing of the restored state, so the start
 * runs it beside the restore.
 */
export async function readKeptEmergency(deps: EmergencyRecordDeps): Promise<KeptRecordValue | null> {
  let sealed: string | null;
  try {
    sealed = await deps.storage.getItem(EMERGENCY_RECORD_KEY);
  } catch (error) {
    recordLog.warn('kept emergency could not be read', error);
    return null;
  }
  if (sealed === null) return null;
  try {
    const result = v.safeParse(KeptRecord, JSON.parse(await deps.sealer.openText(EMERGENCY_RECORD_KEY, sealed)));
    if (!result.success) throw new Error(`kept emergency does not fit: ${v.flatten(result.issues).root?.join(', ') ?? 'fields'}`);
    return result.output;
  } catch (error) {
    recordLog.warn('kept emergency unusable; dropped', { error: error instanceof Error ? error.name : 'error' });
    await deps.storage.removeItem(EMERGENCY_RECORD_KEY).catch(() => undefined);
    return null;
  }
}

/**
 * Resumes a kept emergency read by `readKeptEmergency` once the persisted state is back; true when it was resumed.
 * One of another caller, or one older than the limit, is removed with its pictures.
 */
export async function resumeKeptEmergency(
  store: EmergencyRecordStore,
  record: KeptRecordValue | null,
  deps: EmergencyRecordDeps,
): Promise<boolean> {
  if (record === null) return false;
  const { version: _version, callerId, ...kept } = record;
  const dropWithPictures = async () => {
    await deps.storage.removeItem(EMERGENCY_RECORD_KEY).catch(() => undefined);
    const pictures = kept.messages.filter((m) => m.type === 'image' && m.direction === 'sent').map((m) => m.body);
    await Promise.all(pictures.map((path) => deps.deletePicture(path).catch(() => undefined)));
  };
  if (callerId !== store.getState().app.callerId) {
    recordLog.warn('kept emergency of another caller; dropped');
    await dropWithPictures();
    return false;
  }
  const now = (deps.now ?? Date.now)();
  // A record from before emergencies had an age: its age starts now.
  const createdAt = kept.createdAt ?? now;
  if (now - createdAt >= KEPT_EMERGENCY_MAX_AGE_MS) {
    recordLog.info('kept emergency too old to take up again; dropped', { hours: Math.floor((now - createdAt) / 3_600_000) });
    await dropWithPictures();
    return false;
  }
  if (store.getState().activeEmergency.status !== 'none') return false;
  resumeEmergency(store, { ...kept, createdAt });
  recordLog.info('emergency resumed', { messages: kept.messages.length, status: kept.status });
  return true;
}

/** Reads the kept emergency back and resumes it; true when one was resumed (see the two steps above). */
export async function restoreEmergency(store: EmergencyRecordStore, deps: EmergencyRecordDeps): Promise<boolean> {
  return resumeKeptEmergency(store, await readKeptEmergency(deps), deps);
}

export type EmergencyKeeper = {
  /** Settles once every change so far is written (or removed). */
  idle(): Promise<void>;
  stop(): void;
};

/**
 * Writes the running emergency after each change of it, one write at a time and always the latest state; when
 * it ends, removes the record and deletes its pictures (and a picture still waiting in the preview). Start it
 * after `restoreEmergency`, so that the empty state at start cannot remove a record not yet read.
 */
export function keepEmergency(store: EmergencyRecordStore, deps: EmergencyRecordDeps): EmergencyKeeper {
  type Job = { kind: 'write'; kept: KeptEmergency; callerId: string } | { kind: 'end'; pictures: string[] };
  const jobs: Job[] = [];
  let running: Promise<void> = Promise.resolve();
  let draining = false;

  const run = async (job: Job) => {
    if (job.kind === 'write') {
      const text = JSON.stringify({ version: 1, callerId: job.callerId, ...job.kept });
      await deps.storage.setItem(EMERGENCY_RECORD_KEY, await deps.sealer.sealText(EMERGENCY_RECORD_KEY, text));
      return;
    }
    await deps.storage.removeItem(EMERGENCY_RECORD_KEY);
    await Promise.all(
      job.pictures.map((path) => deps.deletePicture(path).catch((error: unknown) => recordLog.warn('picture not deleted', error))),
    );
  };

  const drain = async () => {
    draining = true;
    while (jobs.length > 0) {
      // Only the latest write matters; an end is never skipped.
      const job = jobs.shift()!;
      if (job.kind === 'write' && jobs.some((later) => later.kind === 'write')) continue;
      try {
        await run(job);
      } catch (error) {
        recordLog.warn(job.kind === 'write' ? 'emergency not kept' : 'kept emergency not removed', error);
      }
    }
    draining = false;
  };

  const schedule = (job: Job) => {
    jobs.push(job);
    if (!draining) running = drain();
  };

  let last = store.getState().activeEmergency;
  let lastPicture = store.getState().tmp.picturePath;
  let keeping = keptOf(last) !== null;
  if (keeping) schedule({ kind: 'write', kept: keptOf(last)!, callerId: store.getState().app.callerId });

  const unsubscribe = store.subscribe(() => {
    const state = store.getState();
    const active = state.activeEmergency;
    if (state.tmp.picturePath !== '') lastPicture = state.tmp.picturePath;
    if (active === last) return;
    const previous = last;
    last = active;
    const kept = keptOf(active);
    if (kept) {
      keeping = true;
      schedule({ kind: 'write', kept, callerId: state.app.callerId });
      return;
    }
    if (active.status !== 'none' || previous.status === 'none') return;
    // The emergency ended: nothing can resend its pictures any more.
    const pictures = new Set(picturesOf(previous));
    const waiting = store.getState().tmp.picturePath || lastPicture;
    if (waiting !== '') {
      pictures.add(waiting);
      store.dispatch(setPicturePath(''));
      store.dispatch(setPictureInformation(''));
    }
    lastPicture = '';
    const gone = [...pictures].filter((path) => !deps.keepsPicture?.(path));
    if (keeping || gone.length > 0) schedule({ kind: 'end', pictures: gone });
    keeping = false;
  });

  return {
    idle: async () => {
      while (draining || jobs.length > 0) await running;
    },
    stop: unsubscribe,
  };
}
