/**
 * The one shape of everything the app owes the server for an emergency (its texts, its notices, its positions):
 * an outbox of entries, each tagged with its emergency. Order holds only within one emergency: each emergency's
 * entries go one at a time, oldest first, and an entry that did not get through holds back only the later ones
 * of its own emergency; other emergencies go on. What an outcome means is the user's rule (`settle`): taken,
 * no server (again after the next good probe), busy (again after a back-off), or the server's last word (the
 * entry, or the whole emergency's entries, dropped). Entries whose emergency is older than `maxAgeMs` are dropped
 * unsent. The entries can be kept sealed in device storage, so that they outlive the run.
 */
import * as v from '../../wire/valibot';

import type { Logger } from '../config/log';
import { describeOutcome, type Outcome } from '../net/endpoints';
import type { KeyValueStorage } from '../platform/keyValueStorage/port';
import type { Sealer } from '../platform/secureStore/sealed';

export type OutboxEntry<P> = {
  id: string;
  emergencyUuid: string;
  /** When the emergency began, as far as the outbox knows (ms since 1970); its age is counted from here. */
  since: number;
  payload: P;
  /** Attempts the server answered with "busy" in a row. */
  busyTries: number;
  /** Not sent again before this time (ms since 1970); 0: with the next try. */
  notBefore: number;
};

/**
 * What an attempt came to: `taken`; `noServer` (nothing reached a server that could take it: tried again with
 * the next flush, that is after the next good probe); `busy` (the server could not take it now: tried again
 * after a back-off); `refused` (the server's last word on this entry: dropped); `closedRoute` (the server takes
 * nothing of this kind for the emergency: all its entries dropped); `later` (kept for the next flush, while the
 * later entries of its emergency go on now: a fault of this entry alone must not hold back the rest).
 */
export type Settlement = 'taken' | 'noServer' | 'busy' | 'refused' | 'closedRoute' | 'later';

/**
 * The rule for notices and positions: 408, 429 and 5xx are a busy server; no server, or no token to send with,
 * is no server; anything else (a 2xx, a 4xx, a 401) is the server's last word.
 */
export function settleByServer(outcome: Outcome<unknown>): Settlement {
  switch (outcome.kind) {
    case 'ok':
      return 'taken';
    case 'unreachable':
    case 'noToken':
      return 'noServer';
    case 'rejected':
      return outcome.status === 408 || outcome.status === 429 || outcome.status >= 500 ? 'busy' : 'refused';
    case 'unexpected':
    case 'unauthorised':
      return 'refused';
  }
}

/** Back-off after the n-th busy answer in a row: 5 s, 10 s, 20 s … at most 5 minutes. */
export function backOffMs(busyTries: number): number {
  return Math.min(5_000 * 2 ** Math.max(0, busyTries - 1), 5 * 60_000);
}

export type OutboxKeeping = { storage: KeyValueStorage; sealer: Pick<Sealer, 'sealText' | 'openText'> };

export type KeptOutboxDeps<P, C, R = Outcome<unknown>> = {
  /** Names the outbox in the log. */
  name: string;
  post: (client: C, entry: OutboxEntry<P>) => Promise<R>;
  /** What a result means; without it the result is an endpoint's outcome, settled by `settleByServer`. */
  settle?: (result: R, entry: OutboxEntry<P>) => Settlement;
  /** Entries of an emergency older than this are dropped unsent; null: no limit (the emergency's end drops them). */
  maxAgeMs: number | null;
  /** At most this many entries wait for one emergency; beyond it the oldest go. */
  maxPerEmergency?: number;
  /** Whether an emergency's entries may go now (false: they wait, in order, for a later flush). */
  mayGo?: (emergencyUuid: string) => boolean;
  /** An emergency's entries were all dropped: its route is closed, or it is too old. */
  onDropped?: (emergencyUuid: string, why: 'closedRoute' | 'tooOld') => void;
  /** The storage key and the payload's schema, when the entries are kept in device storage. */
  kept?: { key: string; payload: v.GenericSchema<unknown, P>; legacy?: (opened: unknown, now: number) => OutboxEntry<P>[] | null };
  log: Pick<Logger, 'info' | 'warn'>;
  now?: () => number;
  newId?: () => string;
};

