/** @jest-environment node */
import { secureStore } from './index.native';

// expo-secure-store is a native module; this stands in for it with its documented contract (Jest hoists the mock above the import).
const mockEntries = new Map<string, string>();
const mockOptions: unknown[] = [];
jest.mock('expo-secure-store', () => ({
  WHEN_UNLOCKED: 'WHEN_UNLOCKED',
  getItemAsync: async (key: string, options: unknown) => (mockOptions.push(options), mockEntries.get(key) ?? null),
  setItemAsync: async (key: string, value: string, options: unknown) => {
    mockOptions.push(options);
    if (Buffer.byteLength(value) > 2048) throw new Error('value larger than 2048 bytes');
    mockEntries.set(key, value);
  },
  deleteItemAsync: async (key: string) => void mockEntries.delete(key),
}));

it('writes every entry readable only while unlocked and holds a 2.5 KB key', async () => {
  const pem = `-----BEGIN PRIVATE KEY-----\n${'A'.repeat(2480)}\n-----END PRIVATE KEY-----\n`;
  await secureStore.write('privateKey', pem);
  await expect(secureStore.read('privateKey')).resolves.toBe(pem);
  expect(mockOptions.length).toBeGreaterThan(0);
  expect(mockOptions.every((o) => (o as { keychainAccessible?: string }).keychainAccessible === 'WHEN_UNLOCKED')).toBe(true);
  await expect(secureStore.read('JWT')).rejects.toThrow('no entry');
});
