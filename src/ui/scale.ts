import { Dimensions } from 'react-native';
import { scaledTo } from './scaleRule';

/**
 * A text or box size scaled to the screen: half of the width ratio is applied, and the factor is kept within
 * bounds so a desktop browser window does not blow texts up.
 */
export function scaled(size: number, width: number = Dimensions.get('window').width): number {
  return scaledTo(size, width);
}
