/**
 * React Native has no WebCrypto. react-native-quick-crypto (OpenSSL behind JSI) provides `crypto.subtle` and
 * `crypto.getRandomValues`; `install` puts it on `globalThis.crypto`, and its Buffer on `globalThis.Buffer`
 * (the Base64 helpers pick that up when they load, so this runs before any other module of the app).
 */
import { install } from 'react-native-quick-crypto';

import type { WebCryptoSetup } from './port';

install();

export const webCryptoProvider = 'react-native-quick-crypto' satisfies WebCryptoSetup['webCryptoProvider'];
