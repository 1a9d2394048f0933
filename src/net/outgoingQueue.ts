/**
 * The connectivity probe and the resending of chat messages whose send failed. One timer probes the back end
 * every 5000 ms; after a probe answered with exactly 200, and only while an emergency is under way, every
 * "notSended" message is marked "pending" and sent again, encrypted afresh. It is the only place that retries.
 */
import { log } from '../config/log';
import { encryptPicture } from '../crypto/pictureCipher';
import { encryptValue } from '../crypto/rsaValues';
import { setIsConnected } from '../state/appSlice';
import { changeSendedStatus, type ChatMessage } from '../state/activeEmergencySlice';
import type { ChannelStore } from './channelEvents';
import { sendTextByCaller, type CallerTextMessage } from './endpoints';
import type { RestClient } from './restClient';

export const PROBE_PERIOD_MS = 5000;

export type QueueDeps = {
  store: Pick<ChannelStore, 'getState' | 'dispatch'>;
  client: RestClient;
  probe: () => Promise<boolean>;
  readAsBase64: (path: string) => Promise<string>;
  runInBackground: (task: () => unknown) => void;
};

/** Runs `work` through the background runner and hands its result back. */
function inBackground<T>(runInBackground: QueueDeps['runInBackground'], work: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    runInBackground(() => work().then(resolve, reject));
  });
}

async function sealMessage(deps: QueueDeps, message: ChatMessage, publicKey: string): Promise<CallerTextMessage> {
  if (message.type === 'text') {
    return { body: await encryptValue(message.body, publicKey), key: null, salt: null, type: 'text' };
  }
  const picture = await deps.readAsBase64(message.body);
  const sealed = await encryptPicture(picture, publicKey);
  return { body: sealed.body, key: sealed.key, salt: sealed.salt, type: 'image' };
}

/** One resend. The "pending" mark comes first, so that an overlapping probe leaves the message alone. */
export async function resendMessage(deps: QueueDeps, message: ChatMessage): Promise<void> {
  const { uuid, publicKeyControlCenter } = deps.store.getState().activeEmergency;
  deps.store.dispatch(changeSendedStatus(message.id, 'pending'));
  let textMessage: CallerTextMessage;
  try {
    textMessage = await inBackground(deps.runInBackground, () => sealMessage(deps, message, publicKeyControlCenter));
  } catch (error) {
    log.warn('queue', `resend not possible: ${error instanceof Error ? error.name : 'error'}`);
    deps.store.dispatch(changeSendedStatus(message.id, 'notSended'));
    return;
  }
  // Cleared while it was being sealed: the message went with its emergency and must not be posted after all.
  if (!stillActive(deps, uuid)) return;
  // The queue's client is made at start, maybe before registration stored the token; without it the post
  // would be refused with 401 and the not-authorised rule would end the emergency.
  if (!(await deps.client.ensureToken())) {
    deps.store.dispatch(changeSendedStatus(message.id, 'notSended'));
    return;
  }
  const result = await sendTextByCaller(deps.client, uuid, textMessage);
  if (!stillActive(deps, uuid)) return;
  deps.store.dispatch(changeSendedStatus(message.id, result.kind === 'ok' ? 'sended' : 'notSended'));
}

function stillActive(deps: QueueDeps, uuid: string): boolean {
  const { status, uuid: current } = deps.store.getState().activeEmergency;
  return status !== 'none' && current === uuid;
}

/** One probe and, when it reached the server during an emergency, the resends it allows. */
export async function probeAndResend(deps: QueueDeps): Promise<void> {
  let connected = false;
  try {
    connected = await deps.probe();
  } catch {
    connected = false;
  }
  deps.store.dispatch(setIsConnected(connected));
  if (!connected) return;
  const { status, messages } = deps.store.getState().activeEmergency;
  if (status === 'none') return;
  const waiting = messages.filter((m) => m.status === 'notSended');
  await Promise.all(waiting.map((m) => resendMessage(deps, m)));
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
