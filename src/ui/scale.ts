import { Dimensions } from 'react-native';

/** Phone width the sizes in the screens were chosen for. */
const BASE_WIDTH = 360;

/**
 * A text or box size scaled to the screen: half of the width ratio is applied, and the factor is kept within
 * bounds so a desktop browser window does not blow texts up.
 */
export function scaled(size: number, width: number = Dimensions.get('window').width): number {
  const ratio = Math.min(Math.max(width / BASE_WIDTH, 0.8), 1.4);
  return Math.round(size * (1 + (ratio - 1) * 0.5));
}
