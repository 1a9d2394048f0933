import { useState } from 'react';

/**
 * false until `visible` is first true, then true for good: a modal window that has never been open is left out
 * of the render altogether (the start draws fewer views), and once it has been open it stays mounted, so closing
 * it fades it out as before.
 */
export function useShownOnce(visible: boolean): boolean {
  const [shown, setShown] = useState(visible);
  if (visible && !shown) setShown(true);
  return shown || visible;
}
