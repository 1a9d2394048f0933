/**
 * The caller's position updates on their way to the server: sent at once, one at a time and oldest first, and
 * kept while no server takes them, to go again after the next good probe. An answer lost on the way may make a
 * fix arrive twice; the newest one is never dropped (when many wait, the oldest go first). A server that
 * answers 404 takes no updates: that emergency's updates are dropped and whoever asked is told, once.
 */
import type { Logger } from '../config/log';
import { describeOutcome, type Outcome } from './endpoints';
import { keepsNotice } from './noticeOutbox';
import type { TrailFix } from './positionRule';

/** How many unsent fixes wait at most (ten minutes of walking); beyond that the oldest go. */
export const MAX_WAITING_FIXES = 60;

export type WaitingFix = { emergencyUuid: string; fix: TrailFix };

export type PositionOutboxDeps<Client> = {
  post: (client: Client, emergencyUuid: string, fix: TrailFix) => Promise<Outcome<true>>;
  /** The server answered 404: it has no position route, or does not know the emergency. */
  onUnsupported: (emergencyUuid: string) => void;
  log: Pick<Logger, 'info' | 'warn'>;
  maxWaiting?: number;
};

export type PositionOutbox<Client> = {
  add(emergencyUuid: string, fix: TrailFix, client: Client): Promise<void>;
  /** Sends what waits until one finds no server; the queue calls it after each good probe. */
  flush(client: Client): Promise<void>;
  /** Drops what waits for an emergency that is over. */
  forget(emergencyUuid: string): void;
  waiting(): readonly WaitingFix[];
};

export function createPositionOutbox<Client>(deps: PositionOutboxDeps<Client>): PositionOutbox<Client> {
  const max = deps.maxWaiting ?? MAX_WAITING_FIXES;
  let waiting: WaitingFix[] = [];
  let draining: Promise<void> | null = null;

  const drain = async (client: Client) => {
    while (waiting.length > 0) {
      const head = waiting[0]!;
      let outcome: Outcome<true>;
      try {
        outcome = await deps.post(client, head.emergencyUuid, head.fix);
      } catch (error) {
        outcome = { kind: 'unreachable', cause: error instanceof Error ? error.message : 'error' };
      }
      deps.log.info('position update', { outcome: describeOutcome(outcome) });
      if (keepsNotice(outcome)) return;
      if (outcome.kind === 'rejected' && outcome.status === 404) {
        waiting = waiting.filter((w) => w.emergencyUuid !== head.emergencyUuid);
        deps.onUnsupported(head.emergencyUuid);
        continue;
      }
      // Taken, or refused for good (a closed emergency, a body it will not take): this one is done.
      waiting = waiting.filter((w) => w !== head);
    }
  };

  const flush = (client: Client): Promise<void> => {
    // A drain under way takes whatever is added meanwhile; a second one would post the head twice.
    draining ??= drain(client).finally(() => {
      draining = null;
    });
    return draining;
  };

  return {
    add(emergencyUuid, fix, client) {
      waiting = [...waiting, { emergencyUuid, fix }];
      if (waiting.length > max) waiting = waiting.slice(waiting.length - max);
      return flush(client);
    },
    flush,
    forget(emergencyUuid) {
      waiting = waiting.filter((w) => w.emergencyUuid !== emergencyUuid);
    },
    waiting: () => waiting,
  };
}