export type KeptOutbox<P, C> = {
  /**
   * Adds an entry and tries its emergency's entries now; settles when this attempt is over: true when the server
   * took it, false when it waits. `since` is when the emergency began, when the caller knows it.
   */
  add(emergencyUuid: string, payload: P, client: C, since?: number): Promise<boolean>;
  /** Adds an entry without trying it now (it goes with the next flush). */
  put(emergencyUuid: string, payload: P, since?: number): OutboxEntry<P>;
  /** Tries every emergency's waiting entries, each emergency on its own; the queue calls it after each good probe. */
  flush(client: C): Promise<void>;
  /** Tries one emergency's waiting entries. */
  flushEmergency(emergencyUuid: string, client: C): Promise<void>;
  /** Drops what waits for an emergency. */
  forget(emergencyUuid: string): void;
  /** From now on every change is written to `keeping`; entries kept by an earlier run come first. */
  keepIn(keeping: OutboxKeeping): Promise<void>;
  /** What waits, in the order it was added. */
  waiting(): readonly OutboxEntry<P>[];
  /** Settles once every change so far is written. */
  idle(): Promise<void>;
};

const randomId = () => `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;

export function createKeptOutbox<P, C, R = Outcome<unknown>>(deps: KeptOutboxDeps<P, C, R>): KeptOutbox<P, C> {
  const now = deps.now ?? Date.now;
  const settle = deps.settle ?? ((result: R) => settleByServer(result as Outcome<unknown>));
  const describe = (result: R) =>
    typeof result === 'object' && result !== null && 'kind' in result ? describeOutcome(result as Outcome<unknown>) : String(result);
  const KeptEntries = deps.kept
    ? v.object({
        version: v.literal(2),
        entries: v.array(
          v.object({
            id: v.string(),
            emergencyUuid: v.pipe(v.string(), v.minLength(1)),
            since: v.number(),
            payload: deps.kept.payload,
            busyTries: v.optional(v.pipe(v.number(), v.integer(), v.minValue(0)), 0),
            notBefore: v.optional(v.number(), 0),
          }),
        ),
      })
    : null;
  let entries: OutboxEntry<P>[] = [];
  let keeping: OutboxKeeping | null = null;
  const lanes = new Map<string, Promise<void>>();
  let writing: Promise<void> = Promise.resolve();
  let writeWanted = false;

  const write = async (to: OutboxKeeping, key: string) => {
    while (writeWanted) {
      writeWanted = false;
      const current = entries;
      try {
        if (current.length === 0) await to.storage.removeItem(key);
        else await to.storage.setItem(key, await to.sealer.sealText(key, JSON.stringify({ version: 2, entries: current })));
      } catch (error) {
        deps.log.warn(`${deps.name} not kept`, error);
      }
    }
  };

  // One write at a time, always of the latest list.
  const persist = () => {
    if (keeping === null || !deps.kept) return;
    const pendingWrite = writeWanted;
    writeWanted = true;
    if (pendingWrite) return;
    const to = keeping;
    const key = deps.kept.key;
    writing = writing.then(() => write(to, key));
  };

  const set = (next: OutboxEntry<P>[]) => {
    entries = next;
    persist();
  };

  const dropEmergency = (uuid: string, why: 'closedRoute' | 'tooOld') => {
    set(entries.filter((e) => e.emergencyUuid !== uuid));
    deps.log.info(`${deps.name}: dropped for an emergency`, why);
    deps.onDropped?.(uuid, why);
  };

  const tooOld = (entry: OutboxEntry<P>) => deps.maxAgeMs !== null && now() - entry.since > deps.maxAgeMs;

  const drain = async (uuid: string, client: C) => {
    // Entries left for the next flush in this pass: the lane goes on behind them.
    const passed = new Set<string>();
    for (;;) {
      const head = entries.find((e) => e.emergencyUuid === uuid && !passed.has(e.id));
      if (!head) return;
      if (tooOld(head)) {
        dropEmergency(uuid, 'tooOld');
        return;
      }
      if (head.notBefore > now()) return;
      if (deps.mayGo && !deps.mayGo(uuid)) return;
      let settled: Settlement;
      try {
        const result = await deps.post(client, head);
        settled = settle(result, head);
        deps.log.info(deps.name, { outcome: describe(result), settled });
      } catch (error) {
        settled = 'noServer';
        deps.log.info(deps.name, { outcome: error instanceof Error ? error.message : 'error', settled });
      }
      // Forgotten while it was on its way: nothing more to do for it.
      if (!entries.some((e) => e.id === head.id)) continue;
      if (settled === 'later') {
        passed.add(head.id);
        continue;
      }
      switch (settled) {
        case 'taken':
        case 'refused':
          set(entries.filter((e) => e.id !== head.id));
          continue;
        case 'closedRoute':
          dropEmergency(uuid, 'closedRoute');
          return;
        case 'busy': {
          const busyTries = head.busyTries + 1;
          set(entries.map((e) => (e.id === head.id ? { ...e, busyTries, notBefore: now() + backOffMs(busyTries) } : e)));
          return;
        }
        case 'noServer':
        default:
          // Anything else waits for the next try, so that no answer can make the lane spin.
          set(entries.map((e) => (e.id === head.id ? { ...e, notBefore: 0 } : e)));
          return;
      }
    }
  };

  const flushEmergency = (uuid: string, client: C): Promise<void> => {
    // A drain under way takes whatever is added meanwhile; a second one would send its head twice.
    const running = lanes.get(uuid);
    if (running) return running;
    // Started on the next microtask, so the lane is known before anything it does can call back in here.
    const lane = Promise.resolve()
      .then(() => drain(uuid, client))
      .finally(() => {
        lanes.delete(uuid);
      });
    lanes.set(uuid, lane);
    return lane;
  };

  const emergencies = () => [...new Set(entries.map((e) => e.emergencyUuid))];

  const put = (emergencyUuid: string, payload: P, since?: number): OutboxEntry<P> => {
    const earlier = entries.find((e) => e.emergencyUuid === emergencyUuid);
    const entry: OutboxEntry<P> = {
      id: (deps.newId ?? randomId)(),
      emergencyUuid,
      since: Math.min(since ?? now(), earlier?.since ?? Infinity),
      payload,
      busyTries: 0,
      notBefore: 0,
    };
    let next = [...entries, entry];
    const max = deps.maxPerEmergency;
    if (max !== undefined) {
      const own = next.filter((e) => e.emergencyUuid === emergencyUuid);
      if (own.length > max) {
        const gone = new Set(own.slice(0, own.length - max).map((e) => e.id));
        next = next.filter((e) => !gone.has(e.id));
      }
    }
    set(next);
    return entry;
  };

  return {
    put,
    async add(emergencyUuid, payload, client, since) {
      const entry = put(emergencyUuid, payload, since);
      const running = lanes.get(emergencyUuid);
      if (running) await running;
      await flushEmergency(emergencyUuid, client);
      return !entries.some((e) => e.id === entry.id);
    },
    async flush(client) {
      await Promise.all(emergencies().map((uuid) => flushEmergency(uuid, client)));
    },
    flushEmergency,
    forget(emergencyUuid) {
      if (entries.some((e) => e.emergencyUuid === emergencyUuid)) set(entries.filter((e) => e.emergencyUuid !== emergencyUuid));
    },
    async keepIn(to) {
      const kept = deps.kept;
      if (!kept || !KeptEntries) return;
      let earlier: OutboxEntry<P>[] = [];
      try {
        const sealed = await to.storage.getItem(kept.key);
        if (sealed !== null) {
          const opened: unknown = JSON.parse(await to.sealer.openText(kept.key, sealed));
          const result = v.safeParse(KeptEntries, opened);
          const read = result.success ? result.output.entries : (kept.legacy?.(opened, now()) ?? null);
          if (read === null) throw new Error(`kept ${deps.name} do not fit`);
          earlier = read;
        }
      } catch (error) {
        deps.log.warn(`kept ${deps.name} unusable; dropped`, { error: error instanceof Error ? error.name : 'error' });
      }
      const known = new Set(entries.map((e) => e.id));
      entries = [...earlier.filter((e) => !known.has(e.id)), ...entries];
      keeping = to;
      writeWanted = false;
      persist();
      await writing;
    },
    waiting: () => entries,
    idle: async () => {
      let seen: Promise<void>;
      do {
        seen = writing;
        await seen;
      } while (seen !== writing);
    },
  };
}
