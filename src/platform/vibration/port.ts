export type Vibration = {
  /** One vibration of `ms` milliseconds where the device can; nothing otherwise. */
  vibrate(ms: number): void;
};
