/**
 * Sending from the chat: every text or picture is listed "pending" at once, encrypted for the control centre in
 * the background and posted; 201 makes it "sended", anything else "notSended", which the outgoing queue resends.
 * A text too long for one RSA block under the control centre's key goes out as several consecutive messages.
 */
import type { CallerTextMessage, Outcome } from '../net/endpoints';
import { addMessage, changeSendedStatus, newMessageId, type ChatMessage } from '../state/activeEmergencySlice';
import { splitForKey, textCapacity, utf8Length } from './textSplitting';

type Action = { type: string; payload?: unknown };

export type SendDeps = {
  dispatch: (action: Action) => unknown;
  getState: () => { activeEmergency: { uuid: string; publicKeyControlCenter: string } };
  encryptValue: (text: string, publicKeyPem: string) => Promise<string>;
  encryptPicture: (base64: string, publicKeyPem: string) => Promise<{ body: string; key: string; salt: string }>;
  post: (emergencyUuid: string, textMessage: CallerTextMessage) => Promise<Outcome<true>>;
  runInBackground: (task: () => unknown) => void;
  log: { warn: (context: string, detail?: unknown) => void };
  newId?: () => number;
};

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

function inBackground<T>(deps: SendDeps, work: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    deps.runInBackground(() => work().then(resolve, reject));
  });
}

async function deliver(deps: SendDeps, id: number, seal: (publicKey: string) => Promise<CallerTextMessage>): Promise<void> {
  const { uuid, publicKeyControlCenter } = deps.getState().activeEmergency;
  let textMessage: CallerTextMessage;
  try {
    textMessage = await inBackground(deps, () => seal(publicKeyControlCenter));
  } catch (error) {
    deps.log.warn('chat send', `not encrypted: ${error instanceof Error ? error.name : 'error'}`);
    deps.dispatch(changeSendedStatus(id, 'notSended'));
    return;
  }
  let outcome: Outcome<true>;
  try {
    outcome = await deps.post(uuid, textMessage);
  } catch {
    outcome = { kind: 'failure' };
  }
  deps.dispatch(changeSendedStatus(id, outcome.kind === 'ok' ? 'sended' : 'notSended'));
}

function list(deps: SendDeps, body: string, type: ChatMessage['type']): number {
  const id = (deps.newId ?? newMessageId)();
  deps.dispatch(addMessage({ id, body, direction: 'sent', type, status: 'pending' }));
  return id;
}

/** Lists and sends what the caller typed; returns the ids of the listed messages (none for blanks only). */
export function sendText(deps: SendDeps, typed: string): Promise<number[]> {
  const pieces = textPieces(typed, textCapacity(deps.getState().activeEmergency.publicKeyControlCenter));
  // One id per piece, so `ids[i]` below is always set.
  const ids = pieces.map((piece) => list(deps, piece.listed, 'text'));
  // One after the other, so the control centre gets the pieces of a long text in order.
  return pieces
    .reduce<Promise<void>>(
      (previous, piece, i) =>
        previous.then(() =>
          deliver(deps, ids[i]!, async (publicKey) => ({
            body: await deps.encryptValue(piece.plain, publicKey),
            key: null,
            salt: null,
            type: 'text',
          })),
        ),
      Promise.resolve(),
    )
    .then(() => ids);
}

/** Lists the picture stored at `path` and sends its bytes with the picture scheme. */
export function sendPicture(deps: SendDeps, path: string, base64: string): Promise<number> {
  const id = list(deps, path, 'image');
  return deliver(deps, id, async (publicKey) => {
    const sealed = await deps.encryptPicture(base64, publicKey);
    return { body: sealed.body, key: sealed.key, salt: sealed.salt, type: 'image' };
  }).then(() => id);
}
