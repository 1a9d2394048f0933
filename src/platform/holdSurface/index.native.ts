import { useLayoutEffect, useRef, useState } from 'react';
import type { HoldHandlers, HoldSurfacePort, HoldSurfaceProps } from './port';

/**
 * React Native's responder props: the native side reads them from the committed view, so the first touch after
 * the first frame is already taken. The hold keeps the responder until the finger lifts.
 */
function useHoldSurface(handlers: HoldHandlers): HoldSurfaceProps {
  const latest = useRef(handlers);
  useLayoutEffect(() => {
    latest.current = handlers;
  });
  const [props] = useState<HoldSurfaceProps>(() => ({
    onStartShouldSetResponder: () => true,
    onResponderTerminationRequest: () => false,
    onResponderGrant: () => latest.current.onPressIn(),
    onResponderRelease: () => latest.current.onRelease(),
    onResponderTerminate: () => latest.current.onRelease(),
  }));
  return props;
}

export const holdSurface = { useHoldSurface } satisfies HoldSurfacePort;
