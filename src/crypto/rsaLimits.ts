/**
 * The key size and what one RSA-OAEP (SHA-256) block carries: plain numbers, kept apart from the RSA code so the
 * chat's text splitting can size its pieces without the RSA code being in the app's start bundle.
 */
export const RSA_MODULUS_BITS = 3072;

const OAEP_SHA256_OVERHEAD = 2 * 32 + 2;

/** Largest UTF-8 plaintext for a key of `bits` bits (318 bytes at 3072 bits). */
export function maxPlaintextBytes(bits: number): number {
  return bits / 8 - OAEP_SHA256_OVERHEAD;
}
