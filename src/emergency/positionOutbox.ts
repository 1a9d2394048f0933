/**
 * The caller's position updates on their way to the server, through a kept outbox (keptOutbox.ts): each
 * emergency's updates go one at a time, oldest first; those that find no server wait for the next good probe, a
 * busy server is asked again after a back-off. An answer lost on the way may make a fix arrive twice; the newest
 * one is never dropped (when many wait, the oldest go first). The position route is an extra a server may lack:
 * 401, 403, 404, 405 or 501 from it means the server takes no updates for that emergency, so its updates are
 * dropped and whoever asked is told, once; that never touches the emergency itself.
 */
import type { Logger } from '../config/log';
import type { Outcome } from '../net/endpoints';
import { KEPT_EMERGENCY_MAX_AGE_MS } from './keptEmergencyAge';
import { createKeptOutbox, settleByServer, type Settlement } from './keptOutbox';
import type { TrailFix } from './positionRule';

/** How many unsent fixes wait at most for one emergency (ten minutes of walking); beyond that the oldest go. */
export const MAX_WAITING_FIXES = 60;

/** Answers by which a server says it has no position route for this caller or emergency. */
export const CLOSED_ROUTE_STATUSES: readonly number[] = [401, 403, 404, 405, 501];

export type WaitingFix = { emergencyUuid: string; fix: TrailFix };

/** What an answer of the position route means for the fix sent. */
export function settlePosition(outcome: Outcome<unknown>): Settlement {
  if (outcome.kind === 'unauthorised') return 'closedRoute';
  if (outcome.kind === 'rejected' && CLOSED_ROUTE_STATUSES.includes(outcome.status)) return 'closedRoute';
  return settleByServer(outcome);
}

export type PositionOutboxDeps<Client> = {
  post: (client: Client, emergencyUuid: string, fix: TrailFix) => Promise<Outcome<true>>;
  /** The server takes no updates for this emergency (no route, or not for this caller). */
  onUnsupported: (emergencyUuid: string) => void;
  /** The server took a fix for this emergency. */
  onTaken?: (emergencyUuid: string) => void;
  log: Pick<Logger, 'info' | 'warn'>;
  maxWaiting?: number;
  now?: () => number;
};

export type PositionOutbox<Client> = {
  add(emergencyUuid: string, fix: TrailFix, client: Client): Promise<void>;
  /** Sends what waits, each emergency on its own; the queue calls it after each good probe. */
  flush(client: Client): Promise<void>;
  /** Drops what waits for an emergency that is over. */
  forget(emergencyUuid: string): void;
  waiting(): readonly WaitingFix[];
};

export function createPositionOutbox<Client>(deps: PositionOutboxDeps<Client>): PositionOutbox<Client> {
  // Emergencies whose server takes no updates: nothing more is sent for them in this run.
  const closed = new Set<string>();
  const outbox = createKeptOutbox<TrailFix, Client>({
    name: 'position update',
    post: async (client, entry) => {
      const outcome = await deps.post(client, entry.emergencyUuid, entry.payload);
      if (outcome.kind === 'ok') deps.onTaken?.(entry.emergencyUuid);
      return outcome;
    },
    settle: settlePosition,
    maxAgeMs: KEPT_EMERGENCY_MAX_AGE_MS,
    maxPerEmergency: deps.maxWaiting ?? MAX_WAITING_FIXES,
    onDropped: (emergencyUuid, why) => {
      if (why !== 'closedRoute') return;
      closed.add(emergencyUuid);
      deps.onUnsupported(emergencyUuid);
    },
    log: deps.log,
    ...(deps.now ? { now: deps.now } : {}),
  });
  return {
    add: async (emergencyUuid, fix, client) => {
      if (closed.has(emergencyUuid)) return;
      await outbox.add(emergencyUuid, fix, client);
    },
    flush: outbox.flush,
    forget: outbox.forget,
    waiting: () => outbox.waiting().map((e) => ({ emergencyUuid: e.emergencyUuid, fix: e.payload })),
  };
}
