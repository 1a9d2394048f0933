/**
 * Secure store on phones: the Keychain (iOS) / Keystore-backed storage (Android) through expo-secure-store,
 * every entry readable only while the device is unlocked. Long values are chunked (see createChunkedStore).
 */
import * as ExpoSecureStore from 'expo-secure-store';

import { createChunkedStore, type RawEntries, type SecureStore } from './port';
import { createSealer, sealingKeyFromEntry, type Sealer } from './sealed';

const options: ExpoSecureStore.SecureStoreOptions = { keychainAccessible: ExpoSecureStore.WHEN_UNLOCKED };

const raw: RawEntries = {
  get: (key) => ExpoSecureStore.getItemAsync(key, options),
  set: (key, value) => ExpoSecureStore.setItemAsync(key, value, options),
  remove: (key) => ExpoSecureStore.deleteItemAsync(key, options),
};

export const secureStore = createChunkedStore(raw) satisfies SecureStore;

/** Seals what the app keeps outside the keychain (the running emergency, chat pictures) under a key kept in it. */
export const sealer = createSealer(sealingKeyFromEntry(secureStore, 'sealingKey')) satisfies Sealer;
