/** @jest-environment node */
import { execFileSync, spawnSync } from 'node:child_process';
import { constants, generateKeyPairSync, pbkdf2Sync, privateDecrypt, randomBytes } from 'node:crypto';

import { encryptPicture, evpBytesToKey, PICTURE_ALPHABET, randomPassword } from './pictureCipher';

const pair = generateKeyPairSync('rsa', { modulusLength: 3072 });
const publicPem = pair.publicKey.export({ type: 'spki', format: 'pem' }).toString();

const rsaOpen = (base64: string) =>
  privateDecrypt(
    { key: pair.privateKey, oaepHash: 'sha256', padding: constants.RSA_PKCS1_OAEP_PADDING },
    Buffer.from(base64, 'base64'),
  ).toString('utf8');

function opensslOpen(body: string, passphrase: string) {
  return spawnSync('openssl', ['enc', '-d', '-aes-256-cbc', '-md', 'md5', '-a', '-A', '-pass', `pass:${passphrase}`], {
    input: body,
    maxBuffer: 64 * 1024 * 1024,
  });
}

// A picture-like payload: Base64 of 300 KB of random bytes (as incompressible as a photo).
const picture = randomBytes(300_000).toString('base64');

describe('picture scheme against OpenSSL and Node', () => {
  it('the control centre recovers the picture text with Node RSA, Node PBKDF2 and openssl enc', async () => {
    const sealed = await encryptPicture(picture, publicPem);
    const password = rsaOpen(sealed.key);
    const saltText = rsaOpen(sealed.salt);
    expect(password).toMatch(/^[A-Za-z0-9]{32}$/);
    expect(saltText).toMatch(/^[0-9a-f]{32}$/);
    expect(Buffer.from(sealed.body, 'base64').subarray(0, 8).toString('latin1')).toBe('Salted__');

    const passphrase = pbkdf2Sync(password, saltText, 1000, 64, 'sha256').toString('hex');
    const opened = opensslOpen(sealed.body, passphrase);
    expect(opened.status).toBe(0);
    expect(opened.stdout.toString('latin1')).toBe(picture);

    // The salt is the hex text, not its 16 bytes: deriving over the raw bytes gives a passphrase that fails.
    const wrong = pbkdf2Sync(password, Buffer.from(saltText, 'hex'), 1000, 64, 'sha256').toString('hex');
    expect(wrong).not.toBe(passphrase);
    const wrongOpen = opensslOpen(sealed.body, wrong);
    expect(wrongOpen.status === 0 && wrongOpen.stdout.toString('latin1') === picture).toBe(false);
  });

  it('two pictures get different passwords, salt texts and OpenSSL salts', async () => {
    const a = await encryptPicture('iVBORw0KGgo=', publicPem);
    const b = await encryptPicture('iVBORw0KGgo=', publicPem);
    expect(rsaOpen(a.key)).not.toBe(rsaOpen(b.key));
    expect(rsaOpen(a.salt)).not.toBe(rsaOpen(b.salt));
    const saltOf = (body: string) => Buffer.from(body, 'base64').subarray(8, 16).toString('hex');
    expect(saltOf(a.body)).not.toBe(saltOf(b.body));
  });

  it('derives key and IV exactly as OpenSSL EVP_BytesToKey (MD5, one round)', () => {
    const salt = randomBytes(8);
    const passphrase = 'f'.repeat(128);
    const printed = execFileSync('openssl', [
      'enc',
      '-aes-256-cbc',
      '-md',
      'md5',
      '-P',
      '-S',
      salt.toString('hex'),
      '-pass',
      `pass:${passphrase}`,
    ]).toString();
    const ours = evpBytesToKey(new Uint8Array(Buffer.from(passphrase)), new Uint8Array(salt));
    expect(printed).toContain(`key=${Buffer.from(ours.key).toString('hex').toUpperCase()}`);
    expect(printed).toContain(`iv =${Buffer.from(ours.iv).toString('hex').toUpperCase()}`);
  });

  it('draws password characters uniformly from the 62-character alphabet', () => {
    const counts = new Map<string, number>();
    const n = 3000;
    for (let i = 0; i < n; i++) for (const ch of randomPassword()) counts.set(ch, (counts.get(ch) ?? 0) + 1);
    expect([...counts.keys()].sort().join('')).toBe([...PICTURE_ALPHABET].sort().join(''));
    const expected = (n * 32) / 62;
    const chiSquare = [...counts.values()].reduce((s, c) => s + (c - expected) ** 2 / expected, 0);
    // 61 degrees of freedom: p = 0.0001 lies near 112; a modulo bias (b % 62) lands in the hundreds.
    expect(chiSquare).toBeLessThan(112);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['an empty control-centre key', () => encryptPicture(picture, '')],
    ['a malformed control-centre key', () => encryptPicture(picture, '-----BEGIN PUBLIC KEY-----\nAAAA\n-----END PUBLIC KEY-----')],
    ['an empty picture', () => encryptPicture('', publicPem)],
  ])('rejects %s', async (_, run) => {
    await expect(run()).rejects.toBeInstanceOf(Error);
  });
});
