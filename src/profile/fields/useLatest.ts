import { useLayoutEffect, useRef } from 'react';

/**
 * A ref that always holds the value of the last render, for effects and handlers that must see the current
 * props without re-running when they change. Updated in a layout effect, so before any ordinary effect.
 */
export function useLatest<T>(value: T) {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
