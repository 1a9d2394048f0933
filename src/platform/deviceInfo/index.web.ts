import type { DeviceInfo, OsType } from './port';

/** A page has no operating-system API level to report. */
export const deviceInfo = {
  osType: (): OsType => 'web',
  apiLevel: async () => null,
} satisfies DeviceInfo;
