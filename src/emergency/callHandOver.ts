/**
 * The voice call of the running emergency: where it stands, for the waiting layer to tell the truth. At the
 * countdown's end the call is handed over at once where the platform allows it; a browser starts a call only
 * within the caller's gesture, so without one it waits for the release that ends the hold (a finger's lift is
 * one). When neither could start it, the call counts as not started: the layer says so and offers it first.
 */
import { useSyncExternalStore } from 'react';

export type CallState =
  /** no call belongs to this emergency (none yet, or a silent one) */
  | 'none'
  /** handed over (it may be running) */
  | 'placed'
  /** waiting for the release that ends the hold */
  | 'atRelease'
  /** the platform refused to start it: nothing is running */
  | 'notStarted';

let state: CallState = 'none';
let pending: (() => void) | null = null;
const listeners = new Set<() => void>();

function set(next: CallState): void {
  if (next === state) return;
  state = next;
  listeners.forEach((l) => l());
}

/** The countdown ended: `start` hands the call over now if `allowed`, else at the release that ends the hold. */
export function handOverNowOrAtRelease(start: () => void, allowed: () => boolean): void {
  pending = null;
  if (allowed()) {
    start();
    set('placed');
  } else {
    pending = start;
    set('atRelease');
  }
}

/**
 * The hold has ended; called inside the release's own event. A hand-over still waiting is made now, or, when
 * even the release gives no right to start a call (`allowed` false), the call counts as not started.
 */
export function handOverAtRelease(allowed: () => boolean, stillRunning: boolean): void {
  const start = pending;
  pending = null;
  if (state !== 'atRelease' || start === null) return;
  if (!stillRunning) {
    set('none');
    return;
  }
  if (allowed()) {
    start();
    set('placed');
  } else {
    set('notStarted');
  }
}

/** The caller started the call from a control of the layer. */
export function markCallPlaced(): void {
  pending = null;
  set('placed');
}

/** A new emergency begins (or a silent one, which places no call). */
export function resetCall(): void {
  pending = null;
  set('none');
}

export function getCallState(): CallState {
  return state;
}

export function subscribeCallState(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useCallState(): CallState {
  return useSyncExternalStore(subscribeCallState, getCallState, getCallState);
}
