/** @jest-environment node */
import { generateKeyPairSync } from 'node:crypto';

import { dropProfileKey, profileKey, profileKeyNow, unlockProfileKey } from './profileKey';

const pem = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();

// The secure store is a native module; here it is the one entry in memory. Leaving the app is a listener to call.
let mockStored: string | null = pem;
/**
 * Looks at `mockStored` at each call, so a test can change the entry after the module is loaded.
 * The "mock" prefix is what lets Jest's hoisted `jest.mock` factory below refer to it.
 */
const mockReads = jest.fn(() => (mockStored === null ? Promise.reject(new Error('no entry')) : Promise.resolve(mockStored)));
jest.mock('../crypto/secureEntries', () => ({ readPrivateKey: () => mockReads() }));
jest.mock('../platform/keyValueStorage', () => ({ onAppLeave: jest.fn(() => () => undefined) }));

beforeEach(() => {
  dropProfileKey();
  mockStored = pem;
  // Clears the recorded reads but keeps the implementation. The `onAppLeave` mock is left alone,
  // because its one call happened when the module was loaded and a test below needs it.
  mockReads.mockClear();
});

test('the right PIN imports the key once, non-extractable, for the cards to take at once; the overview drops it', async () => {
  unlockProfileKey();
  unlockProfileKey();
  const key = await profileKey();
  expect(key).not.toBeNull();
  // Already set at this point: `unlockProfileKey` attached its callback to the same promise before
  // the `await` above did, so it ran first.
  expect(profileKeyNow()).toBe(key);
  expect(key!.extractable).toBe(false);
  expect(key!.usages).toEqual(['decrypt']);
  expect(mockReads).toHaveBeenCalledTimes(1);

  dropProfileKey();
  expect(profileKeyNow()).toBeNull();
  // A card built later reads the store itself, and nothing is held after it.
  expect(await profileKey()).not.toBeNull();
  // One read came from the unlock, the second from the card that found nothing held.
  expect(mockReads).toHaveBeenCalledTimes(2);
  expect(profileKeyNow()).toBeNull();
});

test('leaving the app drops the held key', async () => {
  unlockProfileKey();
  await profileKey();
  expect(profileKeyNow()).not.toBeNull();
  const { onAppLeave } = jest.requireMock<{ onAppLeave: jest.Mock<() => void, [() => void]> }>('../platform/keyValueStorage');
  // Calls the listener that `profileKey` registered on loading, as leaving the app would.
  onAppLeave.mock.calls[0]![0]();
  expect(profileKeyNow()).toBeNull();
});

test('a key dropped while it is still being read is not held once the read ends', async () => {
  unlockProfileKey();
  const reading = profileKey();
  // The drop comes while the read is pending; `reading` still resolves, but its holding is no
  // longer the current one.
  dropProfileKey();
  await reading;
  expect(profileKeyNow()).toBeNull();
});

test.each([
  ['missing', null],
  ['damaged', 'garbage'],
])('a %s private key gives no key and no error', async (_, stored) => {
  // Set before the unlock, since that starts the read at once. `null` makes the read reject,
  // "garbage" makes the import fail; both end as `null`.
  mockStored = stored;
  unlockProfileKey();
  expect(await profileKey()).toBeNull();
  expect(profileKeyNow()).toBeNull();
});
