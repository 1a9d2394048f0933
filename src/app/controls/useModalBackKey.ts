import { useEffect, useRef } from 'react';
import { subscribeBackKey } from '../../platform/backKey';

/**
 * While `active`, the back key goes to `onBack` before any screen sees it, and is always reported as taken: a
 * window that is open keeps the key from the screen below it.
 */
export function useModalBackKey(active: boolean, onBack: () => void = () => undefined): void {
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    if (!active) return undefined;
    return subscribeBackKey(() => {
      latest.current();
      return true;
    }, 'modal');
  }, [active]);
}
