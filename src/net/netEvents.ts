/**
 * What the network layer tells the rest of the app, as typed events. The network layer decides nothing the
 * caller sees: the app's outcome mapping subscribes here and turns each event into alerts and navigation.
 */
import { log } from '../config/log';

export type Emitter<Events extends Record<string, unknown>> = {
  on<K extends keyof Events>(name: K, listener: (payload: Events[K]) => void): () => void;
  emit<K extends keyof Events>(name: K, payload: Events[K]): void;
};

/** A small synchronous emitter; a listener that throws does not keep the others from hearing the event. */
export function createEmitter<Events extends Record<string, unknown>>(
  onListenerError: (name: keyof Events, error: unknown) => void = () => undefined,
): Emitter<Events> {
  const listeners = new Map<keyof Events, Set<(payload: never) => void>>();
  return {
    on(name, listener) {
      let set = listeners.get(name);
      if (!set) {
        set = new Set();
        listeners.set(name, set);
      }
      const entry = listener as (payload: never) => void;
      set.add(entry);
      return () => {
        set.delete(entry);
      };
    },
    emit(name, payload) {
      for (const listener of [...(listeners.get(name) ?? [])]) {
        try {
          (listener as (p: typeof payload) => void)(payload);
        } catch (error) {
          onListenerError(name, error);
        }
      }
    },
  };
}

export type NetEvents = {
  /** A request through the REST client was answered with 401. */
  unauthorised: { path: string };
  /**
   * The control centre closed the active emergency. `acknowledge` ends it locally (video torn down, emergency
   * cleared) and says whether it did: false when the caller had already left that emergency.
   */
  emergencyClosed: { emergencyUuid: string; acknowledge: () => boolean };
  /** The control centre refused the video call; the call is already being torn down. */
  videoCallDenied: { emergencyUuid: string };
  /** The control centre ended the running video call; the call is already being torn down. */
  videoCallEnded: { emergencyUuid: string };
  /** The control centre asks for a video call; exactly one of the two answers is meant to be given. */
  videoCallRequested: { emergencyUuid: string; accept: () => void; deny: () => void };
  /** A connectivity probe ended: `connected` when the back end answered it with 200. */
  connectionChecked: { connected: boolean };
};

export type NetEventEmitter = Emitter<NetEvents>;

/** The app's one emitter for network events. */
export const netEvents: NetEventEmitter = createEmitter<NetEvents>((name, error) =>
  log.child('net events').error(`listener of ${String(name)} failed`, error),
);
