/**
 * When a new position of the caller is worth sending during an emergency: after a move of more than 25 m from
 * the last fix sent, or when the accuracy became at least twice as good, and never sooner than 10 s after the
 * last send (a fix that qualifies earlier waits for the end of those 10 s).
 */
export const MOVE_THRESHOLD_M = 25;
export const MIN_SEND_INTERVAL_MS = 10_000;

export type TrailFix = {
  lat: number;
  lng: number;
  /** metres (radius of the platform's confidence circle); null when the platform gives none */
  accuracy: number | null;
  /** time of the fix, ms since 1970 */
  at: number;
};

const EARTH_RADIUS_M = 6_371_008.8;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in metres (haversine). */
export function distanceMetres(a: Pick<TrailFix, 'lat' | 'lng'>, b: Pick<TrailFix, 'lat' | 'lng'>): number {
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** At least twice as good: half the radius or less, and really smaller (0 m twice is no gain). An unknown one gains by any. */
export function accuracyImproved(last: number | null, next: number | null): boolean {
  if (next === null) return false;
  if (last === null) return true;
  return next * 2 <= last && next < last;
}

/** Whether `fix` says something new against the last fix sent (none sent yet: it does). */
export function worthSending(lastSent: TrailFix | null, fix: TrailFix): boolean {
  if (lastSent === null) return true;
  return distanceMetres(lastSent, fix) > MOVE_THRESHOLD_M || accuracyImproved(lastSent.accuracy, fix.accuracy);
}

export type SendDecision = { kind: 'send' } | { kind: 'wait'; untilMs: number } | { kind: 'skip' };

export type DecisionInput = {
  lastSent: TrailFix | null;
  /** local clock (ms) of the last send; null when none was made for this emergency */
  lastSentAtMs: number | null;
  fix: TrailFix;
  nowMs: number;
  minIntervalMs?: number;
};

export function decideSend({ lastSent, lastSentAtMs, fix, nowMs, minIntervalMs = MIN_SEND_INTERVAL_MS }: DecisionInput): SendDecision {
  if (!worthSending(lastSent, fix)) return { kind: 'skip' };
  if (lastSentAtMs === null) return { kind: 'send' };
  const untilMs = lastSentAtMs + minIntervalMs;
  return nowMs >= untilMs ? { kind: 'send' } : { kind: 'wait', untilMs };
}
