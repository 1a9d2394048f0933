/**
 * The caller's announcements that must not be lost to a network loss: the close of an emergency and the end and
 * refusal of a video call. Each is kept (sealed in device storage, so it outlives the emergency and the run)
 * until the server has taken it, sent at once and again after every good probe while it finds no server, then
 * dropped. They go out one at a time in the order they were made, so a video call's end reaches the server before
 * the close of its emergency.
 */
import * as v from '../../wire/valibot';

import type { Logger } from '../config/log';
import type { KeyValueStorage } from '../platform/keyValueStoragePort';
import type { Sealer } from '../platform/secureStoreSealed';
import { describeOutcome, type Outcome } from './endpoints';

/** Key of the sealed notices in device storage. */
export const NOTICES_KEY = 'kalvero.outgoingNotices';

export type NoticeKind = 'close' | 'videoEnd' | 'videoDenied';

export type Notice = { id: string; kind: NoticeKind; emergencyUuid: string };

const KeptNotices = v.object({
  version: v.literal(1),
  notices: v.array(
    v.object({ id: v.string(), kind: v.picklist(['close', 'videoEnd', 'videoDenied']), emergencyUuid: v.pipe(v.string(), v.minLength(1)) }),
  ),
});

/**
 * Whether a notice stays for another try after this outcome: when no server took it (unreachable, no token to
 * send it with) and when the server answered that it could not handle it now (rate limit, time-out, server
 * fault). Any other answer, a refusal included, is the server's last word on it.
 */
export function keepsNotice(outcome: Outcome<unknown>): boolean {
  switch (outcome.kind) {
    case 'unreachable':
    case 'noToken':
      return true;
    case 'rejected':
      return outcome.status === 408 || outcome.status === 429 || outcome.status >= 500;
    case 'ok':
    case 'unexpected':
    case 'unauthorised':
      return false;
  }
}

export type NoticeKeeping = { storage: KeyValueStorage; sealer: Pick<Sealer, 'sealText' | 'openText'> };

export type NoticeOutbox<Client> = {
  /**
   * Keeps the notice and sends it after any that still wait; settles when this attempt is over, true when the
   * server took it, false when it stays for the next good probe.
   */
  send(kind: NoticeKind, emergencyUuid: string, client: Client): Promise<boolean>;
  /** Sends what waits, in order, until one finds no server; the queue calls it after each good probe. */
  flush(client: Client): Promise<void>;
  /**
   * From now on every change is written to `keeping`; notices kept by an earlier run come first. Until then the
   * notices live in memory only.
   */
  keepIn(keeping: NoticeKeeping): Promise<void>;
  /** What waits, oldest first. */
  waiting(): readonly Notice[];
  /** Settles once every change so far is written. */
  idle(): Promise<void>;
};

export type NoticeOutboxDeps<Client> = {
  post: (client: Client, notice: Notice) => Promise<Outcome<true>>;
  log: Pick<Logger, 'info' | 'warn'>;
  newId?: () => string;
};

const randomId = () => `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;

export function createNoticeOutbox<Client>(deps: NoticeOutboxDeps<Client>): NoticeOutbox<Client> {
  let notices: Notice[] = [];
  let keeping: NoticeKeeping | null = null;
  let draining: Promise<void> | null = null;
  let writing: Promise<void> = Promise.resolve();
  let writeWanted = false;

  const write = async (to: NoticeKeeping) => {
    while (writeWanted) {
      writeWanted = false;
      const now = notices;
      try {
        if (now.length === 0) await to.storage.removeItem(NOTICES_KEY);
        else await to.storage.setItem(NOTICES_KEY, await to.sealer.sealText(NOTICES_KEY, JSON.stringify({ version: 1, notices: now })));
      } catch (error) {
        deps.log.warn('notices not kept', error);
      }
    }
  };

  // One write at a time, always of the latest list.
  const persist = () => {
    if (keeping === null) return;
    const pendingWrite = writeWanted;
    writeWanted = true;
    if (pendingWrite) return;
    const to = keeping;
    writing = writing.then(() => write(to));
  };

  const drain = async (client: Client) => {
    while (notices.length > 0) {
      const head = notices[0]!;
      let outcome: Outcome<true>;
      try {
        outcome = await deps.post(client, head);
      } catch (error) {
        outcome = { kind: 'unreachable', cause: error instanceof Error ? error.message : 'error' };
      }
      deps.log.info(`${head.kind} notice`, { outcome: describeOutcome(outcome) });
      if (keepsNotice(outcome)) return;
      notices = notices.filter((n) => n.id !== head.id);
      persist();
    }
  };

  const flush = (client: Client): Promise<void> => {
    // A drain under way takes whatever is added meanwhile; a second one would send the head twice.
    draining ??= drain(client).finally(() => {
      draining = null;
    });
    return draining;
  };

  return {
    async send(kind, emergencyUuid, client) {
      const notice: Notice = { id: (deps.newId ?? randomId)(), kind, emergencyUuid };
      notices = [...notices, notice];
      persist();
      if (draining) await draining;
      await flush(client);
      return !notices.some((n) => n.id === notice.id);
    },
    flush,
    async keepIn(to) {
      let earlier: Notice[] = [];
      try {
        const sealed = await to.storage.getItem(NOTICES_KEY);
        if (sealed !== null) {
          const result = v.safeParse(KeptNotices, JSON.parse(await to.sealer.openText(NOTICES_KEY, sealed)));
          if (!result.success) throw new Error('kept notices do not fit');
          earlier = result.output.notices;
        }
      } catch (error) {
        deps.log.warn('kept notices unusable; dropped', { error: error instanceof Error ? error.name : 'error' });
      }
      const known = new Set(notices.map((n) => n.id));
      notices = [...earlier.filter((n) => !known.has(n.id)), ...notices];
      keeping = to;
      writeWanted = false;
      persist();
      await writing;
    },
    waiting: () => notices,
    idle: async () => {
      let seen: Promise<void>;
      do {
        seen = writing;
        await seen;
      } while (seen !== writing);
    },
  };
}
