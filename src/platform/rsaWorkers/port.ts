/**
 * RSA-OAEP (SHA-256) decryption of single blocks, off the UI thread where the platform allows. Browsers run
 * WebCrypto's RSA on the calling thread, so the overview's 33 decryptions in a row would hold the page for
 * their whole length; the web adapter spreads them over a few workers instead. Results and failures are those of
 * `crypto.subtle.decrypt`.
 */
export type RsaWorkers = {
  decrypt(key: CryptoKey, block: ArrayBuffer): Promise<ArrayBuffer>;
  /** Gets the workers going ahead of a burst of decryptions; does nothing where there are none. */
  warm(): void;
};
