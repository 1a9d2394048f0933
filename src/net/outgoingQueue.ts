/**
 * The connectivity probe and the resending of what did not get through. One timer probes the back end every
 * 5000 ms; after a probe answered with exactly 200, and only while an emergency is under way, every "notSended"
 * message is marked "pending" and delivered again, encrypted afresh, a profile upload that failed is posted
 * again, and so are the position updates that found no server. Announcements kept in the outbox (a close made offline) go after every good probe, with or without an
 * emergency, and whoever waits for the connection to return hears of each probe's result.
 */
import { log } from '../config/log';
import { setIsConnected } from '../state/appSlice';
import { changeSendedStatus, type ChatMessage } from '../state/activeEmergencySlice';
import type { ChannelStore } from './channelEvents';
import type { NetEventEmitter } from './netEvents';
import { deliver, type Content, type DeliveryDeps } from './delivery';
import type { ProfileUploads } from './profileUpload';

export const PROBE_PERIOD_MS = 5000;

export type QueueDeps = Omit<DeliveryDeps, 'store'> & {
  store: Pick<ChannelStore, 'getState' | 'dispatch'>;
  probe: () => Promise<boolean>;
  /** A failed profile upload, posted again after each successful probe; none in tests that do not need it. */
  uploads?: Pick<ProfileUploads, 'retry'>;
  /** The kept announcements, sent again after each successful probe; none in tests that do not need them. */
  notices?: { flush: (client: DeliveryDeps['client']) => Promise<void> };
  /** The caller's position updates that found no server, sent again after each successful probe during an emergency. */
  positions?: { flush: (client: DeliveryDeps['client']) => Promise<void> };
  /** Told the result of every probe. */
  events?: Pick<NetEventEmitter, 'emit'>;
};

const queueLog = log.child('queue');

/** What a listed message is encrypted from: the text as listed, or the picture read back from its path. */
function contentOf(message: ChatMessage): Content {
  return message.type === 'text' ? { type: 'text', plain: message.body } : { type: 'image', path: message.body };
}

/** One resend. The "pending" mark comes first, so that an overlapping probe leaves the message alone. */
export async function resendMessage(deps: QueueDeps, message: ChatMessage): Promise<void> {
  deps.store.dispatch(changeSendedStatus(message.id, 'pending'));
  await deliver(deps, message.id, contentOf(message));
}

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
  const { status, messages, uuid } = deps.store.getState().activeEmergency;
  if (status === 'none') return announcing;
  const waiting = messages.filter((m) => m.status === 'notSended');
  await Promise.all([
    announcing,
    ...waiting.map((m) => resendMessage(deps, m)),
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
