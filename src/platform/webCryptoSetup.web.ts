/** Browsers have WebCrypto of their own; nothing to install. */
import type { WebCryptoSetup } from './webCryptoSetupPort';

export const webCryptoProvider = 'platform' satisfies WebCryptoSetup['webCryptoProvider'];
