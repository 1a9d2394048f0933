/**
 * What the password lock shows and stores for each complete entry, by mode. Pure: the screen component holds the
 * view state and carries out the effects (store the timeout, write the password, vibrate, close later).
 */
import { FIRST_FAILURE_MINUTES, LOCK_OUT_MINUTES, SECOND_FAILURE_MINUTES, lockLevel, timeoutAfter, type LockLevel } from './lockout';
import { COLOURS } from '../ui/brand';

export type LockMode = 'enter' | 'choose' | 'change';
export type LockColour = 'neutral' | 'success' | 'error';
export type LockIcon = 'lock' | 'lock-open' | 'shield-lock';
export type LockAnimation = 'bounce' | 'wobble' | null;

export const LOCK_COLOURS: Record<LockColour, string> = {
  neutral: COLOURS.text.main,
  success: COLOURS.status.done,
  error: COLOURS.status.refused,
};

/** Delay from a successful entry to the window closing (and, in "change" mode, to the write). */
export const CLOSE_DELAY_MS = 1500;
export const ANIMATION_MS = 1700;
export const VIBRATION_MS = 100;

export type LockFeedback = {
  /** catalogue key */
  message: string;
  icon: LockIcon;
  colour: LockColour;
  animation: LockAnimation;
  vibrate: boolean;
};

const neutral = (message: string, icon: LockIcon = 'lock'): LockFeedback => ({
  message,
  icon,
  colour: 'neutral',
  animation: null,
  vibrate: false,
});
const success = (icon: LockIcon): LockFeedback => ({
  message: 'password.success',
  icon,
  colour: 'success',
  animation: 'bounce',
  vibrate: false,
});
const failure = (message: string, icon: LockIcon = 'lock'): LockFeedback => ({
  message,
  icon,
  colour: 'error',
  animation: 'wobble',
  vibrate: true,
});

/** The view when the window opens. */
export function openingView(mode: LockMode, level: LockLevel): LockFeedback {
  if (mode === 'choose') return neutral('password.choose');
  if (mode === 'change') return neutral('password.oldPassword');
  return level === 3 ? neutral('password.timeout', 'shield-lock') : neutral('password.initialDescription');
}

export type EnterOutcome = {
  feedback: LockFeedback;
  /** the new `passwordTimeout`, or undefined to leave it as it is */
  passwordTimeout?: string;
  success: boolean;
};

/** A stored password is six digits; the empty text (none stored) never matches. */
function matches(entry: string, stored: string): boolean {
  return stored !== '' && entry === stored;
}

export function enterEntry(entry: string, stored: string, passwordTimeout: string, now: Date): EnterOutcome {
  const level = lockLevel(passwordTimeout, now);
  // The pad is hidden while locked out; an entry that still arrives (stale view) is not even compared.
  if (level === 3) return { feedback: neutral('password.timeout', 'shield-lock'), success: false };
  if (matches(entry, stored)) return { feedback: success('lock-open'), passwordTimeout: '', success: true };
  if (level === 0) {
    return { feedback: failure('password.tryOne'), passwordTimeout: timeoutAfter(now, FIRST_FAILURE_MINUTES), success: false };
  }
  if (level === 1) {
    return { feedback: failure('password.tryTwo'), passwordTimeout: timeoutAfter(now, SECOND_FAILURE_MINUTES), success: false };
  }
  return {
    feedback: { ...failure('password.timeout', 'shield-lock'), colour: 'neutral' },
    passwordTimeout: timeoutAfter(now, LOCK_OUT_MINUTES),
    success: false,
  };
}

export type ChooseOutcome = { feedback: LockFeedback; remembered: string | null; write: string | null };

export function chooseEntry(entry: string, remembered: string | null): ChooseOutcome {
  if (remembered === null) return { feedback: neutral('password.repeatPassword'), remembered: entry, write: null };
  if (entry === remembered) return { feedback: success('shield-lock'), remembered, write: entry };
  return { feedback: failure('password.tryOne'), remembered, write: null };
}

export type ChangeStep = 1 | 2 | 3;
export type ChangeOutcome = { feedback: LockFeedback; step: ChangeStep; remembered: string | null; write: string | null };

export function changeEntry(step: ChangeStep, entry: string, stored: string, remembered: string | null): ChangeOutcome {
  if (step === 1) {
    return matches(entry, stored)
      ? { feedback: neutral('password.newPassword'), step: 2, remembered: null, write: null }
      : { feedback: failure('password.tryOne'), step: 1, remembered: null, write: null };
  }
  if (step === 2) return { feedback: neutral('password.newPasswordRepeat'), step: 3, remembered: entry, write: null };
  return entry === remembered
    ? { feedback: success('shield-lock'), step: 3, remembered, write: entry }
    : { feedback: failure('password.tryOne'), step: 3, remembered, write: null };
}
