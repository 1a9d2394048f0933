/**
 * Sending from the chat: every text or picture is listed "pending" at once and handed to the delivery, which
 * encrypts it for the control centre in the background and posts it; 201 makes it "sended", anything else
 * "notSended", which the outgoing queue resends. A picture goes by its path only. A text too long for one RSA block under the control centre's
 * key goes out as several consecutive messages.
 */
import { deliver, type DeliveryDeps } from '../net/delivery';
import { addMessage, newMessageId, type ChatMessage } from '../state/activeEmergencySlice';
import { splitForKey, textCapacity, utf8Length } from './textSplitting';

export type SendDeps = DeliveryDeps & { newId?: () => number };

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

/** Lists and sends what the caller typed; returns the ids of the listed messages (none for blanks only). */
export function sendText(deps: SendDeps, typed: string): Promise<number[]> {
  const pieces = textPieces(typed, textCapacity(deps.store.getState().activeEmergency.publicKeyControlCenter));
  const listed = pieces.map((piece) => ({ id: list(deps, piece.listed, 'text'), plain: piece.plain }));
  // One after the other, so the control centre gets the pieces of a long text in order.
  return listed
    .reduce<Promise<void>>((previous, { id, plain }) => previous.then(() => deliver(deps, id, { type: 'text', plain })), Promise.resolve())
    .then(() => listed.map(({ id }) => id));
}

/**
 * Lists the picture stored at `path` and sends it with the picture scheme. The chat and the delivery hold only
 * the path: the bytes are read back from the (sealed) store for the encryption and dropped with it.
 */
export function sendPicture(deps: SendDeps, path: string): Promise<number> {
  const id = list(deps, path, 'image');
  return deliver(deps, id, { type: 'image', path }).then(() => id);
}
