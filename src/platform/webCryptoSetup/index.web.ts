/** Browsers have WebCrypto of their own; nothing to install. */
import type { WebCryptoSetup } from './port';

export const webCryptoProvider = 'platform' satisfies WebCryptoSetup['webCryptoProvider'];
