/**
 * The caller's texts and pictures on their way to the control centre, through the emergency's kept outbox
 * (keptOutbox.ts): one at a time and in the order they were listed. They wait, listed, until the control
 * centre's key has arrived (a caller may write before anyone answered), and are encrypted for the centre only
 * when they go. One that finds no server holds back the later ones until the next good probe; one that fails
 * alone (its file, its encryption, a refusal) is tried again with the next good probe while the later ones go
 * on. They end with their emergency. The records themselves are kept with the running emergency
 * (emergencyRecord.ts), so a text that waited when the app was ended is taken up again from the chat's list.
 */
import { log } from '../config/log';
import { deliver, type DeliveryDeps, type DeliveryResult } from '../net/messageDelivery';
import type { RestClient } from '../net/restClient';
import { changeSendedStatus, type ChatMessage } from '../state/activeEmergencySlice';
import { createKeptOutbox, type OutboxEntry } from './keptOutbox';

/** The listed message and, for the first send of a text, the text as typed (blanks kept). */
export type TextEntry = { messageId: number; plain?: string };

export type TextOutboxDeps = Omit<DeliveryDeps, 'client'>;

export type TextOutbox<Client = RestClient> = {
  /** Sends the listed message `messageId` after those of its emergency that wait; settles when this attempt is over. */
  send(emergencyUuid: string, messageId: number, client: Client, plain?: string): Promise<boolean>;
  /** Takes up every unsent message of the running emergency and sends what may go; after each good probe. */
  flush(client: Client): Promise<void>;
  /** Sends what waits for this emergency now (the centre's key has just arrived). */
  flushEmergency(emergencyUuid: string, client: Client): Promise<void>;
  waiting(): readonly OutboxEntry<TextEntry>[];
};

const textsLog = log.child('texts');

function contentOf(message: ChatMessage, plain: string | undefined) {
  return message.type === 'text' ? { type: 'text' as const, plain: plain ?? message.body } : { type: 'image' as const, path: message.body };
}

function settleDelivery(result: DeliveryResult) {
  switch (result) {
    case 'sended':
      return 'taken' as const;
    case 'gone':
      return 'refused' as const;
    case 'noServer':
      return 'noServer' as const;
    case 'failed':
      return 'later' as const;
  }
}

export function createTextOutbox(deps: TextOutboxDeps): TextOutbox<DeliveryDeps['client']> {
  const active = () => deps.store.getState().activeEmergency;
  const outbox = createKeptOutbox<TextEntry, DeliveryDeps['client'], DeliveryResult>({
    name: 'texts',
    maxAgeMs: null,
    // Encrypted for the centre only once its key is there.
    mayGo: (uuid) => {
      const a = active();
      return a.uuid === uuid && a.status === 'ready' && a.publicKeyControlCenter !== '';
    },
    post: async (client, entry) => {
      const state = deps.store.getState();
      const message = state.activeEmergency.messages.find((m) => m.id === entry.payload.messageId);
      if (!message || state.activeEmergency.uuid !== entry.emergencyUuid) return 'gone';
      // Marked first, so the chat shows it on its way.
      deps.store.dispatch(changeSendedStatus(message.id, 'pending'));
      return deliver({ ...deps, client }, message.id, contentOf(message, entry.payload.plain));
    },
    settle: settleDelivery,
    log: textsLog,
  });

  /** Drops what belongs to an emergency that is over and takes up the running one's unsent messages. */
  const takeUp = () => {
    const a = active();
    for (const uuid of new Set(outbox.waiting().map((e) => e.emergencyUuid))) {
      if (a.status === 'none' || uuid !== a.uuid) outbox.forget(uuid);
    }
    if (a.status === 'none' || a.uuid === '') return;
    const known = new Set(outbox.waiting().map((e) => e.payload.messageId));
    for (const m of a.messages) {
      if (m.direction === 'sent' && m.status === 'notSended' && !known.has(m.id)) outbox.put(a.uuid, { messageId: m.id });
    }
  };

  return {
    send: (emergencyUuid, messageId, client, plain) =>
      outbox.add(emergencyUuid, plain === undefined ? { messageId } : { messageId, plain }, client),
    flush: (client) => {
      takeUp();
      return outbox.flush(client);
    },
    flushEmergency: (emergencyUuid, client) => {
      takeUp();
      return outbox.flushEmergency(emergencyUuid, client);
    },
    waiting: outbox.waiting,
  };
}

type KeyWatchStore = {
  getState: () => { activeEmergency: { uuid: string; status: string } };
  subscribe: (listener: () => void) => () => void;
};

/** Sends what waited for the control centre the moment its key arrives; returns the unsubscribe. */
export function sendWhenKeyArrives<Client>(store: KeyWatchStore, outbox: Pick<TextOutbox<Client>, 'flushEmergency'>, client: Client) {
  let wasReady = store.getState().activeEmergency.status === 'ready';
  return store.subscribe(() => {
    const { status, uuid } = store.getState().activeEmergency;
    const ready = status === 'ready';
    const arrived = ready && !wasReady;
    wasReady = ready;
    if (arrived) void outbox.flushEmergency(uuid, client);
  });
}
