/** A physical keyboard's digit and delete keys, for the PIN pad (web; phones use the on-screen pad). */
export type PadKey = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | 'delete';

export type KeyInputPort = {
  /** Calls `handler` for each digit or Backspace/Delete typed while subscribed; returns the unsubscribe. */
  subscribePadKeys: (handler: (key: PadKey) => void) => () => void;
};
