import type { DeviceInfo, OsType } from './deviceInfoPort';

/** A page has no operating-system API level to report. */
export const deviceInfo = {
  osType: (): OsType => 'web',
  apiLevel: async () => null,
} satisfies DeviceInfo;
