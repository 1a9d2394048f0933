/**
 * The handler table of the caller's real-time channel: what the app does with each of the control centre's six
 * events. Every payload is parsed with its schema first; one that does not fit is logged with the reason and
 * dropped. Each handler reads the store as it is when its event is handed to it (or when its answer is given),
 * never a copy taken earlier, and settles once the event's own work has landed. In what order and how often
 * events reach the table is the emergency's catch-up's business (handed in by the root), not the channel's. What
 * the caller sees (alerts, navigation) is not decided here: the handlers emit network events for the app to show.
 */
import * as v from '../../wire/valibot';
import {
  CHANNEL_EVENT_NAMES,
  EmergencyEventSchema,
  MessageSentEventSchema,
  PublicKeyEventSchema,
  SUBSCRIBED_EVENT,
  type ChannelEventName,
} from '../../wire/channel';
import { parseOrDrop } from '../../wire/parse';
import { log } from '../config/log';
import { loadCryptoChunk, type CryptoWork } from '../crypto/cryptoChunk';
import { publicKeyDer } from '../crypto/pem';
import { refetchDelayMs } from '../platform/onDemand';
import {
  addMessage,
  makeChatMessage,
  setVideoChatMinimized,
  setVideoChatStartedByControlCenter,
  setVideoChatStatus,
} from '../state/activeEmergencySlice';
import type { SliceState } from '../state/rootReducer';
import { deniedVideoCallCaller, describeOutcome, type Outcome } from './endpoints';
import type { NetEventEmitter } from './netEvents';
import type { ProfileUploads } from './profileUpload';
import type { RestClient } from './restClient';

export const CHANNEL_EVENTS = CHANNEL_EVENT_NAMES;
export type { ChannelEventName };

export type ChannelStore = {
  getState(): SliceState;
  dispatch(action: { type: string; payload?: unknown }): unknown;
  subscribe(listener: () => void): () => void;
};

/** What the channel hands its events to: the emergency's catch-up, which orders them and asks for the missed. */
export type ChannelDelivery = {
  /** An event as it came on the channel. */
  live(name: ChannelEventName, payload: unknown): void;
  /** The channel was joined (again), or its connection came back: the cue to catch up. */
  rejoined(): void;
  stop(): void;
};

export type ChannelDeliveryDeps = {
  store: ChannelStore;
  client: RestClient;
  /** The handler table: settles when the event's own work has landed (or was dropped for good). */
  apply: (name: ChannelEventName, payload: unknown) => Promise<void>;
};

/**
 * What the centre's key and its close do to the emergency, and who delivers the events: the emergency's life
 * cycle and catch-up, which live with the emergency and are handed in by the app's root.
 */
export type ChannelLifecycle = {
  markReady(store: ChannelStore, centre: { publicKey: string; controlCenterName: string }): void;
  endLocally(store: ChannelStore): void;
  /** The catch-up's code, fetched with the channel's. */
  loadDelivery(): Promise<(deps: ChannelDeliveryDeps) => ChannelDelivery>;
  /** The caller's refusal of a video call; the emergency's kept outbox in the app, a plain post without it. */
  refuseVideoCall?(emergencyUuid: string, client: RestClient): Promise<Outcome<true>>;
};

export type ChannelDeps = {
  store: ChannelStore;
  lifecycle: ChannelLifecycle;
  client: RestClient;
  events: Pick<NetEventEmitter, 'emit'>;
  uploads: ProfileUploads;
  readPrivateKey: () => Promise<string>;
  runInBackground: (task: () => unknown) => void;
  /** The on-demand encryption code; the app's own loader unless a test gives another. */
  loadCrypto?: () => Promise<CryptoWork>;
  /** Pause before fetching the encryption code again after a failed fetch. */
  refetchDelayMs?: (failures: number) => number;
};

/**
 * The part of a broadcast channel the handlers need: one callback per event name, and (Echo's `on`) one for the
 * raw notice the server sends each time the channel is joined, which is the cue to catch up.
 */
export type ListeningChannel = {
  listen(event: string, callback: (payload: unknown) => void): unknown;
  on?(event: string, callback: (payload: unknown) => void): unknown;
};

const channelLog = log.child('channel');

function isPublicKeyPem(value: string): boolean {
  try {
    publicKeyDer(value);
    return true;
  } catch {
    return false;
  }
}

