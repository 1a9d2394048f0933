import { useEffect, useEffectEvent } from 'react';
import { subscribeBackKey } from '../../platform/backKey';

/**
 * While `active`, the back key goes to `onBack` before any screen sees it, and is always reported as taken: a
 * window that is open keeps the key from the screen below it.
 */
export function useModalBackKey(active: boolean, onBack: () => void = () => undefined): void {
  // The subscription lives as long as `active`; each press reaches the `onBack` of the latest render.
  const back = useEffectEvent(() => onBack());
  useEffect(() => {
    if (!active) return undefined;
    return subscribeBackKey(() => {
      back();
      return true;
    }, 'modal');
  }, [active]);
}
