/** @jest-environment node */
import { profileSections } from './sections';

// The editors' screen orders, save orders and write rules as they stood before the sections were derived from
// the profile field table.
test.each([
  [
    'general',
    ['LastName', 'FirstName', 'DateOfBirth', 'PhoneNumber', 'Gender', 'AddressStreet', 'PostCode', 'Place'],
    ['LastName', 'FirstName', 'PhoneNumber', 'AddressStreet', 'PostCode', 'Place', 'DateOfBirth', 'Gender'],
  ],
  ['body', ['Height', 'Weight', 'BloodGroupType', 'BloodGroupRhesus', 'Allergies', 'Infects', 'Medication', 'Other'], null],
  [
    'medical',
    [
      'DoctorName',
      'DoctorPhoneNumber',
      'DoctorsOffice',
      'DoctorsOfficePostCode',
      'DoctorsOfficePlace',
      'InsuranceNumber',
      'HospitalName',
      'AddressStreet',
      'HospitalPostCode',
      'HospitalPlace',
      'HospitalDate',
    ],
    null,
  ],
  [
    'contact',
    [
      'PrimaryEmergencyName',
      'PrimaryEmergencyPhoneNumber',
      'PrimaryEmergencyOther',
      'SecondaryEmergencyName',
      'SecondaryEmergencyPhoneNumber',
      'SecondaryEmergencyOther',
    ],
    null,
  ],
])('%s data: screen order and save order', (id, screen, save) => {
  const section = profileSections.find((s) => s.id === id)!;
  // Table names leave out the section prefix, so 'AddressStreet' under 'medical' is compared as
  // 'medicalAddressStreet'.
  const named = (names: string[]) => names.map((n) => `${id}${n}`);
  expect(section.fields.map((f) => f.stored)).toEqual(named(screen));
  // A null save list means fields are saved in screen order. Only general differs: its date of
  // birth and gender are written on every save, so they move behind the other six.
  expect(section.saveOrder).toEqual(named(save ?? screen));
});

test('five fields are written on every save, the mobile number never, the rest when changed', () => {
  const fields = profileSections.flatMap((s) => s.fields);
  // Array equality also checks order: sections from top to bottom, then screen order within each.
  expect(fields.filter((f) => f.write === 'always').map((f) => f.stored)).toEqual([
    'generalDateOfBirth',
    'generalGender',
    'bodyBloodGroupType',
    'bodyBloodGroupRhesus',
    'medicalHospitalDate',
  ]);
  // The number still has its place in general's save order; this rule alone makes planSave skip
  // it.
  expect(fields.filter((f) => f.write === 'never').map((f) => f.stored)).toEqual(['generalPhoneNumber']);
  // 8 general, 8 body, 11 medical and 6 contact fields; less the five and the one above, 27 are
  // written when changed.
  expect(fields).toHaveLength(33);
});

test('each field carries its own creators, buffer and control', () => {
  // This field's names cannot be derived from one another: the buffer is spelt with one "d", while
  // both payloads use "hospitalAddressStreet".
  const street = profileSections.flatMap((s) => s.fields).find((f) => f.stored === 'medicalAddressStreet')!;
  expect(street.buffer).toBe('hospitalAdressStreet');
  expect(street.setter('x')).toEqual({ type: 'USER/SET_HOSPITAL_ADDRESSSTREET', payload: { hospitalAddressStreet: 'x' } });
  expect(street.bufferSetter('x')).toEqual({ type: 'TMP/SET_HOSPITAL_ADRESS_STREET_TMP', payload: { hospitalAddressStreet: 'x' } });
  const gender = profileSections[0]!.fields.find((f) => f.stored === 'generalGender')!;
  // The kind check narrows the control type; any other kind yields false and fails the comparison.
  // Stored genders are catalogue keys, not captions, so they do not depend on the language.
  expect(gender.control.kind === 'select' && gender.control.options.map((o) => o.stored)).toEqual([
    '',
    'profile.generalData.genderOption.M',
    'profile.generalData.genderOption.W',
    'profile.generalData.genderOption.D',
  ]);
});
