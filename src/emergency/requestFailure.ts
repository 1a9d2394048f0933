/**
 * The way out after the emergency request could not be created (refused, unreachable, no token, not authorised):
 * the request status stays "backFromCallIntent", so the emergency layer stays up. While a failure is recorded
 * here, that layer offers "try again" and "cancel" instead of waiting for an answer that never comes; a retry
 * that waits for the network says so, and a silent emergency also offers a call to 112.
 */
import { useSyncExternalStore } from 'react';

export type RequestFailureReason = 'refused' | 'unreachable' | 'noToken' | 'unauthorised';

export type RequestFailure = {
  reason: RequestFailureReason;
  /** Creates the request again, with a fresh position. */
  retry: () => void;
  /** Gives the emergency up: the active emergency is cleared (the phone call is not touched). */
  cancel: () => void;
  /** A silent emergency: no call was handed over, so nothing at all reached the control centre. */
  silent?: boolean;
  /** The retry waits for the connectivity probe to reach the server, and then goes by itself. */
  waiting?: boolean;
  /** The request is tried again by itself after the next successful probe. */
  autoRetry?: boolean;
  /** Silent emergencies: hands the phone over to a voice call to 112, when the caller chooses it. */
  callEmergencyNumber?: () => void;
};

let current: RequestFailure | null = null;
const listeners = new Set<() => void>();

function emit(): void {
  listeners.forEach((l) => l());
}

export function reportRequestFailure(failure: RequestFailure): void {
  current = failure;
  emit();
}

export function clearRequestFailure(): void {
  if (current === null) return;
  current = null;
  emit();
}

export function getRequestFailure(): RequestFailure | null {
  return current;
}

export function subscribeRequestFailure(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useRequestFailure(): RequestFailure | null {
  return useSyncExternalStore(subscribeRequestFailure, getRequestFailure, getRequestFailure);
}
