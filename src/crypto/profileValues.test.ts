/** @jest-environment node */
import { constants, generateKeyPairSync, privateDecrypt } from 'node:crypto';

import { lengthLimit } from '../profile/fields/fieldRules';
import { profileSections } from '../profile/sections';
import { openProfileValue, sealProfileValue, sealUploadValue, splitUtf8 } from './profileValues';
import { buildUploadPayload } from './uploadPayload';

const pem = (bits: number) => {
  const pair = generateKeyPairSync('rsa', { modulusLength: bits });
  return {
    publicKey: pair.publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    privateKey: pair.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
  };
};
const caller = pem(3072);
const centre2048 = pem(2048);
const nodeOpen = (base64: string, privateKey: string) =>
  privateDecrypt(
    { key: privateKey, oaepHash: 'sha256', padding: constants.RSA_PKCS1_OAEP_PADDING },
    Buffer.from(base64, 'base64'),
  ).toString('utf8');

test('splitting keeps code points whole and every piece within the byte budget', () => {
  const text = 'a😀ä'.repeat(30);
  const pieces = splitUtf8(text, 7);
  expect(pieces.join('')).toBe(text);
  for (const piece of pieces) expect(Buffer.byteLength(piece, 'utf8')).toBeLessThanOrEqual(7);
  expect(pieces.every((p) => !/[\uD800-\uDBFF]$/.test(p))).toBe(true);
});

// The worst case of every text field: its whole length limit in four-byte characters. Under the caller's
// 3072-bit key (318 bytes a block) the 100-character fields need two blocks; the rest fit one.
const textFields = profileSections.flatMap((s) => s.fields).filter((f) => f.control.kind === 'text');
test.each(textFields.map((f) => [f.stored, f.control.kind === 'text' ? lengthLimit(f.control.type ?? 'default') : 0] as const))(
  '%s at its limit of %i emoji is stored and read back whole',
  async (_field, limit) => {
    const text = '😀'.repeat(limit);
    const stored = await sealProfileValue(text, caller.publicKey);
    expect(stored.split(',')).toHaveLength(limit * 4 > 318 ? 2 : 1);
    await expect(openProfileValue(stored, caller.privateKey)).resolves.toBe(text);
  },
);

test('the upload carries a value too long for the centre key as an array of blocks, short ones as one block', async () => {
  const user = {
    bodyAllergies: await sealProfileValue('ü'.repeat(100), caller.publicKey),
    generalFirstName: await sealProfileValue('Erika', caller.publicKey),
  };
  const payload = JSON.parse(await buildUploadPayload(user, {}, caller.privateKey, centre2048.publicKey)) as Record<
    string,
    string | string[]
  >;
  expect(typeof payload.generalFirstName).toBe('string');
  expect(nodeOpen(payload.generalFirstName as string, centre2048.privateKey)).toBe('Erika');
  // 200 bytes do not fit the 190 of a 2048-bit block.
  const blocks = payload.bodyAllergies as string[];
  expect(Array.isArray(blocks)).toBe(true);
  expect(blocks.map((b) => nodeOpen(b, centre2048.privateKey)).join('')).toBe('ü'.repeat(100));
  await expect(sealUploadValue('kurz', centre2048.publicKey)).resolves.toEqual(expect.any(String));
});

test('a stored value of several blocks with one damaged block does not open', async () => {
  const stored = await sealProfileValue('😀'.repeat(100), caller.publicKey);
  const [first] = stored.split(',');
  await expect(openProfileValue(`${first},AAAA`, caller.privateKey)).rejects.toThrow();
});
