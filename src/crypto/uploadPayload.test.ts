/** @jest-environment node */
import { constants, generateKeyPairSync, privateDecrypt, publicEncrypt } from 'node:crypto';

import { buildUploadPayload, DEVICE_UPLOAD_FIELDS, PROFILE_UPLOAD_FIELDS, type DeviceReadings } from './uploadPayload';

/**
 * Both sides of every RSA call need the same hash and padding. Node's default OAEP hash is SHA-1,
 * so dropping oaepHash on one side alone would make decryption fail.
 */
const oaep = { oaepHash: 'sha256', padding: constants.RSA_PKCS1_OAEP_PADDING };
/**
 * Two separate pairs, so a stored value passed on without being re-encrypted could not be opened
 * with the centre's key.
 */
const caller = generateKeyPairSync('rsa', { modulusLength: 3072 });
const centre = generateKeyPairSync('rsa', { modulusLength: 3072 });
const callerPrivate = caller.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
const centrePublic = centre.publicKey.export({ type: 'spki', format: 'pem' }).toString();

/**
 * Mimics a stored profile value: one OAEP block in base64. A 3072-bit key with SHA-256 carries 384
 * - 66 = 318 bytes, so the 300-character text in the last test still fits in one block.
 */
const sealForCaller = (text: string) => publicEncrypt({ key: caller.publicKey, ...oaep }, Buffer.from(text)).toString('base64');
/**
 * Expects each property to be a single base64 block and throws on anything else, so a value left
 * in clear text fails the test. It cannot read values sent as an array of blocks.
 */
const openForCentre = (payload: string) =>
  Object.fromEntries(
    Object.entries(JSON.parse(payload) as Record<string, string>).map(([k, v]) => [
      k,
      privateDecrypt({ key: centre.privateKey, ...oaep }, Buffer.from(v, 'base64')).toString('utf8'),
    ]),
  );

const emptyProfile = Object.fromEntries(PROFILE_UPLOAD_FIELDS.map((f) => [f, '']));
/**
 * 0 and false are falsy but valid readings, which a plain truthiness check would drop. The long
 * fraction shows that numbers are turned into text without rounding.
 */
const readings: DeviceReadings = {
  deviceBatteryLevel: 0,
  deviceIsLocationEnabled: false,
  deviceAccelerationx: 0.5,
  deviceAccelerationy: -9.81,
  deviceAccelerationz: 0.30000000000000004,
  deviceAltitude: 87,
};

describe('profile upload payload', () => {
  it('an all-empty profile uploads exactly the six device readings, 0 and false included', async () => {
    const opened = openForCentre(await buildUploadPayload(emptyProfile, readings, callerPrivate, centrePublic));
    expect(Object.keys(opened).sort()).toEqual([...DEVICE_UPLOAD_FIELDS].sort());
    expect(opened).toEqual({
      deviceBatteryLevel: '0',
      deviceIsLocationEnabled: 'false',
      deviceAccelerationx: '0.5',
      deviceAccelerationy: '-9.81',
      deviceAccelerationz: '0.30000000000000004',
      deviceAltitude: '87',
    });
  });

  it('re-encrypts stored profile values for the control centre and leaves empty or foreign fields out', async () => {
    // The cast is needed because _persist is outside StoredProfile. The umlaut and the emoji take
    // several bytes in UTF-8, so they check the encoding in both directions.
    const user = {
      ...emptyProfile,
      generalFirstName: sealForCaller('Anna'),
      bodyAllergies: sealForCaller('Penicillin, Nüsse'),
      contactSecondaryEmergencyOther: sealForCaller('Nachbarin 🏠'),
      generalLastName: null,
      // not a profile field: must never leave the phone
      _persist: { version: -1, rehydrated: true },
    } as unknown as Parameters<typeof buildUploadPayload>[0];
    // NaN removes deviceAltitude alone, leaving five readings beside the three filled profile
    // fields.
    const opened = openForCentre(await buildUploadPayload(user, { ...readings, deviceAltitude: NaN }, callerPrivate, centrePublic));
    expect(opened).toEqual({
      generalFirstName: 'Anna',
      bodyAllergies: 'Penicillin, Nüsse',
      contactSecondaryEmergencyOther: 'Nachbarin 🏠',
      deviceBatteryLevel: '0',
      deviceIsLocationEnabled: 'false',
      deviceAccelerationx: '0.5',
      deviceAccelerationy: '-9.81',
      deviceAccelerationz: '0.30000000000000004',
    });
  });

  const other = generateKeyPairSync('rsa', { modulusLength: 2048 });
  // The caller-key row carries a stored value because the private key is used just for filled
  // profile fields. The centre-key row needs none, since the device readings are sealed even for
  // an empty profile.
  it.each<[string, Record<string, string>, string, string]>([
    [
      'a value encrypted under another key',
      { generalFirstName: publicEncrypt({ key: other.publicKey, ...oaep }, Buffer.from('x')).toString('base64') },
      callerPrivate,
      centrePublic,
    ],
    ['a stored value that is not a ciphertext', { bodyWeight: '80' }, callerPrivate, centrePublic],
    ['a missing caller key', { generalFirstName: sealForCaller('Anna') }, '', centrePublic],
    ['a missing control-centre key', {}, callerPrivate, ''],
  ])('rejects as a whole on %s', async (_, profile, priv, pub) => {
    // The row's fields are spread last so that they replace the empty ones.
    await expect(buildUploadPayload({ ...emptyProfile, ...profile }, readings, priv, pub)).rejects.toBeInstanceOf(Error);
  });

  it('sends a clear value too long for the control-centre key as blocks that join to it, instead of failing', async () => {
    const otherPublic = other.publicKey.export({ type: 'spki', format: 'pem' }).toString();
    const payload = JSON.parse(
      await buildUploadPayload({ ...emptyProfile, bodyOther: sealForCaller('x'.repeat(300)) }, readings, callerPrivate, otherPublic),
    ) as Record<string, unknown>;
    const blocks = payload.bodyOther as string[];
    // A 2048-bit key carries 256 - 66 = 190 bytes per block, so 300 bytes split into 190 and 110.
    expect(blocks).toHaveLength(2);
    expect(blocks.map((b) => privateDecrypt({ key: other.privateKey, ...oaep }, Buffer.from(b, 'base64')).toString('utf8')).join('')).toBe(
      'x'.repeat(300),
    );
  });
});
