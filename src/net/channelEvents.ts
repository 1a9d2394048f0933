/**
 * What the caller's real-time channel does with the control centre's six events. Every payload goes through a
 * small schema check first; one that does not fit is logged and dropped. Each handler reads the store as it is
 * when its event arrives (or when its button is pressed), never a copy taken earlier.
 */
import { showAlert } from '../app/alertBus';
import { log } from '../config/log';
import { navigate } from '../app/navigationService';
import { publicKeyDer } from '../crypto/pem';
import { decryptValue } from '../crypto/rsaValues';
import { buildUploadPayload } from '../crypto/uploadPayload';
import { t } from '../i18n/i18n';
import {
  addMessage,
  clear,
  makeChatMessage,
  setControlCenterName,
  setPublicKeyControlCenter,
  setStatus,
  setVideoChatMinimized,
  setVideoChatStartedByControlCenter,
  setVideoChatStatus,
} from '../state/activeEmergencySlice';
import type { SliceState } from '../state/rootReducer';
import { deniedVideoCallCaller, storeData } from './endpoints';
import type { RestClient } from './restClient';

export const CHANNEL_EVENTS = [
  'SendPublicKeyToCallerFromControlCenter',
  'MessageSent',
  'CloseEmergencyRequest',
  'SendDeniedVideoCallRequest',
  'SendEndVideoChat',
  'SendControlCenterVideoRequestToCaller',
] as const;

export type ChannelEventName = (typeof CHANNEL_EVENTS)[number];

export type ChannelStore = {
  getState(): SliceState;
  dispatch(action: { type: string; payload?: unknown }): unknown;
  subscribe(listener: () => void): () => void;
};

export type ChannelDeps = {
  store: ChannelStore;
  client: RestClient;
  readPrivateKey: () => Promise<string>;
  runInBackground: (task: () => unknown) => void;
};

/** The part of a broadcast channel the handlers need: one callback per event name. */
export type ListeningChannel = { listen(event: string, callback: (payload: unknown) => void): unknown };

// ---- payload checks -------------------------------------------------------------------------------------------

function member(value: unknown, name: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[name] : undefined;
}

