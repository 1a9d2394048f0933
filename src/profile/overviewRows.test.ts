/** @jest-environment node */
import { constants, generateKeyPairSync, publicEncrypt } from 'node:crypto';

import { openProfileValue } from '../crypto/profileValues';
import { userDefaults } from '../state/userSlice';
import { decryptRows, sectionRows } from './overviewRows';
import { bodySection, generalSection } from './sections';

/**
 * With a 3072-bit modulus, OAEP with SHA-256 leaves 384 - 66 = 318 bytes for the text, far more
 * than the longest value sealed here.
 */
const pair = generateKeyPairSync('rsa', { modulusLength: 3072 });
const privatePem = pair.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
/**
 * Texts sealed for this second pair are well-formed ciphertexts that `privatePem` cannot open, so
 * they take the `catch` path of `decryptRows`.
 */
const other = generateKeyPairSync('rsa', { modulusLength: 3072 });
/**
 * OAEP padding is random, so sealing the same text twice gives two different strings.
 */
const seal = (text: string, key = pair.publicKey) =>
  publicEncrypt({ key, oaepHash: 'sha256', padding: constants.RSA_PKCS1_OAEP_PADDING }, Buffer.from(text)).toString('base64');
const open = (stored: string) => openProfileValue(stored, privatePem);

test('rows stand in screen order; decrypted ones write their buffer, others stay as stored and write nothing', async () => {
  // Kept in a constant because the expectation below needs this very ciphertext; sealing "Erika"
  // again would give another one.
  const foreign = seal('Erika', other.publicKey);
  const stored = {
    ...userDefaults,
    generalLastName: seal('Muster'),
    generalFirstName: foreign,
    generalGender: seal('profile.generalData.genderOption.M'),
    generalPlace: 'no ciphertext',
  };
  const dispatched: unknown[] = [];
  // The callback only records the actions, in the order in which `decryptRows` hands them over.
  const rows = await decryptRows(sectionRows(generalSection, stored), open, (a) => dispatched.push(a));
  const emptied = (buffer: string) => ({ type: expect.any(String), payload: { [buffer]: '' } });
  expect(rows.map((r) => [r.field, r.value, r.decrypted])).toEqual([
    ['generalLastName', 'Muster', true],
    ['generalFirstName', foreign, false],
    ['generalDateOfBirth', '', false],
    ['generalPhoneNumber', '', false],
    ['generalGender', 'profile.generalData.genderOption.M', true],
    ['generalAddressStreet', '', false],
    ['generalPostCode', '', false],
    ['generalPlace', 'no ciphertext', false],
  ]);
  expect(rows[0]?.labelKey).toBe('profile.generalData.generalLastName');
  // Empty values empty their buffers at once; decrypted ones follow as they arrive (in any order, since they are
  // decrypted concurrently); failures write nothing.
  expect(dispatched.slice(0, 4)).toEqual([emptied('dateOfBirth'), emptied('phoneNumber'), emptied('addressStreet'), emptied('postCode')]);
  // The eight rows split into four empty, two decrypted and two failed ones; the failed ones
  // (`foreign` and "no ciphertext") add no action, so exactly two are left after the first four.
  expect(dispatched.slice(4)).toHaveLength(2);
  expect(dispatched.slice(4)).toEqual(
    expect.arrayContaining([
      { type: 'TMP/SET_LAST_NAME_TMP', payload: { lastName: 'Muster' } },
      { type: 'TMP/SET_GENDER_TMP', payload: { gender: 'profile.generalData.genderOption.M' } },
    ]),
  );
});

test('without a key nothing is decrypted and only the empty values write their buffers', async () => {
  const dispatched: { payload: Record<string, string> }[] = [];
  // With `null` for `open`, the sealed height returns before any dispatch, so seven of the eight
  // body rows write.
  const rows = await decryptRows(sectionRows(bodySection, { ...userDefaults, bodyHeight: seal('175') }), null, (a) => dispatched.push(a));
  expect(rows.every((r) => !r.decrypted)).toBe(true);
  // The order can be compared exactly here: an empty row dispatches before its callback awaits
  // anything, so the actions follow the screen order.
  expect(dispatched.map((a) => Object.entries(a.payload)[0])).toEqual(
    ['weight', 'bloodGroupType', 'bloodGroupRhesus', 'allergies', 'infects', 'medication', 'other'].map((b) => [b, '']),
  );
});
