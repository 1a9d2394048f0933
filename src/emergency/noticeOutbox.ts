/**
 * The caller's announcements that must not be lost to a network loss: the close of an emergency and the end and
 * refusal of a video call. They go through a kept outbox (keptOutbox.ts), sealed in device storage so they outlive
 * the emergency and the run: within one emergency in the order they were made (a video call's end reaches the
 * server before the close of its emergency), each emergency on its own, so a notice the server cannot take now
 * holds back nothing of another emergency. A busy server (408, 429, 5xx) is asked again after a back-off, any
 * other answer is its last word, and what is still owed for an emergency older than the kept-emergency limit is
 * dropped.
 */
import * as v from '../../wire/valibot';

import type { Logger } from '../config/log';
import type { Outcome } from '../net/endpoints';
import { KEPT_EMERGENCY_MAX_AGE_MS } from './keptEmergencyAge';
import { createKeptOutbox, settleByServer, type OutboxEntry, type OutboxKeeping } from './keptOutbox';

/** Key of the sealed notices in device storage. */
export const NOTICES_KEY = 'kalvero.outgoingNotices';

export type NoticeKind = 'close' | 'videoEnd' | 'videoDenied';

export type Notice = { id: string; kind: NoticeKind; emergencyUuid: string };

const NoticeKindSchema = v.picklist(['close', 'videoEnd', 'videoDenied']);

/** The record earlier versions of the app kept: one list of notices, without the emergency's age. */
const KeptNoticesV1 = v.object({
  version: v.literal(1),
  notices: v.array(v.object({ id: v.string(), kind: NoticeKindSchema, emergencyUuid: v.pipe(v.string(), v.minLength(1)) })),
});

/** Notices kept by an earlier version: their age counts from the moment they are read back. */
function readV1(opened: unknown, now: number): OutboxEntry<{ kind: NoticeKind }>[] | null {
  const result = v.safeParse(KeptNoticesV1, opened);
  if (!result.success) return null;
  return result.output.notices.map((n) => ({
    id: n.id,
    emergencyUuid: n.emergencyUuid,
    since: now,
    payload: { kind: n.kind },
    busyTries: 0,
    notBefore: 0,
  }));
}

/** Whether a notice stays for another try after this outcome (no server, or a server busy for now). */
export function keepsNotice(outcome: Outcome<unknown>): boolean {
  const settled = settleByServer(outcome);
  return settled === 'noServer' || settled === 'busy';
}

export type NoticeKeeping = OutboxKeeping;

export type NoticeOutbox<Client> = {
  /**
   * Keeps the notice and sends it after any of its emergency that still wait; settles when this attempt is
   * over, true when the server took it, false when it stays for a later try.
   */
  send(kind: NoticeKind, emergencyUuid: string, client: Client): Promise<boolean>;
  /** Sends what waits, each emergency on its own; the queue calls it after each good probe. */
  flush(client: Client): Promise<void>;
  /** From now on every change is written to `keeping`; notices kept by an earlier run come first. */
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
  now?: () => number;
};

export function createNoticeOutbox<Client>(deps: NoticeOutboxDeps<Client>): NoticeOutbox<Client> {
  const asNotice = (e: OutboxEntry<{ kind: NoticeKind }>): Notice => ({ id: e.id, kind: e.payload.kind, emergencyUuid: e.emergencyUuid });
  const outbox = createKeptOutbox<{ kind: NoticeKind }, Client>({
    name: 'notices',
    post: (client, entry) => deps.post(client, asNotice(entry)),
    maxAgeMs: KEPT_EMERGENCY_MAX_AGE_MS,
    kept: { key: NOTICES_KEY, payload: v.object({ kind: NoticeKindSchema }), legacy: readV1 },
    log: deps.log,
    ...(deps.now ? { now: deps.now } : {}),
    ...(deps.newId ? { newId: deps.newId } : {}),
  });
  return {
    send: (kind, emergencyUuid, client) => outbox.add(emergencyUuid, { kind }, client),
    flush: outbox.flush,
    keepIn: outbox.keepIn,
    waiting: () => outbox.waiting().map(asNotice),
    idle: outbox.idle,
  };
}
