/**
 * One position fix for the emergency request, the watch that follows the caller while an emergency runs, and the
 * platform's prompt to switch location services on. A fix that cannot be had (refused, timed out, no service)
 * rejects; callers fall back to 0/0.
 *
 * Web: the app's own adapter on the Geolocation API, not expo-location's web build. That one asks the browser for
 * a fix with `maximumAge: Infinity` (any cached position, however old, for an emergency) and no time limit, and
 * its watch drops errors, so a refused permission would never reach the sender; it also adds 6.0 KB gzip to the
 * start bundle (measured: 248.7 → 254.7 KB).
 */
import { withTimeout } from './withTimeout';
export type PositionFix = {
  latitude: number;
  longitude: number;
  /** metres; null when the fix carries none */
  altitude: number | null;
  /** metres (radius of the confidence circle); null or left out when the platform gives none */
  accuracy?: number | null;
  /** when the fix was taken, ms since 1970; left out when the platform gives none */
  timestamp?: number;
};

/** A fix from the watch: where, how sure, and when. */
export type WatchedFix = { latitude: number; longitude: number; accuracy: number | null; timestamp: number };

/** `refused`: the watch cannot run (permission refused, location services off); otherwise a passing failure. */
export type WatchError = { refused: boolean; reason: string };

/** The watch saves battery: balanced accuracy (network and GPS as the platform sees fit), one fix per 10 s at most. */
export const WATCH_OPTIONS = { highAccuracy: false, minIntervalMs: 10000 } as const;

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
  /** Follows the position with WATCH_OPTIONS until the returned function is called. */
  watchPosition: (onFix: (fix: WatchedFix) => void, onError: (error: WatchError) => void) => () => void;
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
