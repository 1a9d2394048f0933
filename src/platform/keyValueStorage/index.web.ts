import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStoragePort } from './port';

// AsyncStorage's web build calls localStorage synchronously inside each call, so a write issued during
// `pagehide` is on disk before the page goes away.
export const keyValueStorage = {
  getItem: (key: string) => AsyncStorage.getItem(key),
  setItem: (key: string, value: string) => AsyncStorage.setItem(key, value),
  removeItem: (key: string) => AsyncStorage.removeItem(key),
} satisfies KeyValueStoragePort['keyValueStorage'];

export const onAppLeave = ((listener: () => void) => {
  if (typeof window === 'undefined' || typeof document === 'undefined') return () => undefined;
  const onHidden = () => {
    if (document.visibilityState === 'hidden') listener();
  };
  window.addEventListener('pagehide', listener);
  window.addEventListener('beforeunload', listener);
  document.addEventListener('visibilitychange', onHidden);
  return () => {
    window.removeEventListener('pagehide', listener);
    window.removeEventListener('beforeunload', listener);
    document.removeEventListener('visibilitychange', onHidden);
  };
}) satisfies KeyValueStoragePort['onAppLeave'];
