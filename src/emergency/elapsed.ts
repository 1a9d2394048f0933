/** Minutes and seconds since `since`, as "m:ss" ("0:07", "12:30"); never negative. */
export function elapsedText(since: number, now: number): string {
  const seconds = Math.max(0, Math.floor((now - since) / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** After this long without the control centre's answer the layer says so plainly and puts the call first. */
export const NO_ANSWER_AFTER_MS = 60_000;

export function waitedTooLong(since: number, now: number): boolean {
  return now - since >= NO_ANSWER_AFTER_MS;
}
