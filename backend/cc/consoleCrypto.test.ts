/** @jest-environment node */
import crypto from 'node:crypto';
import { execFileSync } from 'node:child_process';

/**
 * The cast on the required script is unchecked, so this type has to be kept in step with the
 * script by hand. The compiler won't notice a changed parameter or result; only the tests below
 * will.
 */
type ConsoleCrypto = {
  md5(bytes: Uint8Array): Uint8Array;
  generateKeyPair(): Promise<{ privateKey: CryptoKey; publicKeyPem: string }>;
  encryptValue(text: string, publicKeyPem: string): Promise<string>;
  decryptValue(base64: string, privateKey: CryptoKey): Promise<string>;
  decryptPicture(message: { body: string; key: string; salt: string }, privateKey: CryptoKey): Promise<string>;
  decryptUpload(encryptedData: string, privateKey: CryptoKey): Promise<{ name: string; value: string; ok: boolean }[]>;
};
// The console's page script, loaded as the browser would run it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const kc = require('./public/kalveroCrypto.js') as ConsoleCrypto;

/**
 * Node's default OAEP hash is SHA-1, so oaepHash has to be named here. Without it the blocks would
 * no longer be the OAEP-with-SHA-256 ones that the console's private key is expected to open.
 */
const rsaEncrypt = (text: string, publicKeyPem: string) =>
  crypto
    .publicEncrypt({ key: publicKeyPem, padding: crypto.constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' }, Buffer.from(text))
    .toString('base64');

/** The app's picture scheme, built with Node's crypto as an independent peer. */
function encryptPicture(picture: string, publicKeyPem: string, password: string, saltText: string) {
  // The 64 derived bytes become 128 hex characters, and that text, not the raw bytes, is the
  // passphrase for the next step.
  const phrase = crypto.pbkdf2Sync(password, saltText, 1000, 64, 'sha256').toString('hex');
  const salt = crypto.randomBytes(8);
  let prev = Buffer.alloc(0);
  const blocks: Buffer[] = [];
  // Each MD5 digest covers the previous digest, the phrase and the salt, with nothing before the
  // first. Three digests of 16 bytes give 48: bytes 0 to 31 are the AES-256 key and 32 to 47 the
  // IV. This is the derivation the openssl command uses with -md md5.
  while (blocks.length < 3) {
    prev = crypto
      .createHash('md5')
      .update(Buffer.concat([prev, Buffer.from(phrase), salt]))
      .digest();
    blocks.push(prev);
  }
  const keyIv = Buffer.concat(blocks);
  const cipher = crypto.createCipheriv('aes-256-cbc', keyIv.subarray(0, 32), keyIv.subarray(32, 48));
  // The openssl container: the 8-byte marker, the 8-byte salt, then the ciphertext. The reader
  // needs that salt to derive the same key and IV.
  const body = Buffer.concat([Buffer.from('Salted__'), salt, cipher.update(picture), cipher.final()]).toString('base64');
  // The phrase is returned beside the message only so that the openssl test can encrypt with the
  // same passphrase.
  return { body, key: rsaEncrypt(password, publicKeyPem), salt: rsaEncrypt(saltText, publicKeyPem), phrase };
}

let pair: { privateKey: CryptoKey; publicKeyPem: string };
// RSA key generation is slow, so one pair serves all tests here; none of them changes it.
beforeAll(async () => {
  pair = await kc.generateKeyPair();
});

it('computes MD5 like Node around every padding boundary', () => {
  // MD5 appends one marker byte and an 8-byte length. 55 bytes just fill a block (55 + 1 + 8 = 64)
  // while 56 need a second one; 119 and 120 repeat that edge one block later.
  for (const length of [0, 1, 3, 55, 56, 57, 63, 64, 65, 119, 120, 1000]) {
    const bytes = crypto.randomBytes(length);
    expect(Buffer.from(kc.md5(new Uint8Array(bytes))).toString('hex')).toBe(crypto.createHash('md5').update(bytes).digest('hex'));
  }
});

it('makes an RSA-3072 SPKI key that Node reads', () => {
  const key = crypto.createPublicKey(pair.publicKeyPem);
  expect(key.asymmetricKeyDetails?.modulusLength).toBe(3072);
});

it('decrypts a picture made by Node', async () => {
  const picture = crypto.randomBytes(3000).toString('base64');
  const message = encryptPicture(picture, pair.publicKeyPem, 'Ab3'.repeat(10) + 'xy', crypto.randomBytes(16).toString('hex'));
  expect(await kc.decryptPicture(message, pair.privateKey)).toBe(picture);
});

it('decrypts a picture whose AES layer the openssl command made', async () => {
  const picture = crypto.randomBytes(500).toString('base64');
  const password = 'Q'.repeat(32);
  const saltText = crypto.randomBytes(16).toString('hex');
  // Only the phrase and the two RSA blocks are used from this call. The body comes from openssl,
  // which picks its own salt and writes it into the header.
  const { phrase, key, salt } = encryptPicture('', pair.publicKeyPem, password, saltText);
  // Newer openssl releases derive with SHA-256 by default, hence -md md5. -a -A puts the Base64 on
  // one line. The test needs the openssl command on the path.
  const body = execFileSync('openssl', ['enc', '-aes-256-cbc', '-md', 'md5', '-a', '-A', '-pass', `pass:${phrase}`], {
    input: picture,
    stdio: ['pipe', 'pipe', 'ignore'],
  })
    .toString()
    .trim();
  expect(await kc.decryptPicture({ body, key, salt }, pair.privateKey)).toBe(picture);
});

it('encrypts texts to the caller that Node decrypts, and refuses texts too long for the key', async () => {
  const caller = crypto.generateKeyPairSync('rsa', {
    modulusLength: 1024,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  // The dash takes three bytes in UTF-8, so these 31 characters are 33 bytes and the test also
  // covers text encoding.
  const text = 'Hilfe kommt – bleiben Sie ruhig';
  const cipher = await kc.encryptValue(text, caller.publicKey);
  const plain = crypto.privateDecrypt(
    { key: caller.privateKey, padding: crypto.constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' },
    Buffer.from(cipher, 'base64'),
  );
  expect(plain.toString()).toBe(text);
  // OAEP with SHA-256 leaves 128 - 2 * 32 - 2 = 62 bytes in a 1024-bit block, so 63 is the
  // shortest text that must be refused.
  await expect(kc.encryptValue('x'.repeat(63), caller.publicKey)).rejects.toThrow(/too long/);
});

it('decrypts a profile upload and marks values it cannot read', async () => {
  const upload = JSON.stringify({
    generalFirstName: rsaEncrypt('Ada', pair.publicKeyPem),
    deviceBatteryLevel: rsaEncrypt('0.5', pair.publicKeyPem),
    bodyHeight: Buffer.from('garbage').toString('base64'),
    // Too long for one block: pieces in order.
    bodyMedication: [rsaEncrypt('Ibuprofen 💊', pair.publicKeyPem), rsaEncrypt(' 400 mg', pair.publicKeyPem)],
  });
  const values = await kc.decryptUpload(upload, pair.privateKey);
  // Rows keep the order of the upload's fields. Pieces are joined with nothing between them, so
  // the space before "400" comes from the second piece. The garbage is valid Base64 but no RSA
  // block.
  expect(values).toEqual([
    { name: 'generalFirstName', value: 'Ada', ok: true },
    { name: 'deviceBatteryLevel', value: '0.5', ok: true },
    { name: 'bodyHeight', value: '', ok: false },
    { name: 'bodyMedication', value: 'Ibuprofen 💊 400 mg', ok: true },
  ]);
});

it('reads every other value when one is not Base64, not a text or named like a property of every object', async () => {
  const ada = rsaEncrypt('Ada', pair.publicKeyPem);
  // JSON text, so that "__proto__" is a field of the upload as the phone sent it.
  const upload = `{"generalFirstName":"${ada}","bodyHeight":"%%% not base64","bodyWeight":17,"bodyOther":[],"bodyAllergies":["${ada}",5],"__proto__":"${ada}","constructor":"${ada}","toString":"*"}`;
  const values = await kc.decryptUpload(upload, pair.privateKey);
  // One bad piece makes the whole value unreadable, as for bodyAllergies, whose first piece alone
  // would decrypt. An empty list counts as unreadable too, not as an empty text.
  expect(values).toEqual([
    { name: 'generalFirstName', value: 'Ada', ok: true },
    { name: 'bodyHeight', value: '', ok: false },
    { name: 'bodyWeight', value: '', ok: false },
    { name: 'bodyOther', value: '', ok: false },
    { name: 'bodyAllergies', value: '', ok: false },
    { name: '__proto__', value: 'Ada', ok: true },
    { name: 'constructor', value: 'Ada', ok: true },
    { name: 'toString', value: '', ok: false },
  ]);
});

it.each([
  ['not JSON', '{"generalFirstName":'],
  ['an array', '["a"]'],
  ['null', 'null'],
])('refuses an upload that is %s as a whole, as a rejection', async (_case, upload) => {
  // A synchronous throw would leave the test before expect could see it, so this also proves that
  // the failure arrives through the promise, where the console handles it.
  await expect(kc.decryptUpload(upload, pair.privateKey)).rejects.toThrow();
});
