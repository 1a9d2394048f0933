/*
 * Stores strings through AsyncStorage and reports when the app leaves the foreground, so that
 * pending state can be written in time.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppState } from 'react-native';

import type { KeyValueStoragePort } from './port';

export const keyValueStorage = {
  getItem: (key: string) => AsyncStorage.getItem(key),
  setItem: (key: string, value: string) => AsyncStorage.setItem(key, value),
  removeItem: (key: string) => AsyncStorage.removeItem(key),
} satisfies KeyValueStoragePort['keyValueStorage'];

export const onAppLeave = ((listener: () => void) => {
  const subscription = AppState.addEventListener('change', (next) => {
    // iOS usually passes through 'inactive' on its way to 'background', so one departure can call
    // the listener twice; it must tolerate repeats.
    if (next === 'background' || next === 'inactive') listener();
  });
  return () => subscription.remove();
}) satisfies KeyValueStoragePort['onAppLeave'];
