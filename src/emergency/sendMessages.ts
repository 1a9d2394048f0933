/**
 * Sending from the chat: every text or picture is listed "pending" at once and handed to the emergency's text
 * outbox, which sends them in order once the control centre's key is there, encrypted for it in the background;
 * 201 makes a message "sended", anything else "notSended", which the outbox sends again after a good probe. A
 * picture goes by its path only. A text too long for one RSA block under the control centre's key goes out as
 * several consecutive messages (before the key has come, cut for the smallest key a control centre may have).
 */
import { maxPlaintextBytes } from '../crypto/rsaLimits';
import type { DeliveryDeps } from '../net/messageDelivery';
import { addMessage, newMessageId, type ChatMessage } from '../state/activeEmergencySlice';
import type { TextOutbox } from './textOutbox';
import { splitForKey, textCapacity, utf8Length } from './textSplitting';

/**
 * What one piece may carry before the centre's key is known: what the smallest key a control centre may have
 * (2048 bits) takes, so that a text written while waiting fits whatever key comes.
 */
export const CAPACITY_BEFORE_KEY = maxPlaintextBytes(2048);

export type SendDeps = DeliveryDeps & { texts: TextOutbox<DeliveryDeps['client']>; newId?: () => number };

/** A text as it is listed in the chat and the text that is encrypted for it. */
export type TextPiece = { listed: string; plain: string };

/**
 * The messages one typed text becomes: listed trimmed, encrypted as typed where that fits the key; otherwise the
 * trimmed text, cut into pieces that each fit.
 */
export function textPieces(typed: string, capacity: number): TextPiece[] {
  const listed = typed.trim();
  if (listed === '') return [];
  if (utf8Length(typed) <= capacity) return [{ listed, plain: typed }];
  if (utf8Length(listed) <= capacity) return [{ listed, plain: listed }];
  return splitForKey(listed, capacity)
    .map((plain) => ({ listed: plain.trim(), plain }))
    .filter((piece) => piece.listed !== '');
}

function list(deps: SendDeps, body: string, type: ChatMessage['type']): number {
  const id = (deps.newId ?? newMessageId)();
  deps.store.dispatch(addMessage({ id, body, direction: 'sent', type, status: 'pending', listedAt: Date.now() }));
  return id;
}

/**
 * Lists and sends what the caller typed; settles once this attempt is over (at once while the centre's key has
 * not come) with the ids of the listed messages (none for blanks only).
 */
export async function sendText(deps: SendDeps, typed: string): Promise<number[]> {
  const { uuid, publicKeyControlCenter } = deps.store.getState().activeEmergency;
  const capacity = publicKeyControlCenter === '' ? CAPACITY_BEFORE_KEY : textCapacity(publicKeyControlCenter);
  const pieces = textPieces(typed, capacity);
  const listed = pieces.map((piece) => ({ id: list(deps, piece.listed, 'text'), plain: piece.plain }));
  // All in the outbox at once, in order: it sends them one after the other.
  await Promise.all(listed.map(({ id, plain }) => deps.texts.send(uuid, id, deps.client, plain)));
  return listed.map(({ id }) => id);
}

/**
 * Lists the picture stored at `path` and sends it with the picture scheme. The chat and the delivery hold only
 * the path: the bytes are read back from the (sealed) store for the encryption and dropped with it.
 */
export async function sendPicture(deps: SendDeps, path: string): Promise<number> {
  const id = list(deps, path, 'image');
  await deps.texts.send(deps.store.getState().activeEmergency.uuid, id, deps.client);
  return id;
}
