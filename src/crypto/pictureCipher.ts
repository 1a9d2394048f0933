/**
 * Picture scheme (hybrid): a random password and salt text, PBKDF2 to a hex passphrase, then the OpenSSL salted
 * passphrase format (EVP_BytesToKey/MD5 -> AES-256-CBC) over the picture's Base64 text. Password and salt text
 * travel RSA-encrypted under the control centre's key. Every call draws a new password, salt text and OpenSSL salt.
 */
import { md5 } from '@noble/hashes/legacy.js';

import { concatBytes, toBase64, toHex, utf8Encode } from './bytes';
import { encryptValue } from './rsaValues';
import { buf, randomBytes, subtle } from './webCrypto';

export const PICTURE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
export const PASSWORD_LENGTH = 32;
export const PBKDF2_ITERATIONS = 1000;
const PBKDF2_BYTES = 64;
const OPENSSL_MAGIC = utf8Encode('Salted__');

/** 32 characters, each uniform over the 62-character alphabet (bytes >= 248 are rejected, so no modulo bias). */
export function randomPassword(length = PASSWORD_LENGTH): string {
  const limit = 256 - (256 % PICTURE_ALPHABET.length); // 248
  let out = '';
  while (out.length < length) {
    for (const b of randomBytes(length * 2)) {
      if (b < limit) out += PICTURE_ALPHABET[b % PICTURE_ALPHABET.length];
      if (out.length === length) break;
    }
  }
  return out;
}

/** 16 random bytes as 32 lowercase hex characters; the text itself (not the bytes) is the PBKDF2 salt. */
export function randomSaltText(): string {
  return toHex(randomBytes(16));
}

/** PBKDF2-HMAC-SHA-256(password chars, salt text chars, 1000, 64 bytes) as 128 lowercase hex characters. */
export async function derivePassphrase(password: string, saltText: string): Promise<string> {
  const s = subtle();
  const base = await s.importKey('raw', buf(utf8Encode(password)), 'PBKDF2', false, ['deriveBits']);
  const bits = await s.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: buf(utf8Encode(saltText)), iterations: PBKDF2_ITERATIONS },
    base,
    PBKDF2_BYTES * 8,
  );
  return toHex(new Uint8Array(bits));
}

/** OpenSSL's EVP_BytesToKey with MD5 and one iteration: D_i = MD5(D_{i-1} || pass || salt), 32-byte key + 16-byte IV. */
export function evpBytesToKey(passphrase: Uint8Array, salt: Uint8Array): { key: Uint8Array; iv: Uint8Array } {
  const blocks: Uint8Array[] = [];
  let prev = new Uint8Array(0);
  while (blocks.length * 16 < 48) {
    prev = md5(concatBytes(prev, passphrase, salt));
    blocks.push(prev);
  }
  const all = concatBytes(...blocks);
  return { key: all.slice(0, 32), iv: all.slice(32, 48) };
}

/** The OpenSSL salted format: Base64("Salted__" || salt8 || AES-256-CBC/PKCS#7 blocks). */
export async function opensslEncrypt(plain: Uint8Array, passphrase: string): Promise<string> {
  const salt = randomBytes(8);
  const { key, iv } = evpBytesToKey(utf8Encode(passphrase), salt);
  const s = subtle();
  const aesKey = await s.importKey('raw', buf(key), 'AES-CBC', false, ['encrypt']);
  const blocks = new Uint8Array(await s.encrypt({ name: 'AES-CBC', iv: buf(iv) }, aesKey, buf(plain)));
  return toBase64(concatBytes(OPENSSL_MAGIC, salt, blocks));
}

export type EncryptedPicture = { body: string; key: string; salt: string };

export async function encryptPicture(base64Picture: string, publicKeyPem: string): Promise<EncryptedPicture> {
  if (typeof base64Picture !== 'string' || base64Picture === '') throw new TypeError('no picture to encrypt');
  const password = randomPassword();
  const saltText = randomSaltText();
  const passphrase = await derivePassphrase(password, saltText);
  const body = await opensslEncrypt(utf8Encode(base64Picture), passphrase);
  const key = await encryptValue(password, publicKeyPem);
  const salt = await encryptValue(saltText, publicKeyPem);
  return { body, key, salt };
}
