/**
 * WebCrypto for the app: importing the platform's adapter (first thing, from the entry file) makes
 * `globalThis.crypto` (`subtle`, `getRandomValues`) the implementation the app's crypto code calls.
 * `webCryptoProvider` names where it comes from.
 */
export type WebCryptoSetup = {
  webCryptoProvider: 'platform' | 'react-native-quick-crypto';
};
