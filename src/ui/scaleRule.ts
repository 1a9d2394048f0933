/** Phone width the sizes in the screens were chosen for. */
const BASE_WIDTH = 360;

/**
 * A size scaled to a window `width`: half of the width ratio is applied, within bounds. Without React Native, so
 * the page's own start script sizes the first screen by the same rule.
 */
export function scaledTo(size: number, width: number): number {
  const ratio = Math.min(Math.max(width / BASE_WIDTH, 0.8), 1.4);
  return Math.round(size * (1 + (ratio - 1) * 0.5));
}
