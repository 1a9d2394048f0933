/**
 * One position fix for the emergency request, and the platform's prompt to switch location services on.
 * A fix that cannot be had (refused, timed out, no service) rejects; callers fall back to 0/0.
 */
import { withTimeout } from './withTimeout';
export type PositionFix = {
  latitude: number;
  longitude: number;
  /** metres; null when the fix carries none */
  altitude: number | null;
};

export type FixOptions = {
  highAccuracy: boolean;
  timeoutMs: number;
  /** oldest cached fix accepted, in ms; 0 = only a fresh one */
  maximumAgeMs: number;
};

/** Android accepts a cached fix up to 10 s old and waits 15 s; iOS (and nothing else) waits 1 s for a fresh one. */
export const ANDROID_FIX_OPTIONS: FixOptions = { highAccuracy: true, timeoutMs: 15000, maximumAgeMs: 10000 };
export const IOS_FIX_OPTIONS: FixOptions = { highAccuracy: true, timeoutMs: 1000, maximumAgeMs: 0 };

export type PositionPort = {
  /** One fix with the platform's options (see above). */
  getCurrentPosition: () => Promise<PositionFix>;
  /**
   * Android: asks the user to switch location services on if they are off (the answer is not looked at).
   * iOS: asks for location authorisation. Never rejects.
   */
  promptLocationServices: () => Promise<void>;
};

export class PositionUnavailableError extends Error {
  constructor(reason: string) {
    super(`no position: ${reason}`);
    this.name = 'PositionUnavailableError';
  }
}

/** Rejects with PositionUnavailableError after `ms` unless `work` settles first. */
export function fixWithin<T>(work: Promise<T>, ms: number): Promise<T> {
  return withTimeout(work, ms, () => new PositionUnavailableError(`no fix within ${ms} ms`));
}
