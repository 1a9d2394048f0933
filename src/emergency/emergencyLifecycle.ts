/**
 * The one owner of the emergency's life: every change of the request status goes through here. The trigger
 * begins it and records its creation, the channel makes it ready, and it ends either when the caller leaves
 * the chat (the server is asked to close it) or when the caller acknowledges the control centre's close, or
 * when the caller gives up a request that could not be created.
 *
 *   none -> redirectedToCall -> backFromCallIntent -> created -> ready -> none (clear)
 *   none -> created | ready (resumed after a restart, from the kept record)
 */
import type { Logger } from '../config/log';
import {
  clear,
  resume,
  setControlCenterName,
  setCreatedAt,
  setPublicKeyControlCenter,
  setStatus,
  setUuid,
  setVideoChatStatus,
  type KeptEmergency,
  type RequestStatus,
  type VideoChatStatus,
} from '../state/activeEmergencySlice';
import { describeOutcome, type Outcome } from '../net/endpoints';

type Action = { type: string; payload?: unknown };

export type Dispatcher = { dispatch: (action: Action) => unknown };

export type EmergencyView = {
  activeEmergency: { uuid: string; status: RequestStatus; videoChatStatus: VideoChatStatus; messages: readonly unknown[] };
};

export type EmergencyStore = Dispatcher & { getState: () => EmergencyView };

/**
 * The countdown ended: the call is being handed over and the request is being created. Its time is kept with the
 * emergency: the waiting time counts from it and a kept emergency ages from it.
 */
export function beginEmergency(store: Dispatcher, now: number = Date.now()): void {
  store.dispatch(setStatus('redirectedToCall'));
  store.dispatch(setStatus('backFromCallIntent'));
  store.dispatch(setCreatedAt(now));
}

/** The server created the request (201): its id first, then the status. */
export function markCreated(store: Dispatcher, uuid: string): void {
  store.dispatch(setUuid(uuid));
  store.dispatch(setStatus('created'));
}

/** The control centre's key arrived: key and name first, then the status. */
export function markReady(store: Dispatcher, centre: { publicKey: string; controlCenterName: string }): void {
  store.dispatch(setPublicKeyControlCenter(centre.publicKey));
  store.dispatch(setControlCenterName(centre.controlCenterName));
  store.dispatch(setStatus('ready'));
}

/** A kept emergency is back after a restart: its chat goes on where it was. */
export function resumeEmergency(store: Dispatcher, kept: KeptEmergency): void {
  store.dispatch(resume(kept));
}

/** Ends the emergency on the phone: a running video call is torn down first, then everything is cleared. */
export function endLocally(store: EmergencyStore): void {
  if (store.getState().activeEmergency.videoChatStatus === 'inVideoChat') {
    store.dispatch(setVideoChatStatus('disconnecting'));
  }
  store.dispatch(clear());
}

/** The caller gave up a request that could not be created. */
export function abandonEmergency(store: Dispatcher): void {
  store.dispatch(clear());
}

export type LeaveDeps = {
  store: EmergencyStore;
  ensureToken: () => Promise<boolean>;
  closeByCaller: (emergencyUuid: string) => Promise<Outcome<true>>;
  log: Pick<Logger, 'info' | 'warn'>;
};

/**
 * Leaving the chat ends the emergency from the caller's side: a running video call is torn down, the server is
 * asked to close the request (only while one exists: after the control centre closed it, nothing is sent), and
 * the active emergency is cleared. The close request is not waited for; its outcome is logged.
 */
export async function leaveEmergency(deps: LeaveDeps): Promise<void> {
  const { store } = deps;
  if (store.getState().activeEmergency.videoChatStatus === 'inVideoChat') {
    store.dispatch(setVideoChatStatus('disconnecting'));
  }
  let haveToken = false;
  try {
    haveToken = await deps.ensureToken();
  } catch {
    haveToken = false;
  }
  const uuid = store.getState().activeEmergency.uuid;
  if (uuid !== '') {
    if (haveToken) {
      deps.closeByCaller(uuid).then(
        (outcome) => deps.log.info('close request', { outcome: describeOutcome(outcome) }),
        (error: unknown) => deps.log.warn('close request failed', error),
      );
    } else {
      deps.log.warn('no access token; the server is not told');
    }
  }
  // Cleared in any case: the caller chose to end it, and a dead emergency would keep its messages resending.
  const now = store.getState().activeEmergency;
  if (now.uuid !== '' || now.status !== 'none' || now.messages.length > 0) store.dispatch(clear());
}

/**
 * The caller ends the emergency while still waiting for the control centre (from the waiting layer). Once the
 * request exists the chat is open under the layer, and leaving it closes the request at the server (`leaveChat`);
 * before that there is nothing at the server yet, so the emergency is only cleared (a creation still under way
 * is closed again when its answer comes).
 */
export function endBeforeAnswer(store: EmergencyStore, leaveChat: () => void): void {
  const { status } = store.getState().activeEmergency;
  if (status === 'none') return;
  if (status === 'created' || status === 'ready') leaveChat();
  else store.dispatch(clear());
}
