/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports -- modules loaded after their stand-ins are in place */
import { readFileSync } from 'node:fs';
import path from 'node:path';

// react-native-quick-crypto is native (JSI); this stands in for it with Node's WebCrypto behind `install`, and
// records which of its functions the app's crypto code reaches (Jest hoists the mock above the imports).
const mockCalls: string[] = [];
/**
 * Filled when `install` runs, so the test can compare the global with it by identity. The `mock`
 * prefix is what lets Jest's hoisted factory refer to outer variables.
 */
const mockInstalled: { crypto?: unknown } = {};
jest.mock('react-native-quick-crypto', () => {
  const { webcrypto } = jest.requireActual<typeof import('node:crypto')>('node:crypto');
  const recorded = <T extends object>(target: T, prefix: string): T =>
    new Proxy(target, {
      get(object, name) {
        const value: unknown = Reflect.get(object, name);
        // Plain values pass through unrecorded: reading `subtle` gives the inner recorder, and
        // only calling one of its functions adds a name.
        if (typeof value !== 'function') return value;
        return (...args: unknown[]) => {
          mockCalls.push(`${prefix}${String(name)}`);
          // Called on the real object, since WebCrypto methods reject a proxy as their receiver.
          return (value as (...a: unknown[]) => unknown).apply(object, args);
        };
      },
    });
  const quickCrypto = recorded(
    { subtle: recorded(webcrypto.subtle, 'subtle.'), getRandomValues: webcrypto.getRandomValues.bind(webcrypto) },
    '',
  );
  return {
    install: () => {
      mockInstalled.crypto = quickCrypto;
      Object.defineProperty(globalThis, 'crypto', { value: quickCrypto, configurable: true, writable: true });
    },
  };
});

// Node has a global `crypto` too; left in place, it would keep the 'not available' check below
// from throwing.
beforeAll(() => {
  // As on a phone: no WebCrypto until the entry installs one.
  Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true, writable: true });
});

it('resolves to the native adapter, which installs quick-crypto as the crypto the app calls', async () => {
  expect(require.resolve('./index')).toMatch(/webCryptoSetup\/index\.native\.ts$/);
  // Loaded before the adapter, so this call meets the undefined global.
  const { subtle } = require('../../crypto/webCrypto') as typeof import('../../crypto/webCrypto');
  expect(() => subtle()).toThrow('not available');

  // Loading the module is what runs `install`, so this line must follow the check above.
  const setup = require('./index') as typeof import('./index.native');
  expect(setup.webCryptoProvider).toBe('react-native-quick-crypto');
  expect(globalThis.crypto).toBe(mockInstalled.crypto);

  const { decryptValue, encryptValue, generateKeyPair } = require('../../crypto/rsaValues') as typeof import('../../crypto/rsaValues');
  const { encryptPicture } = require('../../crypto/pictureCipher') as typeof import('../../crypto/pictureCipher');
  const keys = await generateKeyPair();
  const sealed = await encryptValue('Blutgruppe 0 negativ', keys.publicKey);
  await expect(decryptValue(sealed, keys.privateKey)).resolves.toBe('Blutgruppe 0 negativ');
  await encryptPicture('iVBORw0KGgo=', keys.publicKey);
  // Sets ignore order and repeats, yet the match is exact: one function more or fewer fails the
  // test.
  expect(new Set(mockCalls)).toEqual(
    new Set([
      'getRandomValues',
      'subtle.generateKey',
      'subtle.exportKey',
      'subtle.importKey',
      'subtle.encrypt',
      'subtle.decrypt',
      'subtle.deriveBits',
    ]),
  );
});

it('the entry file installs it before it loads anything else', () => {
  const entry = readFileSync(path.join(__dirname, '..', '..', '..', 'index.ts'), 'utf8');
  // The optional group skips any bindings, so `import './a'` and `import b from './a'` both yield
  // './a'. Without a match the result is undefined and the expectation fails.
  const firstImport = /^import\s+(?:[^'";]+\s+from\s+)?['"]([^'"]+)['"]/m.exec(entry)?.[1];
  expect(firstImport).toBe('./src/platform/webCryptoSetup');
});
