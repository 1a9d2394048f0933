/** @jest-environment node */
import { createChunkedStore, type RawEntries, type SecureStore } from '../platform/secureStore/port';
import { createMemoryStorage } from '../platform/keyValueStorage/port';
import { appDefaults } from '../state/appSlice';
import { createAppStore, PERSISTED_STORAGE_KEY } from '../state/store';
import { moveKeys } from './keyMove';

const privatePem = `-----BEGIN PRIVATE KEY-----\n${'M'.repeat(2400)}\n-----END PRIVATE KEY-----\n`;
const publicPem = `-----BEGIN PUBLIC KEY-----\n${'P'.repeat(500)}\n-----END PUBLIC KEY-----\n`;

function memorySecureStore(failOn?: string) {
  const map = new Map<string, string>();
  const raw: RawEntries = {
    get: async (k) => map.get(k) ?? null,
    set: async (k, v) => {
      if (failOn && k.startsWith(failOn)) throw new Error('keystore refused');
      map.set(k, v);
    },
    remove: async (k) => void map.delete(k),
  };
  return createChunkedStore(raw);
}

async function restoredStoreWith(encryption: { privateKey: string; publicKey: string }) {
  const storage = createMemoryStorage({
    [PERSISTED_STORAGE_KEY]: JSON.stringify({
      app: JSON.stringify({ ...appDefaults, firstUse: false, encryption }),
      _persist: JSON.stringify({ version: -1, rehydrated: true }),
    }),
  });
  const made = createAppStore({ storage, timeout: 0 });
  await made.restored;
  return { ...made, storage };
}

beforeAll(() => jest.spyOn(console, 'info').mockImplementation(() => undefined));

describe('key move', () => {
  it('moves a persisted key pair into the secure store and leaves both fields empty, also on the device', async () => {
    const { store, persistor, storage } = await restoredStoreWith({ privateKey: privatePem, publicKey: publicPem });
    expect(store.getState().app.encryption.privateKey).toBe(privatePem);
    const secure = memorySecureStore();
    const seen: unknown[] = [];
    await moveKeys(store.getState, (a) => (seen.push(a.payload), store.dispatch(a)), secure);

    await expect(secure.read('privateKey')).resolves.toBe(privatePem);
    await expect(secure.read('publicKey')).resolves.toBe(publicPem);
    expect(store.getState().app.encryption).toEqual({ privateKey: '', publicKey: '' });
    expect(seen).toEqual([
      { privateKey: '', publicKey: publicPem },
      { privateKey: '', publicKey: '' },
    ]);
    await persistor.flush();
    const persisted = JSON.parse(JSON.parse(storage.entries.get(PERSISTED_STORAGE_KEY)!).app);
    expect(persisted.encryption).toEqual({ privateKey: '', publicKey: '' });
    expect(persisted.firstUse).toBe(false);
  });

  it.each([
    ['empty fields', { privateKey: '', publicKey: '' }, []],
    ['one-character leftovers', { privateKey: 'x', publicKey: 'y' }, []],
    ['only a public key', { privateKey: '', publicKey: publicPem }, ['publicKey']],
  ])('with %s writes only what is there', async (_, encryption, written) => {
    const { store } = await restoredStoreWith(encryption);
    const writes: string[] = [];
    const secure = memorySecureStore();
    const spy: SecureStore = { read: secure.read, write: (k, v) => (writes.push(k), secure.write(k, v)) };
    await moveKeys(store.getState, store.dispatch, spy);
    expect(writes).toEqual(written);
  });

  it('a refused write keeps the key in the state for the next start and writes nothing after it', async () => {
    const { store } = await restoredStoreWith({ privateKey: privatePem, publicKey: publicPem });
    const secure = memorySecureStore('privateKey');
    await expect(moveKeys(store.getState, store.dispatch, secure)).rejects.toThrow('keystore refused');
    expect(store.getState().app.encryption).toEqual({ privateKey: privatePem, publicKey: publicPem });
    await expect(secure.read('publicKey')).rejects.toThrow();
  });
});
