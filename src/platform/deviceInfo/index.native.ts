import { Platform } from 'react-native';

import type { DeviceInfo, OsType } from './port';

export const deviceInfo = {
  osType: (): OsType => (Platform.OS === 'ios' ? 'ios' : 'android'),
  apiLevel: async () => {
    // Android: the SDK number; iOS: a version text such as "17.4", of which the major number is kept.
    const version = typeof Platform.Version === 'number' ? Platform.Version : Number.parseInt(String(Platform.Version), 10);
    return Number.isFinite(version) ? version : null;
  },
} satisfies DeviceInfo;
