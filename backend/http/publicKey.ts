import crypto from 'node:crypto';

const SPKI_PEM = /^\s*-----BEGIN PUBLIC KEY-----\r?\n[A-Za-z0-9+/=\r\n]+-----END PUBLIC KEY-----\s*$/;

/** True for an RSA public key of at least 1024 bits written as SPKI PEM. */
export function isRsaSpkiPem(text: string): boolean {
  if (!SPKI_PEM.test(text)) return false;
  try {
    const key = crypto.createPublicKey({ key: text, format: 'pem', type: 'spki' });
    const bits = key.asymmetricKeyDetails?.modulusLength ?? 0;
    return key.asymmetricKeyType === 'rsa' && bits >= 1024;
  } catch {
    return false;
  }
}
