/**
 * Lock-out levels of the password lock, as pure functions of the stored `passwordTimeout` text and the clock.
 * Differences are taken between instants, so month and year ends and UTC offsets need no special handling.
 */
import { formatTimeoutText, parseTimeoutText } from './timeoutText';

export type Clock = () => Date;
export const systemClock: Clock = () => new Date();

export type LockLevel = 0 | 1 | 2 | 3;

/** Minutes a failure at each level adds, and the length of the lock-out period (level 3 above level 2). */
export const FIRST_FAILURE_MINUTES = 5;
export const SECOND_FAILURE_MINUTES = 10;
export const LOCK_OUT_MINUTES = 40;
/** Level 2 begins this many seconds before the timeout; the countdown runs down to it. */
const LEVEL_TWO_SECONDS = SECOND_FAILURE_MINUTES * 60;

const wholeMinute = (ms: number) => Math.floor(ms / 60_000);
const wholeSecond = (ms: number) => Math.floor(ms / 1000);

/** Whole minutes between now and the timeout, each with its seconds dropped; -1 without a timeout. */
export function remainingMinutes(passwordTimeout: string, now: Date): number {
  const end = parseTimeoutText(passwordTimeout);
  if (end === null) return -1;
  return wholeMinute(end) - wholeMinute(now.getTime());
}

/** Whole seconds between now and the timeout; -1 without a timeout. */
export function remainingSeconds(passwordTimeout: string, now: Date): number {
  const end = parseTimeoutText(passwordTimeout);
  if (end === null) return -1;
  return wholeSecond(end) - wholeSecond(now.getTime());
}

export function levelForMinutes(r: number): LockLevel {
  if (r <= 0) return 0;
  if (r <= FIRST_FAILURE_MINUTES) return 1;
  if (r <= SECOND_FAILURE_MINUTES) return 2;
  return 3;
}

export function lockLevel(passwordTimeout: string, now: Date): LockLevel {
  return levelForMinutes(remainingMinutes(passwordTimeout, now));
}

/** The text of a timeout `minutes` from now (seconds kept, fractions dropped), in local time. */
export function timeoutAfter(now: Date, minutes: number, offsetMinutes?: number): string {
  return formatTimeoutText(now.getTime() + minutes * 60_000, offsetMinutes);
}

/** Seconds shown by the lock-out countdown: it reaches zero when the level falls to 2. */
export function countdownSeconds(passwordTimeout: string, now: Date): number {
  return Math.max(0, remainingSeconds(passwordTimeout, now) - LEVEL_TWO_SECONDS);
}

export function countdownParts(seconds: number): { minutes: string; seconds: string } {
  const s = Math.max(0, Math.floor(seconds));
  return { minutes: String(Math.floor(s / 60)).padStart(2, '0'), seconds: String(s % 60).padStart(2, '0') };
}
