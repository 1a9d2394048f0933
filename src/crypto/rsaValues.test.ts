/** @jest-environment node */
import { execFileSync } from 'node:child_process';
import { constants, createPrivateKey, generateKeyPairSync, privateDecrypt, publicEncrypt } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { decryptValue, encryptValue, generateKeyPair, maxPlaintextBytes, valueText } from './rsaValues';

const pair = generateKeyPairSync('rsa', { modulusLength: 3072, publicExponent: 65537 });
const publicPem = pair.publicKey.export({ type: 'spki', format: 'pem' }).toString();
const privatePem = pair.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
const other = generateKeyPairSync('rsa', { modulusLength: 2048 });
const otherPublicPem = other.publicKey.export({ type: 'spki', format: 'pem' }).toString();

const dir = mkdtempSync(join(tmpdir(), 'rsa-values-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function opensslDecrypt(base64: string): string {
  const keyFile = join(dir, 'k.pem');
  const inFile = join(dir, 'c.bin');
  writeFileSync(keyFile, privatePem);
  writeFileSync(inFile, Buffer.from(base64, 'base64'));
  return execFileSync('openssl', [
    'pkeyutl',
    '-decrypt',
    '-inkey',
    keyFile,
    '-in',
    inFile,
    '-pkeyopt',
    'rsa_padding_mode:oaep',
    '-pkeyopt',
    'rsa_oaep_md:sha256',
    '-pkeyopt',
    'rsa_mgf1_md:sha256',
  ]).toString('utf8');
}

const nodeDecrypt = (base64: string) =>
  privateDecrypt(
    { key: privatePem, oaepHash: 'sha256', padding: constants.RSA_PKCS1_OAEP_PADDING },
    Buffer.from(base64, 'base64'),
  ).toString('utf8');

describe('RSA values against OpenSSL and Node', () => {
  const longest = 'ä'.repeat(159); // 318 UTF-8 bytes, the most a 3072-bit key carries
  it.each([
    ['plain text', 'Max Mustermann'],
    ['non-ASCII text', 'Allergie: Penicillin 💊, Größe 1,80'],
    ['the longest text', longest],
    ['an empty text', ''],
  ])('%s encrypted by the app decrypts with openssl pkeyutl and Node', async (_, text) => {
    const cipher = await encryptValue(text, publicPem);
    expect(cipher).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    expect(Buffer.from(cipher, 'base64')).toHaveLength(384);
    expect(opensslDecrypt(cipher)).toBe(text);
    expect(nodeDecrypt(cipher)).toBe(text);
  });

  it('decrypts what Node encrypted with OAEP-SHA-256', async () => {
    const text = 'Nachricht der Leitstelle: Hilfe ist unterwegs';
    const cipher = publicEncrypt(
      { key: publicPem, oaepHash: 'sha256', padding: constants.RSA_PKCS1_OAEP_PADDING },
      Buffer.from(text, 'utf8'),
    ).toString('base64');
    await expect(decryptValue(cipher, privatePem)).resolves.toBe(text);
    // MIME-wrapped Base64, as some peers send it
    await expect(decryptValue(cipher.replace(/.{76}/g, '$&\r\n'), privatePem)).resolves.toBe(text);
  });

  it('reads PKCS#1 keys as well', async () => {
    const pkcs1Public = pair.publicKey.export({ type: 'pkcs1', format: 'pem' }).toString();
    const pkcs1Private = pair.privateKey.export({ type: 'pkcs1', format: 'pem' }).toString();
    const cipher = await encryptValue('pkcs1', pkcs1Public);
    expect(nodeDecrypt(cipher)).toBe('pkcs1');
    await expect(decryptValue(cipher, pkcs1Private)).resolves.toBe('pkcs1');
  });

  it('generates 3072-bit, e=65537 pairs as SPKI/PKCS#8 PEM that Node reads and that work together', async () => {
    const made = await generateKeyPair();
    expect(made.publicKey).toMatch(/^-----BEGIN PUBLIC KEY-----\n[\s\S]+\n-----END PUBLIC KEY-----\n$/);
    expect(made.privateKey).toMatch(/^-----BEGIN PRIVATE KEY-----\n[\s\S]+\n-----END PRIVATE KEY-----\n$/);
    const details = createPrivateKey(made.privateKey).asymmetricKeyDetails;
    expect(details).toMatchObject({ modulusLength: 3072, publicExponent: BigInt(65537) });
    const cipher = await encryptValue('roundtrip', made.publicKey);
    await expect(decryptValue(cipher, made.privateKey)).resolves.toBe('roundtrip');
  });
});

describe('RSA failures are clean rejections', () => {
  const truncatedPem = publicPem.slice(0, 200) + '\n-----END PUBLIC KEY-----\n';
  it.each<[string, () => Promise<unknown>]>([
    ['a value encrypted under another key', async () => decryptValue(await encryptValue('x', otherPublicPem), privatePem)],
    [
      'a value made for the right key but damaged',
      async () => {
        const c = Buffer.from(await encryptValue('x', publicPem), 'base64');
        c[100] ^= 1;
        return decryptValue(c.toString('base64'), privatePem);
      },
    ],
    ['a malformed public PEM', () => encryptValue('x', truncatedPem)],
    ['a PEM without its frame', () => encryptValue('x', publicPem.replace(/-----[A-Z ]+-----/g, ''))],
    ['a private key where a public key belongs', () => encryptValue('x', privatePem)],
    ['an empty public key', () => encryptValue('x', '')],
    ['an empty private key', async () => decryptValue(await encryptValue('x', publicPem), '')],
    ['a text one byte too long', () => encryptValue('a'.repeat(maxPlaintextBytes(3072) + 1), publicPem)],
    ['a ciphertext that is not Base64', () => decryptValue('not base64!', privatePem)],
    ['an empty ciphertext', () => decryptValue('', privatePem)],
    ['a number instead of a text', () => encryptValue(87 as unknown as string, publicPem)],
  ])('%s', async (_, run) => {
    await expect(run()).rejects.toBeInstanceOf(Error);
  });

  it('a key that once failed does not poison later calls with a good key', async () => {
    await expect(encryptValue('x', 'garbage')).rejects.toThrow();
    await expect(encryptValue('x', 'garbage')).rejects.toThrow();
    expect(nodeDecrypt(await encryptValue('ok', publicPem))).toBe('ok');
  });
});

describe('valueText', () => {
  it.each<[string | number | boolean, string]>([
    [87, '87'],
    [0.5, '0.5'],
    [0, '0'],
    [-0, '0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-12.75, '-12.75'],
    [1e21, '1e+21'],
    [true, 'true'],
    [false, 'false'],
    ['', ''],
    ['text', 'text'],
  ])('%p -> %p', (value, text) => {
    expect(valueText(value)).toBe(text);
    if (typeof value === 'number') expect(Number(text)).toBe(value === 0 ? 0 : value);
  });

  it.each([NaN, Infinity, -Infinity])('%p has no text form', (v) => expect(() => valueText(v)).toThrow(RangeError));
});
