/**
 * The connectivity probe and the resending of what did not get through. One timer probes the back end every
 * 5000 ms; after a probe answered with exactly 200, and only while an emergency is under way, the emergency's
 * outboxes go again: its texts and pictures that did not get through (encrypted afresh), its position updates,
 * and a profile upload that failed. Announcements kept in the outbox (a close made offline) go after every good
 * probe, with or without an emergency, and whoever waits for the connection to return hears of each probe's
 * result.
 */
import { log } from '../config/log';
import { setIsConnected } from '../state/appSlice';
import type { ChannelStore } from './channelEvents';
import type { NetEventEmitter } from './netEvents';
import type { DeliveryDeps } from './messageDelivery';
import type { ProfileUploads } from './profileUpload';

/** An outbox the queue drives: sent again after each good probe. */
export type Flushing = { flush: (client: DeliveryDeps['client']) => Promise<void> };

export const PROBE_PERIOD_MS = 5000;

export type QueueDeps = Omit<DeliveryDeps, 'store'> & {
  store: Pick<ChannelStore, 'getState' | 'dispatch'>;
  probe: () => Promise<boolean>;
  /** The emergency's texts and pictures that wait, sent again after each successful probe during an emergency. */
  texts: Flushing;
  /** A failed profile upload, posted again after each successful probe; none in tests that do not need it. */
  uploads?: Pick<ProfileUploads, 'retry'>;
  /** The kept announcements, sent again after each successful probe; none in tests that do not need them. */
  notices?: Flushing;
  /** The caller's position updates that found no server, sent again after each successful probe during an emergency. */
  positions?: Flushing;
  /** Told the result of every probe. */
  events?: Pick<NetEventEmitter, 'emit'>;
};

const queueLog = log.child('queue');

/** One probe and, when it reached the server during an emergency, the resends it allows. */
export async function probeAndResend(deps: QueueDeps): Promise<void> {
  let connected = false;
  try {
    connected = await deps.probe();
  } catch (error) {
    queueLog.info('probe failed', error);
    connected = false;
  }
  deps.store.dispatch(setIsConnected(connected));
  deps.events?.emit('connectionChecked', { connected });
  if (!connected) return;
  // The close of an emergency outlives it: these go whether or not one runs.
  const announcing = deps.notices?.flush(deps.client) ?? Promise.resolve();
  const { status, uuid } = deps.store.getState().activeEmergency;
  // Without an emergency the texts' outbox only lets go of what belonged to the one that ended.
  if (status === 'none') return Promise.all([announcing, deps.texts.flush(deps.client)]).then(() => undefined);
  await Promise.all([
    announcing,
    deps.texts.flush(deps.client),
    ...(deps.uploads && uuid !== '' ? [deps.uploads.retry(deps.client, uuid)] : []),
    ...(deps.positions ? [deps.positions.flush(deps.client)] : []),
  ]);
}

/** Starts the probe now and every `periodMs`; returns the stop function (the app itself never calls it). */
export function startOutgoingQueue(deps: QueueDeps, periodMs: number = PROBE_PERIOD_MS): () => void {
  const tick = () => {
    void probeAndResend(deps);
  };
  tick();
  const timer = setInterval(tick, periodMs);
  return () => clearInterval(timer);
}