/** An id as text; ids may come as numbers, which compare as their decimal text. */
function idText(value: unknown): string | null {
  if (typeof value === 'string' && value.trim() !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

function emergencyUuidOf(payload: unknown): string | null {
  return idText(member(member(payload, 'emergencyRequest'), 'uuid'));
}

function isPublicKeyPem(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    publicKeyDer(value);
    return true;
  } catch {
    return false;
  }
}

type PublicKeyEvent = { publicKey: string; controlCenterName: string; emergencyUuid: string | null };
type MessageEvent = { emergencyUuid: string; body: string };
type EmergencyEvent = { emergencyUuid: string };

function parsePublicKey(payload: unknown): PublicKeyEvent | null {
  const publicKey = member(payload, 'publicKey');
  const controlCenterName = member(payload, 'controlCenterName');
  if (!isPublicKeyPem(publicKey) || typeof controlCenterName !== 'string') return null;
  return { publicKey, controlCenterName, emergencyUuid: emergencyUuidOf(payload) };
}

function parseMessage(payload: unknown): MessageEvent | null {
  const emergencyUuid = emergencyUuidOf(payload);
  const body = member(member(payload, 'message'), 'body');
  if (emergencyUuid === null || typeof body !== 'string' || body === '') return null;
  return { emergencyUuid, body };
}

function parseEmergency(payload: unknown): EmergencyEvent | null {
  const emergencyUuid = emergencyUuidOf(payload);
  return emergencyUuid === null ? null : { emergencyUuid };
}

// ---- handlers -------------------------------------------------------------------------------------------------

function concernsActive(deps: ChannelDeps, emergencyUuid: string): boolean {
  const active = deps.store.getState().activeEmergency.uuid;
  return active !== '' && active === emergencyUuid;
}

/**
 * Resolves with the active emergency's uuid once it is known, or null if the emergency is cleared first. The
 * control centre's key can overtake the answer that creates the request.
 */
export function whenUuidKnown(store: ChannelStore): Promise<string | null> {
  return new Promise((resolve) => {
    const look = (): boolean => {
      const { uuid, status } = store.getState().activeEmergency;
      if (status === 'none') resolve(null);
      else if (uuid !== '') resolve(uuid);
      else return false;
      return true;
    };
    if (look()) return;
    const unsubscribe = store.subscribe(() => {
      if (look()) unsubscribe();
    });
  });
}

function onPublicKey(deps: ChannelDeps, event: PublicKeyEvent): void {
  const { store } = deps;
  const snapshot = store.getState();
  const active = snapshot.activeEmergency;
  // Outside an emergency the key would trigger an upload of the whole profile to nobody's emergency.
  if (active.status === 'none') {
    log.info('channel', 'control centre key outside an emergency ignored');
    return;
  }
  if (event.emergencyUuid !== null && active.uuid !== '' && event.emergencyUuid !== active.uuid) {
    log.info('channel', 'control centre key for another emergency ignored');
    return;
  }
  store.dispatch(setPublicKeyControlCenter(event.publicKey));
  store.dispatch(setControlCenterName(event.controlCenterName));
  store.dispatch(setStatus('ready'));

  void whenUuidKnown(store).then((uuid) => {
    if (uuid === null) {
      log.info('channel', 'emergency ended before its id was known; profile not uploaded');
      return;
    }
    const emergencyUuid = active.uuid !== '' ? active.uuid : uuid;
    deps.runInBackground(async () => {
      let privateKey = '';
      try {
        privateKey = await deps.readPrivateKey();
      } catch {
        log.warn('channel', 'private key unreadable');
      }
      let payload: string;
      try {
        payload = await buildUploadPayload(snapshot.user, snapshot.deviceInformation, privateKey, event.publicKey);
      } catch (error) {
        log.warn('channel', `profile upload abandoned: ${error instanceof Error ? error.name : 'error'}`);
        return;
      }
      // Not awaited: the runner holds its queue for a task's promise, and incoming texts must not wait
      // behind this request on a slow network.
      void storeData(deps.client, emergencyUuid, payload);
    });
  });
}

function onMessage(deps: ChannelDeps, event: MessageEvent): void {
  if (!concernsActive(deps, event.emergencyUuid)) return;
  deps.runInBackground(async () => {
    let privateKey: string;
    try {
      privateKey = await deps.readPrivateKey();
    } catch {
      log.warn('channel', 'private key unreadable; incoming message dropped');
      return;
    }
    let text: string;
    try {
      text = await decryptValue(event.body, privateKey);
    } catch {
      log.info('channel', 'incoming message could not be decrypted; dropped');
      return;
    }
    // The emergency may have ended while the text was being decrypted; it must not land in the next one.
    if (!concernsActive(deps, event.emergencyUuid)) return;
    deps.store.dispatch(addMessage(makeChatMessage(text, 'received', 'text', 'sended')));
  });
}

function onClose(deps: ChannelDeps, event: EmergencyEvent): void {
  if (!concernsActive(deps, event.emergencyUuid)) return;
  showAlert(t('chat.emergencyEnded'), t('chat.emergencyEndedInfo'), [
    {
      text: t('chat.close'),
      onPress: () => {
        // Pressed late, after the caller already left this emergency: nothing of a newer one is touched.
        if (!concernsActive(deps, event.emergencyUuid)) return;
        if (deps.store.getState().activeEmergency.videoChatStatus === 'inVideoChat') {
          deps.store.dispatch(setVideoChatStatus('disconnecting'));
        }
        deps.store.dispatch(clear());
        navigate('Home', {});
      },
    },
  ]);
}

function onDenied(deps: ChannelDeps, event: EmergencyEvent): void {
  if (!concernsActive(deps, event.emergencyUuid)) return;
  deps.store.dispatch(setVideoChatStatus('disconnecting'));
  showAlert(t('videoChat.deniedTitle'), t('videoChat.deniedMessage'));
}

function onEndVideo(deps: ChannelDeps, event: EmergencyEvent): void {
  if (!concernsActive(deps, event.emergencyUuid)) return;
  if (deps.store.getState().activeEmergency.videoChatStatus !== 'inVideoChat') return;
  deps.store.dispatch(setVideoChatStatus('disconnecting'));
  showAlert(t('videoChat.endedTitle'), t('videoChat.endedMessage'));
}

function onVideoRequest(deps: ChannelDeps, event: EmergencyEvent): void {
  if (!concernsActive(deps, event.emergencyUuid)) return;
  if (deps.store.getState().activeEmergency.videoChatStatus !== 'notInVideoChat') return;
  const emergencyUuid = event.emergencyUuid;
  showAlert(t('videoChat.requestTitle'), t('videoChat.requestMessage'), [
    {
      text: t('videoChat.accept'),
      onPress: () => {
        // An answer given after the emergency ended must not start a camera for nobody.
        if (!concernsActive(deps, emergencyUuid)) return;
        deps.store.dispatch(setVideoChatStartedByControlCenter(true));
        deps.store.dispatch(setVideoChatStatus('inVideoChat'));
        deps.store.dispatch(setVideoChatMinimized(true));
      },
    },
    {
      text: t('videoChat.deny'),
      onPress: () => {
        void deniedVideoCallCaller(deps.client, emergencyUuid);
      },
    },
  ]);
}

type EventRule<P> = { parse: (payload: unknown) => P | null; apply: (deps: ChannelDeps, event: P) => void };

function rule<P>(parse: EventRule<P>['parse'], apply: EventRule<P>['apply']): EventRule<unknown> {
  return { parse, apply: apply as EventRule<unknown>['apply'] };
}

const RULES: Record<ChannelEventName, EventRule<unknown>> = {
  SendPublicKeyToCallerFromControlCenter: rule(parsePublicKey, onPublicKey),
  MessageSent: rule(parseMessage, onMessage),
  CloseEmergencyRequest: rule(parseEmergency, onClose),
  SendDeniedVideoCallRequest: rule(parseEmergency, onDenied),
  SendEndVideoChat: rule(parseEmergency, onEndVideo),
  SendControlCenterVideoRequestToCaller: rule(parseEmergency, onVideoRequest),
};

/** Checks and applies one event; malformed payloads and handler faults are logged, never thrown. */
export function handleChannelEvent(deps: ChannelDeps, name: ChannelEventName, payload: unknown): void {
  const { parse, apply } = RULES[name];
  const event = parse(payload);
  if (event === null) {
    log.warn('channel', `malformed ${name} dropped`);
    return;
  }
  try {
    apply(deps, event);
  } catch (error) {
    log.error('channel', `${name} handler failed: ${error instanceof Error ? error.message : 'error'}`);
  }
}

/** Registers the six handlers on the channel. */
export function listenToChannelEvents(channel: ListeningChannel, deps: ChannelDeps): void {
  for (const name of CHANNEL_EVENTS) {
    channel.listen(name, (payload) => handleChannelEvent(deps, name, payload));
  }
}
