/**
 * The profile's two outside formats, pinned to the texts they had when the slices were written out by hand: the
 * persisted root record (read back by older app versions) and the upload's key order (read by the control
 * centre). The profile field table must reproduce both byte for byte.
 */
import { PROFILE_UPLOAD_FIELDS } from '../crypto/uploadPayload';
import { createMemoryStorage } from '../platform/keyValueStorage/port';

import { PERSISTED_STORAGE_KEY, createAppStore } from './store';
import { rootReducer } from './rootReducer';

/**
 * Written out by hand instead of imported from the field table: a list derived from the table
 * would follow every reordering and the comparisons below could no longer fail.
 */
const STORED_PROFILE_FIELDS = [
  'generalFirstName',
  'generalLastName',
  'generalDateOfBirth',
  'generalPhoneNumber',
  'generalGender',
  'generalAddressStreet',
  'generalPostCode',
  'generalPlace',
  'bodyHeight',
  'bodyWeight',
  'bodyBloodGroupType',
  'bodyBloodGroupRhesus',
  'bodyAllergies',
  'bodyInfects',
  'bodyMedication',
  'bodyOther',
  'medicalDoctorName',
  'medicalDoctorPhoneNumber',
  'medicalDoctorsOffice',
  'medicalDoctorsOfficePostCode',
  'medicalDoctorsOfficePlace',
  'medicalInsuranceNumber',
  'medicalHospitalName',
  'medicalAddressStreet',
  'medicalHospitalPostCode',
  'medicalHospitalPlace',
  'medicalHospitalDate',
  'contactPrimaryEmergencyName',
  'contactPrimaryEmergencyPhoneNumber',
  'contactPrimaryEmergencyOther',
  'contactSecondaryEmergencyName',
  'contactSecondaryEmergencyPhoneNumber',
  'contactSecondaryEmergencyOther',
];

/**
 * Runs parallel to the list above, place by place: the 24th entry there, `medicalAddressStreet`,
 * has its buffer here as `hospitalAdressStreet`, with one "d".
 */
const BUFFER_FIELDS = [
  'firstName',
  'lastName',
  'dateOfBirth',
  'phoneNumber',
  'gender',
  'addressStreet',
  'postCode',
  'place',
  'height',
  'weight',
  'bloodGroupType',
  'bloodGroupRhesus',
  'allergies',
  'infects',
  'medication',
  'other',
  'doctorName',
  'doctorPhoneNumber',
  'doctorsOffice',
  'doctorPostCode',
  'doctorPlace',
  'insuranceNumber',
  'hospitalName',
  'hospitalAdressStreet',
  'hospitalPostCode',
  'hospitalPlace',
  'hospitalDate',
  'primaryEmergencyName',
  'primaryEmergencyPhoneNumber',
  'primaryEmergencyOther',
  'secondaryEmergencyName',
  'secondaryEmergencyPhoneNumber',
  'secondaryEmergencyOther',
];

beforeEach(() => {
  // Keeps info messages out of the test output; the spy is undone after each test.
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

test('the upload takes the stored fields in the stored order', () => {
  // `toEqual` on arrays compares length and position, so a swapped pair fails as surely as a
  // missing field.
  expect(PROFILE_UPLOAD_FIELDS).toEqual(STORED_PROFILE_FIELDS);
});

test('the slices hold the stored fields and the buffers in their order, each starting empty', () => {
  // An undefined state makes the reducers start from their defaults, and the made-up action type
  // matches none of their creators.
  const root = rootReducer(undefined, { type: '@@test/INIT' });
  // Text keys come back in insertion order, the same order `JSON.stringify` writes them in, so
  // this also guards the persisted text.
  expect(Object.keys(root.user)).toEqual(STORED_PROFILE_FIELDS);
  expect(Object.values(root.user).every((value) => value === '')).toBe(true);
  // Only the first 33 keys are compared: `tmp` may hold other fields, but they have to come after
  // the buffers.
  expect(Object.keys(root.tmp).slice(0, BUFFER_FIELDS.length)).toEqual(BUFFER_FIELDS);
});

test('the persisted record of the stored profile is the same text, byte for byte', async () => {
  const storage = createMemoryStorage();
  const app = createAppStore({ storage, timeout: 0, retryDelayMs: () => 0 });
  // The restore has to finish before the dispatches, since redux-persist writes nothing until the
  // state has been rehydrated.
  await app.restored;
  // The actions are spelled out instead of built by the creators, which pins type strings and
  // payload keys too. They touch the first row, one in the middle and the last.
  app.store.dispatch({ type: 'USER/SET_FIRST_NAME', payload: { firstName: 'enc-first' } });
  app.store.dispatch({ type: 'USER/SET_HOSPITAL_ADDRESSSTREET', payload: { hospitalAddressStreet: 'enc-street' } });
  app.store.dispatch({ type: 'USER/SET_SECONDARY_EMERGENCY_OTHER', payload: { secondaryEmergencyOther: 'enc-note' } });
  // redux-persist writes with a delay, so without the flush the entry could be absent or lack the
  // latest changes.
  await app.persistor.flush();
  // Parsing once opens only the outer record; each slice inside is still JSON text, so
  // `outer.user` is a string.
  const outer = JSON.parse(storage.entries.get(PERSISTED_STORAGE_KEY)!) as Record<string, string>;
  // Comparing the raw text catches a changed key order, which a comparison of parsed objects would
  // let pass. Untouched fields must appear as empty texts, not be left out.
  expect(outer.user).toBe(
    '{"generalFirstName":"enc-first","generalLastName":"","generalDateOfBirth":"","generalPhoneNumber":"","generalGender":"",' +
      '"generalAddressStreet":"","generalPostCode":"","generalPlace":"","bodyHeight":"","bodyWeight":"","bodyBloodGroupType":"",' +
      '"bodyBloodGroupRhesus":"","bodyAllergies":"","bodyInfects":"","bodyMedication":"","bodyOther":"","medicalDoctorName":"",' +
      '"medicalDoctorPhoneNumber":"","medicalDoctorsOffice":"","medicalDoctorsOfficePostCode":"","medicalDoctorsOfficePlace":"",' +
      '"medicalInsuranceNumber":"","medicalHospitalName":"","medicalAddressStreet":"enc-street","medicalHospitalPostCode":"",' +
      '"medicalHospitalPlace":"","medicalHospitalDate":"","contactPrimaryEmergencyName":"","contactPrimaryEmergencyPhoneNumber":"",' +
      '"contactPrimaryEmergencyOther":"","contactSecondaryEmergencyName":"","contactSecondaryEmergencyPhoneNumber":"",' +
      '"contactSecondaryEmergencyOther":"enc-note"}',
  );
});
