/**
 * Delivery of one chat message to the control centre: encrypted in the background under the control centre's
 * key as it stands when the delivery starts, posted, and marked "sended" on 201 or "notSended" otherwise. The
 * emergency's text outbox calls it for every send and resend, and is told what became of it.
 */
import type { CallerTextMessage } from '../../wire/rest';
import { log } from '../config/log';
import { loadCryptoChunk } from '../crypto/cryptoChunk';
import { changeSendedStatus, type ChatMessage, type RequestStatus } from '../state/activeEmergencySlice';
import { describeOutcome, sendTextByCaller } from './endpoints';
import type { RestClient } from './restClient';

type Action = { type: string; payload?: unknown };

export type DeliveryDeps = {
  store: {
    dispatch: (action: Action) => unknown;
    getState: () => {
      activeEmergency: { uuid: string; status: RequestStatus; publicKeyControlCenter: string; messages: readonly ChatMessage[] };
    };
  };
  client: RestClient;
  /** Reads a picture file back as Base64 (the chat and the queue keep only the picture's path). */
  readAsBase64: (path: string) => Promise<string>;
  runInBackground: (task: () => unknown) => void;
};

/**
 * What became of a delivery: taken; no server reached (or no token to send with); failed for this message alone
 * (its encryption, its file, or a refusal); or its emergency is over and nothing was posted.
 */
export type DeliveryResult = 'sended' | 'noServer' | 'failed' | 'gone';

/** What is encrypted: a text, or a picture given by the file that holds it (never by a copy of its bytes). */
export type Content = { type: 'text'; plain: string } | { type: 'image'; path: string };

const deliveryLog = log.child('delivery');

/** Runs `work` through the background runner and hands its result back. */
export function inBackground<T>(runInBackground: DeliveryDeps['runInBackground'], work: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    runInBackground(() => work().then(resolve, reject));
  });
}

async function seal(deps: DeliveryDeps, content: Content, publicKey: string): Promise<CallerTextMessage> {
  // The encryption code is not in the start bundle; a failed fetch leaves the message "notSended" for the queue.
  const { encryptValue, encryptPicture } = await loadCryptoChunk();
  if (content.type === 'text') {
    return { body: await encryptValue(content.plain, publicKey), key: null, salt: null, type: 'text' };
  }
  // Read here, so the picture's text lives only as long as its encryption.
  const sealed = await encryptPicture(await deps.readAsBase64(content.path), publicKey);
  return { body: sealed.body, key: sealed.key, salt: sealed.salt, type: 'image' };
}

function stillActive(deps: DeliveryDeps, uuid: string): boolean {
  const { status, uuid: current } = deps.store.getState().activeEmergency;
  return status !== 'none' && current === uuid;
}

/**
 * Encrypts and posts the listed message `id`; the caller has already marked it "pending". A message whose
 * emergency ended meanwhile is not posted.
 */
export async function deliver(deps: DeliveryDeps, id: number, content: Content): Promise<DeliveryResult> {
  const { uuid, publicKeyControlCenter } = deps.store.getState().activeEmergency;
  const mark = (status: 'sended' | 'notSended') => deps.store.dispatch(changeSendedStatus(id, status));
  let textMessage: CallerTextMessage;
  try {
    textMessage = await inBackground(deps.runInBackground, () => seal(deps, content, publicKeyControlCenter));
  } catch (error) {
    deliveryLog.warn('not encrypted', { type: content.type, error: error instanceof Error ? error.name : 'error' });
    mark('notSended');
    return 'failed';
  }
  // Cleared while it was being sealed: the message went with its emergency and must not be posted after all.
  if (!stillActive(deps, uuid)) return 'gone';
  // Cheap once the token is held; without it the post would be refused and end the emergency.
  if (!(await deps.client.ensureToken())) {
    deliveryLog.warn('no access token; not sent');
    mark('notSended');
    return 'noServer';
  }
  let outcome: Awaited<ReturnType<typeof sendTextByCaller>>;
  try {
    outcome = await sendTextByCaller(deps.client, uuid, textMessage);
  } catch (error) {
    outcome = { kind: 'unreachable', cause: error instanceof Error ? error.message : 'error' };
  }
  if (outcome.kind === 'ok') {
    mark('sended');
    return 'sended';
  }
  deliveryLog.info('message not delivered', { type: content.type, outcome: describeOutcome(outcome) });
  mark('notSended');
  return outcome.kind === 'unreachable' || outcome.kind === 'noToken' ? 'noServer' : 'failed';
}
