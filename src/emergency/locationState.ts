/**
 * The location-services state, read ahead of the emergency so the request does not wait for it: the home screen
 * reads it when it gains focus and again when the button is pressed (the countdown leaves seconds for the answer),
 * and the request sequence takes the last answer. Until a first answer has arrived it has none, and the sequence
 * asks the device itself.
 */
export type LocationState = {
  /** Starts a fresh read; the answer replaces the known one when it arrives. */
  refresh(): void;
  /** The last answer, or undefined before the first one. */
  known(): boolean | undefined;
};

export function createLocationState(
  read: () => Promise<boolean>,
  log: { warn: (context: string, detail?: unknown) => void },
): LocationState {
  let value: boolean | undefined;
  // Answers can overtake each other; only the newest read's answer counts.
  let newest = 0;
  return {
    refresh() {
      const ticket = ++newest;
      read().then(
        (enabled) => {
          if (ticket === newest) value = enabled;
        },
        (error: unknown) => {
          // An unreadable state is asked again by the request itself.
          if (ticket === newest) value = undefined;
          log.warn('location services state', error);
        },
      );
    },
    known: () => value,
  };
}