// What the handlers take of each payload.
const PublicKeyValue = v.pipe(
  PublicKeyEventSchema,
  v.forward(
    v.check(({ publicKey }) => isPublicKeyPem(publicKey), 'a PEM public key'),
    ['publicKey'],
  ),
  v.transform(({ publicKey, controlCenterName, emergencyRequest }) => ({
    publicKey,
    controlCenterName,
    emergencyUuid: emergencyRequest?.uuid ?? null,
  })),
);
const MessageValue = v.pipe(
  MessageSentEventSchema,
  v.transform(({ emergencyRequest, message }) => ({ emergencyUuid: emergencyRequest.uuid, body: message.body })),
);
const EmergencyValue = v.pipe(
  EmergencyEventSchema,
  v.transform(({ emergencyRequest }) => ({ emergencyUuid: emergencyRequest.uuid })),
);

type PublicKeyEventValue = v.InferOutput<typeof PublicKeyValue>;
type MessageEventValue = v.InferOutput<typeof MessageValue>;
type EmergencyEventValue = v.InferOutput<typeof EmergencyValue>;

/**
 * The encryption code, fetched again after a growing pause while a fetch fails, for as long as `wanted` holds
 * (null once it does not). The task waiting here holds the background queue, so later events keep their order.
 */
async function cryptoWhile(deps: ChannelDeps, wanted: () => boolean): Promise<CryptoWork | null> {
  const load = deps.loadCrypto ?? loadCryptoChunk;
  for (let failures = 1; ; failures++) {
    try {
      return await load();
    } catch (error) {
      if (!wanted()) return null;
      const delay = (deps.refetchDelayMs ?? refetchDelayMs)(failures);
      channelLog.error(`encryption code not loaded; trying again in ${delay} ms`, error);
      await new Promise((resolve) => setTimeout(resolve, delay));
      if (!wanted()) return null;
    }
  }
}

function concernsActive(deps: ChannelDeps, emergencyUuid: string): boolean {
  const active = deps.store.getState().activeEmergency.uuid;
  return active !== '' && active === emergencyUuid;
}

/** Runs `work` through the background runner; settles (never rejects) when it has ended. */
function background(deps: ChannelDeps, work: () => Promise<void>): Promise<void> {
  return new Promise((resolve) => {
    deps.runInBackground(() =>
      work().then(resolve, (error: unknown) => {
        channelLog.error('background work failed', error);
        resolve();
      }),
    );
  });
}

function onPublicKey(deps: ChannelDeps, event: PublicKeyEventValue): Promise<void> {
  const { store } = deps;
  const snapshot = store.getState();
  const active = snapshot.activeEmergency;
  // Outside an emergency the key would trigger an upload of the whole profile to nobody's emergency.
  if (active.status === 'none') {
    channelLog.info('control centre key outside an emergency ignored');
    return Promise.resolve();
  }
  // The catch-up holds events back until the emergency's id is known; one handed without it has nowhere to go.
  if (active.uuid === '') {
    channelLog.warn('control centre key before the emergency id ignored');
    return Promise.resolve();
  }
  if (event.emergencyUuid !== null && event.emergencyUuid !== active.uuid) {
    channelLog.info('control centre key for another emergency ignored');
    return Promise.resolve();
  }
  deps.lifecycle.markReady(store, event);
  const emergencyUuid = active.uuid;
  return background(deps, async () => {
    let privateKey = '';
    try {
      privateKey = await deps.readPrivateKey();
    } catch {
      channelLog.warn('private key unreadable');
    }
    const code = await cryptoWhile(deps, () => concernsActive(deps, emergencyUuid));
    if (code === null) {
      channelLog.info('emergency ended before the encryption code arrived; profile not uploaded');
      return;
    }
    let payload: string;
    try {
      payload = await code.buildUploadPayload(snapshot.user, snapshot.deviceInformation, privateKey, event.publicKey);
    } catch (error) {
      channelLog.warn('profile upload abandoned', { error: error instanceof Error ? error.name : 'error' });
      return;
    }
    // Not awaited: the runner holds its queue for a task's promise, and incoming texts must not wait
    // behind this request on a slow network.
    void deps.uploads.send(deps.client, emergencyUuid, payload);
  });
}

function onMessage(deps: ChannelDeps, event: MessageEventValue): Promise<void> {
  if (!concernsActive(deps, event.emergencyUuid)) return Promise.resolve();
  return background(deps, async () => {
    let privateKey: string;
    try {
      privateKey = await deps.readPrivateKey();
    } catch {
      channelLog.warn('private key unreadable; incoming message dropped');
      return;
    }
    const code = await cryptoWhile(deps, () => concernsActive(deps, event.emergencyUuid));
    if (code === null) return;
    let text: string;
    try {
      text = await code.decryptValue(event.body, privateKey);
    } catch {
      channelLog.info('incoming message could not be decrypted; dropped');
      return;
    }
    // The emergency may have ended while the text was being decrypted; it must not land in the next one.
    if (!concernsActive(deps, event.emergencyUuid)) return;
    deps.store.dispatch(addMessage(makeChatMessage(text, 'received', 'text', 'sended')));
  });
}

