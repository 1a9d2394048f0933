/**
 * The about screen's hidden switch: from the sixth tap on, each tap turns the developer view on (again). The
 * counter only grows while the screen stays built, so the taps may be spread over several visits.
 */
export const TAPS_BEFORE_DEV_VIEW = 5;

export function devViewTap(count: number): { enable: boolean; next: number } {
  return { enable: count >= TAPS_BEFORE_DEV_VIEW, next: count + 1 };
}
