/**
 * How long a kept emergency is taken up again after a restart, and how long what it still owes the centre
 * (notices, positions) is retried. An emergency whose close the app missed must not come back for ever, and a
 * real emergency that is still running after this long has long been handled by voice.
 */
export const KEPT_EMERGENCY_MAX_AGE_MS = 6 * 60 * 60 * 1000;
