// Environment for the Expo CLI on machines without internet access and without a writable $HOME.
import path from 'node:path';

export function expoEnv(root) {
  return {
    ...process.env,
    EXPO_OFFLINE: '1',
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_UNSTABLE_HEADLESS: '1',
    XDG_CACHE_HOME: path.join(root, '.cache', 'xdg'),
  };
}
