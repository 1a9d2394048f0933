/**
 * How often Node looks for connections past their headers or request time-out (its default, 30 s, lets a 15 s
 * time-out run to 45 s): each time-out then holds to within this.
 */
export const TIMEOUT_CHECK_MS = 1000;
