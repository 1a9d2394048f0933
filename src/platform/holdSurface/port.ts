import type { RefCallback } from 'react';
import type { View, ViewProps } from 'react-native';

/** What a held surface reports: the press, and its end (let go, or taken away by the system). */
export type HoldHandlers = {
  /** `since`: a press that began before the surface was there (on the clock of `performance.now()`). */
  onPressIn: (since?: number) => void;
  /** Runs inside the event that ends the hold, so it may start what needs the caller's gesture. */
  onRelease: () => void;
};

/** Props to spread on the held View; they take a press from the View's first paint on. */
export type HoldSurfaceProps = Pick<
  ViewProps,
  | 'onStartShouldSetResponder'
  | 'onResponderTerminationRequest'
  | 'onResponderGrant'
  | 'onResponderRelease'
  | 'onResponderTerminate'
  | 'focusable'
> & { ref?: RefCallback<View> };

export type HoldSurfacePort = {
  useHoldSurface: (handlers: HoldHandlers) => HoldSurfaceProps;
};
