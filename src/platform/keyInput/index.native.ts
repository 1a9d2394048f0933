import type { KeyInputPort, PadKey } from './port';

/** Phones enter the PIN on the pad itself; no keyboard events reach the app here. */
export const keyInput = {
  subscribePadKeys: (_handler: (key: PadKey) => void) => () => undefined,
} satisfies KeyInputPort;