function onClose(deps: ChannelDeps, event: EmergencyEventValue): void {
  if (!concernsActive(deps, event.emergencyUuid)) return;
  deps.events.emit('emergencyClosed', {
    emergencyUuid: event.emergencyUuid,
    acknowledge: () => {
      // Acknowledged late, after the caller already left this emergency: nothing of a newer one is touched.
      if (!concernsActive(deps, event.emergencyUuid)) return false;
      deps.lifecycle.endLocally(deps.store);
      return true;
    },
  });
}

function onDenied(deps: ChannelDeps, event: EmergencyEventValue): void {
  if (!concernsActive(deps, event.emergencyUuid)) return;
  deps.store.dispatch(setVideoChatStatus('disconnecting'));
  deps.events.emit('videoCallDenied', { emergencyUuid: event.emergencyUuid });
}

function onEndVideo(deps: ChannelDeps, event: EmergencyEventValue): void {
  if (!concernsActive(deps, event.emergencyUuid)) return;
  if (deps.store.getState().activeEmergency.videoChatStatus !== 'inVideoChat') return;
  deps.store.dispatch(setVideoChatStatus('disconnecting'));
  deps.events.emit('videoCallEnded', { emergencyUuid: event.emergencyUuid });
}

function onVideoRequest(deps: ChannelDeps, event: EmergencyEventValue): void {
  if (!concernsActive(deps, event.emergencyUuid)) return;
  if (deps.store.getState().activeEmergency.videoChatStatus !== 'notInVideoChat') return;
  const emergencyUuid = event.emergencyUuid;
  deps.events.emit('videoCallRequested', {
    emergencyUuid,
    accept: () => {
      // An answer given after the emergency ended must not start a camera for nobody.
      if (!concernsActive(deps, emergencyUuid)) return;
      deps.store.dispatch(setVideoChatStartedByControlCenter(true));
      deps.store.dispatch(setVideoChatStatus('inVideoChat'));
      deps.store.dispatch(setVideoChatMinimized(true));
    },
    deny: () => {
      const refuse = deps.lifecycle.refuseVideoCall ?? ((uuid: string, client: RestClient) => deniedVideoCallCaller(client, uuid));
      refuse(emergencyUuid, deps.client).then(
        (outcome) => channelLog.info('video call denial', { outcome: describeOutcome(outcome) }),
        (error: unknown) => channelLog.warn('video call denial failed', error),
      );
    },
  });
}

type EventRule<P> = { schema: v.GenericSchema<unknown, P>; apply: (deps: ChannelDeps, event: P) => Promise<void> | void };

function rule<P>(schema: EventRule<P>['schema'], apply: EventRule<P>['apply']): EventRule<unknown> {
  return { schema, apply: apply as EventRule<unknown>['apply'] };
}

const RULES: Record<ChannelEventName, EventRule<unknown>> = {
  SendPublicKeyToCallerFromControlCenter: rule(PublicKeyValue, onPublicKey),
  MessageSent: rule(MessageValue, onMessage),
  CloseEmergencyRequest: rule(EmergencyValue, onClose),
  SendDeniedVideoCallRequest: rule(EmergencyValue, onDenied),
  SendEndVideoChat: rule(EmergencyValue, onEndVideo),
  SendControlCenterVideoRequestToCaller: rule(EmergencyValue, onVideoRequest),
};

/**
 * Parses and applies one event; settles when its work has landed. Malformed payloads and handler faults are
 * logged, never thrown.
 */
export async function handleChannelEvent(deps: ChannelDeps, name: ChannelEventName, payload: unknown): Promise<void> {
  const { schema, apply } = RULES[name];
  const event = parseOrDrop(schema, payload, `malformed ${name}`, channelLog);
  if (event === null) return;
  try {
    await apply(deps, event);
  } catch (error) {
    channelLog.error(`${name} handler failed`, error);
  }
}

/** Registers the six handlers on the channel, behind the delivery; each join of the channel is its cue to catch up. */
export function listenToChannelEvents(channel: ListeningChannel, delivery: ChannelDelivery): void {
  for (const name of CHANNEL_EVENTS) {
    channel.listen(name, (payload) => delivery.live(name, payload));
  }
  channel.on?.(SUBSCRIBED_EVENT, () => delivery.rejoined());
}
