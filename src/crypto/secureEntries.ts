/**
 * The four secure-store entries. Reads reject when the entry is missing (or unreadable); writes go through the
 * platform store, which makes every entry readable only while the device is unlocked.
 */
import { secureStore } from '../platform/secureStore';
import type { SecureStore } from '../platform/secureStore/port';

export const SECURE_KEYS = { jwt: 'JWT', privateKey: 'privateKey', publicKey: 'publicKey', password: 'password' } as const;

export function createSecureEntries(store: SecureStore) {
  const entry = (key: string) => ({
    read: () => store.read(key),
    write: (value: string) => store.write(key, value),
  });
  const jwt = entry(SECURE_KEYS.jwt);
  const privateKey = entry(SECURE_KEYS.privateKey);
  const publicKey = entry(SECURE_KEYS.publicKey);
  const password = entry(SECURE_KEYS.password);
  return {
    readJwt: jwt.read,
    writeJwt: jwt.write,
    readPrivateKey: privateKey.read,
    writePrivateKey: privateKey.write,
    readPublicKey: publicKey.read,
    writePublicKey: publicKey.write,
    readPassword: password.read,
    writePassword: password.write,
  };
}

export type SecureEntries = ReturnType<typeof createSecureEntries>;

export const { readJwt, writeJwt, readPrivateKey, writePrivateKey, readPublicKey, writePublicKey, readPassword, writePassword } =
  createSecureEntries(secureStore);
