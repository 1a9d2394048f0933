/**
 * The emergency button's look that depends on the window and the press, without React Native: the home screen
 * and the page's own start script (which shows the button before the app runs) size it by the same rules.
 */
import { COLOURS } from '../ui/brand';
import { scaledTo } from '../ui/scaleRule';

export const REST_TEXT_FACTOR = 0.14;
export const PRESSED_TEXT_FACTOR = 1.3;
export const PRESSED_COLOUR = COLOURS.brand.held;
/** Held during a silent emergency: stays dark, no bright flash in a dark room. */
export const PRESSED_SILENT_COLOUR = COLOURS.brand.heldSilent;

/** Largest bold font size at which `text` fits on one line in 90 % of `width` (capitals are about 0.72 em wide). */
function fitsWidth(text: string, width: number): number {
  return Math.floor((width * 0.9) / (Math.max(text.length, 1) * 0.72));
}

/** The label's font size and line height in a window of `width` × `height`, at rest or pressed (`factor`). */
export function labelSize(text: string, width: number, height: number, factor: number): { fontSize: number; lineHeight: number } {
  // The window's short side stands in for its width, so a landscape desktop window keeps the digit on screen.
  const base = Math.round(Math.min(width, height));
  // Browsers ignore adjustsFontSizeToFit: keep the longest caption (e.g. "EMERGENCY") inside the button.
  const fontSize = Math.min(scaledTo(base * factor, base), fitsWidth(text, width));
  return { fontSize, lineHeight: Math.round(fontSize * 1.15) };
}
