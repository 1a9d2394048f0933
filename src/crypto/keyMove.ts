/**
 * Moving a key pair left in the persisted `app.encryption` record into the secure store: private key first,
 * then the public key taken at the start of the run; each state field is emptied only after its key is safely
 * written. A failed write rejects and leaves the state as it is, so the next start tries again.
 */
import type { SecureStore } from '../platform/secureStore/port';
import { setEncryptionKeys } from '../state/appSlice';
import { SECURE_KEYS } from './secureEntries';

export type EncryptionView = { app: { encryption: { privateKey: string; publicKey: string } } };

export async function moveKeys(
  getState: () => EncryptionView,
  dispatch: (action: ReturnType<typeof setEncryptionKeys>) => unknown,
  secureStore: SecureStore,
): Promise<void> {
  const { privateKey, publicKey } = getState().app.encryption;
  if (privateKey.length > 1) {
    await secureStore.write(SECURE_KEYS.privateKey, privateKey);
    dispatch(setEncryptionKeys('', getState().app.encryption.publicKey));
  }
  if (publicKey.length > 1) {
    await secureStore.write(SECURE_KEYS.publicKey, publicKey);
    dispatch(setEncryptionKeys(getState().app.encryption.privateKey, ''));
  }
}
