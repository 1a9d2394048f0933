export type OsType = 'android' | 'ios' | 'web';

export type DeviceInfo = {
  osType(): OsType;
  /** The operating system's API level (Android SDK number, iOS major version); null where there is none. */
  apiLevel(): Promise<number | null>;
};
