/**
 * RSA value encryption: RSA-OAEP, SHA-256 for both the OAEP digest and MGF1, empty label. Plaintext is the UTF-8
 * form of the text; ciphertext is standard padded Base64 of the k-byte block. Keys are PEM texts: SPKI public,
 * PKCS#8 private (PKCS#1 accepted on input). Every failure is a rejected promise; nothing here throws synchronously.
 */
import { fromBase64, toBase64, utf8Decode, utf8Encode } from './bytes';
import { derToPem, KeyFormatError, privateKeyDer, publicKeyDer } from './pem';
import { maxPlaintextBytes, RSA_MODULUS_BITS } from './rsaLimits';
import { buf, subtle } from './webCrypto';

export { maxPlaintextBytes, RSA_MODULUS_BITS };

const MIN_MODULUS_BITS = 1024;
const ALGORITHM: RsaHashedImportParams = { name: 'RSA-OAEP', hash: 'SHA-256' };

export class ValueTooLongError extends Error {
  constructor(
    readonly bytes: number,
    /** what one block of this key carries, so a caller can split the text to fit */
    readonly max: number,
  ) {
    super(`text of ${bytes} bytes exceeds the ${max} bytes this key can carry`);
    this.name = 'ValueTooLongError';
  }
}

export class RsaOperationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RsaOperationError';
  }
}

// Imported keys by PEM text: the profile upload and the overview use the same key dozens of times in a row.
const KEY_CACHE_LIMIT = 8;
const keyCache = new Map<string, Promise<CryptoKey>>();

async function importKey(kind: 'public' | 'private', pem: string): Promise<CryptoKey> {
  const der = kind === 'public' ? publicKeyDer(pem) : privateKeyDer(pem);
  let key: CryptoKey;
  try {
    key = await subtle().importKey(kind === 'public' ? 'spki' : 'pkcs8', buf(der), ALGORITHM, false, [
      kind === 'public' ? 'encrypt' : 'decrypt',
    ]);
  } catch {
    throw new KeyFormatError(`not a usable RSA ${kind} key`);
  }
  const bits = (key.algorithm as RsaHashedKeyAlgorithm).modulusLength;
  if (!(bits >= MIN_MODULUS_BITS)) throw new KeyFormatError(`RSA key of ${bits} bits is too short`);
  return key;
}

function importCached(kind: 'public' | 'private', pem: string): Promise<CryptoKey> {
  const cacheKey = `${kind}\n${pem}`;
  const hit = keyCache.get(cacheKey);
  if (hit) return hit;
  const made = importKey(kind, pem);
  made.catch(() => keyCache.delete(cacheKey));
  keyCache.set(cacheKey, made);
  if (keyCache.size > KEY_CACHE_LIMIT) keyCache.delete(keyCache.keys().next().value as string);
  return made;
}

/** A PEM private key as a non-extractable WebCrypto key for `decryptValueWith`; not kept here. */
export function importPrivateKey(pem: string): Promise<CryptoKey> {
  return importKey('private', pem);
}

function modulusBytes(key: CryptoKey): number {
  return (key.algorithm as RsaHashedKeyAlgorithm).modulusLength / 8;
}

export async function encryptValue(text: string, publicKeyPem: string): Promise<string> {
  if (typeof text !== 'string') throw new TypeError('only texts are encrypted; use valueText() first');
  const key = await importCached('public', publicKeyPem);
  const plain = utf8Encode(text);
  const max = maxPlaintextBytes(modulusBytes(key) * 8);
  if (plain.length > max) throw new ValueTooLongError(plain.length, max);
  try {
    return toBase64(new Uint8Array(await subtle().encrypt({ name: 'RSA-OAEP' }, key, buf(plain))));
  } catch {
    throw new RsaOperationError('RSA encryption failed');
  }
}

/** RSA-OAEP decryption of one block; by default the calling thread's WebCrypto. */
export type BlockDecrypt = (key: CryptoKey, block: ArrayBuffer) => Promise<ArrayBuffer>;

const decryptHere: BlockDecrypt = (key, block) => subtle().decrypt({ name: 'RSA-OAEP' }, key, block);

export async function decryptValue(base64: string, privateKeyPem: string, decryptBlock: BlockDecrypt = decryptHere): Promise<string> {
  return decryptValueWith(base64, await importCached('private', privateKeyPem), decryptBlock);
}

/**
 * `decryptValue` with a key already imported. The block is handed to `decryptBlock` before this returns, so a
 * batch of calls made in one go is under way at once, whatever the caller's thread does next.
 */
export function decryptValueWith(base64: string, key: CryptoKey, decryptBlock: BlockDecrypt = decryptHere): Promise<string> {
  if (typeof base64 !== 'string' || base64 === '') return Promise.reject(new RsaOperationError('nothing to decrypt'));
  let block: Uint8Array;
  try {
    // Some peers wrap Base64 at 76 columns.
    block = fromBase64(base64.replace(/\s+/g, ''));
  } catch {
    return Promise.reject(new RsaOperationError('ciphertext is not Base64'));
  }
  if (block.length !== modulusBytes(key)) return Promise.reject(new RsaOperationError('ciphertext does not fit this key'));
  let decrypting: Promise<ArrayBuffer>;
  try {
    decrypting = decryptBlock(key, buf(block));
  } catch (error) {
    decrypting = Promise.reject(error as Error);
  }
  return decrypting.then(
    (plain) => {
      try {
        return utf8Decode(new Uint8Array(plain));
      } catch {
        throw new RsaOperationError('decrypted value is not UTF-8 text');
      }
    },
    () => {
      // Wrong key, damaged block or another padding scheme; OAEP does not tell these apart, by design.
      throw new RsaOperationError('RSA decryption failed');
    },
  );
}

/** A fresh caller key pair, 3072 bits, e = 65537; WebCrypto generates it off the UI thread. */
export async function generateKeyPair(): Promise<{ privateKey: string; publicKey: string }> {
  const s = subtle();
  const pair = (await s.generateKey(
    { name: 'RSA-OAEP', modulusLength: RSA_MODULUS_BITS, publicExponent: Uint8Array.of(1, 0, 1), hash: 'SHA-256' },
    true,
    ['encrypt', 'decrypt'],
  )) as CryptoKeyPair;
  const [pkcs8, spki] = await Promise.all([s.exportKey('pkcs8', pair.privateKey), s.exportKey('spki', pair.publicKey)]);
  return { privateKey: derToPem(new Uint8Array(pkcs8), 'PRIVATE KEY'), publicKey: derToPem(new Uint8Array(spki), 'PUBLIC KEY') };
}

/**
 * Text form of a value before encryption: texts as they are, numbers as the shortest decimal that reads back as
 * the same double (String(n)), booleans as "true"/"false". Non-finite numbers have no decimal form and throw.
 */
export function valueText(v: string | number | boolean): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw new RangeError('a non-finite number has no text form');
    return String(v);
  }
  throw new TypeError(`no text form for ${typeof v}`);
}
