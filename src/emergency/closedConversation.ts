/**
 * The conversation of an emergency the control centre has closed, kept readable after the caller's "OK" so the
 * dispatcher's instructions stay on screen: read-only, until the caller leaves it or starts a new emergency, and
 * for 24 hours at the most. The active emergency is cleared as before; this copy lives apart from it. At rest it
 * is sealed with the secure store's key under its own key of the device storage (texts and the centre's name
 * never lie there in clear); when it goes, the record is removed and the pictures it still showed are deleted.
 */
import * as v from '../../wire/valibot';

import { log } from '../config/log';
import { CLOSED_CONVERSATION_KEY } from '../state/storedKeys';
import type { KeyValueStorage } from '../platform/keyValueStorage/port';
import type { Sealer } from '../platform/secureStore/sealed';
import type { ActiveEmergencyState, ChatMessage } from '../state/activeEmergencySlice';
import { observableValue, type Observable } from '../state/observableValue';
import { KeptMessage } from './keptMessage';

export { CLOSED_CONVERSATION_KEY };
/** The longest a closed conversation is kept. */
export const CLOSED_CONVERSATION_KEEP_MS = 24 * 60 * 60 * 1000;

const closedLog = log.child('closed conversation');

const Record = v.object({
  version: v.literal(1),
  callerId: v.string(),
  emergencyUuid: v.pipe(v.string(), v.minLength(1)),
  controlCenterName: v.string(),
  closedAt: v.number(),
  messages: v.array(KeptMessage),
});

export type ClosedConversation = {
  callerId: string;
  emergencyUuid: string;
  controlCenterName: string;
  messages: ChatMessage[];
  /** Wall-clock time (ms since 1970) of the caller's "OK" on the close notice. */
  closedAt: number;
};

/** The copy of the active emergency's conversation taken at the close; null when there is nothing to read. */
export function closedConversationOf(
  state: { app: { callerId: string }; activeEmergency: Pick<ActiveEmergencyState, 'uuid' | 'controlCenterName' | 'messages'> },
  emergencyUuid: string,
  now: number,
): ClosedConversation | null {
  const active = state.activeEmergency;
  if (active.uuid !== emergencyUuid || active.messages.length === 0) return null;
  return {
    callerId: state.app.callerId,
    emergencyUuid,
    controlCenterName: active.controlCenterName,
    messages: active.messages,
    closedAt: now,
  };
}

/** Whether a kept conversation may still be shown to this caller at `now`. */
export function stillReadable(conversation: Pick<ClosedConversation, 'callerId' | 'closedAt'>, callerId: string, now: number): boolean {
  const age = now - conversation.closedAt;
  return conversation.callerId === callerId && age >= 0 && age < CLOSED_CONVERSATION_KEEP_MS;
}

export type ClosedConversationDeps = {
  storage: KeyValueStorage;
  sealer: Pick<Sealer, 'sealText' | 'openText'>;
  deletePicture: (path: string) => Promise<void>;
  now: () => number;
  /** Runs `run` once after `ms`; returns the cancel. */
  later: (run: () => void, ms: number) => () => void;
};

export type ClosedConversations = Observable<ClosedConversation | null> & {
  /** Shows and keeps a closed conversation (replacing any earlier one). */
  keep(conversation: ClosedConversation): void;
  /** The caller left it or started a new emergency: it goes, with its record and its pictures. */
  discard(): void;
  /** At start: brings back a kept conversation that is this caller's and not yet 24 hours old; drops any other. */
  restore(callerId: string): Promise<void>;
  /** Whether the conversation shown holds this picture (the end of the emergency must not delete it). */
  holds(picturePath: string): boolean;
  /** Discards the conversation as soon as a new emergency starts; returns the unsubscribe. */
  follow(store: { getState(): { activeEmergency: { status: string } }; subscribe(listener: () => void): () => void }): () => void;
  /** Settles once every write and removal so far is done. */
  idle(): Promise<void>;
};

const picturesOf = (c: ClosedConversation | null) =>
  (c?.messages ?? []).filter((m) => m.type === 'image' && m.direction === 'sent').map((m) => m.body);

export function createClosedConversations(deps: ClosedConversationDeps): ClosedConversations {
  const current = observableValue<ClosedConversation | null>(null);
  let running: Promise<void> = Promise.resolve();
  let cancelExpiry: (() => void) | null = null;

  // One storage job at a time, in order; a failure is logged and does not stop the next.
  const queue = (job: () => Promise<void>, what: string) => {
    running = running.then(job).catch((error: unknown) => closedLog.warn(what, error));
  };

  const removeAll = (pictures: string[]) =>
    queue(async () => {
      await deps.storage.removeItem(CLOSED_CONVERSATION_KEY);
      await Promise.all(pictures.map((path) => deps.deletePicture(path).catch(() => undefined)));
    }, 'not removed');

  const show = (conversation: ClosedConversation | null) => {
    const before = current.get();
    cancelExpiry?.();
    cancelExpiry = null;
    current.set(conversation);
    if (conversation) {
      const left = conversation.closedAt + CLOSED_CONVERSATION_KEEP_MS - deps.now();
      cancelExpiry = deps.later(() => api.discard(), Math.max(0, left));
    }
    return before;
  };

  const api: ClosedConversations = {
    get: current.get,
    subscribe: current.subscribe,
    keep(conversation) {
      const before = show(conversation);
      const stillShown = new Set(picturesOf(conversation));
      const gone = picturesOf(before).filter((path) => !stillShown.has(path));
      queue(async () => {
        const text = JSON.stringify({ version: 1, ...conversation });
        await deps.storage.setItem(CLOSED_CONVERSATION_KEY, await deps.sealer.sealText(CLOSED_CONVERSATION_KEY, text));
        await Promise.all(gone.map((path) => deps.deletePicture(path).catch(() => undefined)));
      }, 'not kept');
    },
    discard() {
      const before = show(null);
      if (before) removeAll(picturesOf(before));
    },
    async restore(callerId) {
      let sealed: string | null = null;
      try {
        sealed = await deps.storage.getItem(CLOSED_CONVERSATION_KEY);
      } catch (error) {
        closedLog.warn('not read', error);
        return;
      }
      if (sealed === null) return;
      let record: v.InferOutput<typeof Record> | null = null;
      try {
        const parsed = v.safeParse(Record, JSON.parse(await deps.sealer.openText(CLOSED_CONVERSATION_KEY, sealed)));
        if (parsed.success) record = parsed.output;
      } catch {
        record = null;
      }
      if (record && stillReadable(record, callerId, deps.now())) {
        const { version: _version, ...conversation } = record;
        show(conversation);
        return;
      }
      closedLog.info('dropped', { reason: record ? 'expired or of another caller' : 'unusable' });
      removeAll(record ? picturesOf(record) : []);
      await running;
    },
    holds: (path) => picturesOf(current.get()).includes(path),
    follow(store) {
      return store.subscribe(() => {
        if (current.get() !== null && store.getState().activeEmergency.status !== 'none') api.discard();
      });
    },
    idle: async () => {
      let seen: Promise<void>;
      do {
        seen = running;
        await seen;
      } while (seen !== running);
    },
  };
  return api;
}
