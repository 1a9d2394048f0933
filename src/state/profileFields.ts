/**
 * The 33 fields of the caller's profile, described once. Each row gives the stored field (a key of the `user`
 * slice, of the persisted record and of the upload to the control centre), the creator and type string that set
 * it, its plain edit buffer in `tmp` with the buffer's type string, the section and the place on the section's
 * editor, the editor's control and the rule by which a save writes it. The slices, the upload's field list and
 * the profile screens are all derived from these rows.
 *
 * The rows stand in the order of the stored record: that order is what the persisted record and the upload are
 * written in, so a new field goes at the end. Type strings and names are kept exactly as older app versions and
 * the control centre know them, odd spellings included. No React here.
 */
import { setter, type SetterCreator } from './actionRecord';

export type ProfileSectionId = 'general' | 'body' | 'medical' | 'contact';

/** The editor's control for a field, as data; the profile screens turn it into the control. */
export type ProfileControl =
  /** `type` names the text field's rule (length limit, keyboard, validation) */
  | { kind: 'text'; type?: string; prefix?: string; suffix?: string; readOnly?: boolean }
  /** `notInFuture`: a date that lies in the past by its nature, so a later one is refused */
  | { kind: 'date'; notInFuture?: boolean }
  | { kind: 'select'; options: 'gender' | 'bloodGroup' | 'rhesus' };

/** "ifChanged": written when the trimmed value differs from the buffer; "always": on every save; "never": not by a save. */
export type ProfileWriteRule = 'ifChanged' | 'always' | 'never';

const text = (type?: string, extra: { prefix?: string; suffix?: string; readOnly?: boolean } = {}): ProfileControl => ({
  kind: 'text',
  type,
  ...extra,
});
const date: ProfileControl = { kind: 'date' };
const pastDate: ProfileControl = { kind: 'date', notInFuture: true };
const select = (options: 'gender' | 'bloodGroup' | 'rhesus'): ProfileControl => ({ kind: 'select', options });

type Row = {
  stored: string;
  /** the `user` creator; its payload key is the name after "set" (`setPostCodeDoctor` carries `postCodeDoctor`) */
  setter: `set${string}`;
  type: string;
  buffer: string;
  /** the `tmp` creator is the `user` creator's name with "Tmp" appended */
  bufferType: string;
  /** the buffer creator's payload key where it is not the `user` creator's */
  bufferKey?: string;
  section: ProfileSectionId;
  /** place on the section's editor and in the overview's card, from 1 */
  screen: number;
  control: ProfileControl;
  write: ProfileWriteRule;
};

// prettier-ignore
export const PROFILE_FIELD_ROWS = [
  { stored: 'generalFirstName', setter: 'setFirstName', type: 'USER/SET_FIRST_NAME', buffer: 'firstName', bufferType: 'TMP/SET_FIRST_NAME_TMP', section: 'general', screen: 2, control: text('name'), write: 'ifChanged' },
  { stored: 'generalLastName', setter: 'setLastName', type: 'USER/SET_LAST_NAME', buffer: 'lastName', bufferType: 'TMP/SET_LAST_NAME_TMP', section: 'general', screen: 1, control: text('name'), write: 'ifChanged' },
  { stored: 'generalDateOfBirth', setter: 'setDateOfBirth', type: 'USER/SET_DATE_OF_BIRTH', buffer: 'dateOfBirth', bufferType: 'TMP/SET_DATE_OF_BIRTH_TMP', section: 'general', screen: 3, control: date, write: 'always' },
  // The number confirmed by SMS at registration: shown, never edited, never written by a save.
  { stored: 'generalPhoneNumber', setter: 'setPhoneNumber', type: 'USER/SET_PHONE_NUMBER', buffer: 'phoneNumber', bufferType: 'TMP/SET_PHONE_NUMBER_TMP', section: 'general', screen: 4, control: text('mobile', { prefix: '+49', readOnly: true }), write: 'never' },
  { stored: 'generalGender', setter: 'setGender', type: 'USER/SET_GENDER', buffer: 'gender', bufferType: 'TMP/SET_GENDER_TMP', section: 'general', screen: 5, control: select('gender'), write: 'always' },
  { stored: 'generalAddressStreet', setter: 'setAddressStreet', type: 'USER/SET_ADDRESS_STREET', buffer: 'addressStreet', bufferType: 'TMP/SET_ADDRESS_STREET_TMP', section: 'general', screen: 6, control: text('addressStreet'), write: 'ifChanged' },
  { stored: 'generalPostCode', setter: 'setPostCode', type: 'USER/SET_POSTCODE', buffer: 'postCode', bufferType: 'TMP/SET_POSTCODE_TMP', section: 'general', screen: 7, control: text('postCode'), write: 'ifChanged' },
  { stored: 'generalPlace', setter: 'setPlace', type: 'USER/SET_PLACE', buffer: 'place', bufferType: 'TMP/SET_PLACE_TMP', section: 'general', screen: 8, control: text('addressStreet'), write: 'ifChanged' },
  { stored: 'bodyHeight', setter: 'setHeight', type: 'USER/SET_HEIGHT', buffer: 'height', bufferType: 'TMP/SET_HEIGHT_TMP', section: 'body', screen: 1, control: text('numeric', { suffix: 'cm' }), write: 'ifChanged' },
  { stored: 'bodyWeight', setter: 'setWeight', type: 'USER/SET_WEIGHT', buffer: 'weight', bufferType: 'TMP/SET_WEIGHT_TMP', section: 'body', screen: 2, control: text('numeric', { suffix: 'kg' }), write: 'ifChanged' },
  { stored: 'bodyBloodGroupType', setter: 'setBloodGroupType', type: 'USER/SET_BLOOD_GROUP_TYPE', buffer: 'bloodGroupType', bufferType: 'TMP/SET_BLOOD_GROUP_TYPE_TMP', section: 'body', screen: 3, control: select('bloodGroup'), write: 'always' },
  { stored: 'bodyBloodGroupRhesus', setter: 'setBloodGroupRhesus', type: 'USER/SET_BLOOD_GROUP_RHESUS', buffer: 'bloodGroupRhesus', bufferType: 'TMP/SET_BLOOD_GROUP_RHESUS_TMP', section: 'body', screen: 4, control: select('rhesus'), write: 'always' },
  { stored: 'bodyAllergies', setter: 'setAllergies', type: 'USER/SET_ALLERGIES', buffer: 'allergies', bufferType: 'TMP/SET_ALLERGIES_TMP', section: 'body', screen: 5, control: text('medicalData'), write: 'ifChanged' },
  { stored: 'bodyInfects', setter: 'setInfects', type: 'USER/SET_INFECTS', buffer: 'infects', bufferType: 'TMP/SET_INFECTS_TMP', section: 'body', screen: 6, control: text('medicalData'), write: 'ifChanged' },
  { stored: 'bodyMedication', setter: 'setMedication', type: 'USER/SET_MEDICATION', buffer: 'medication', bufferType: 'TMP/SET_MEDICATION_TMP', section: 'body', screen: 7, control: text('medicalData'), write: 'ifChanged' },
  { stored: 'bodyOther', setter: 'setOther', type: 'USER/SET_OTHER', buffer: 'other', bufferType: 'TMP/SET_OTHER_TMP', section: 'body', screen: 8, control: text('medicalData'), write: 'ifChanged' },
  { stored: 'medicalDoctorName', setter: 'setDoctorName', type: 'USER/SET_DOCTORNAME', buffer: 'doctorName', bufferType: 'TMP/SET_DOCTORNAME_TMP', section: 'medical', screen: 1, control: text('name'), write: 'ifChanged' },
  { stored: 'medicalDoctorPhoneNumber', setter: 'setDoctorPhoneNumber', type: 'USER/SET_DOCTORPHONE_NUMBER', buffer: 'doctorPhoneNumber', bufferType: 'TMP/SET_DOCTORPHONE_NUMBER_TMP', section: 'medical', screen: 2, control: text('phone'), write: 'ifChanged' },
  { stored: 'medicalDoctorsOffice', setter: 'setDoctorsOffice', type: 'USER/SET_DOCTORSOFFICE', buffer: 'doctorsOffice', bufferType: 'TMP/SET_DOCTORSOFFICE_TMP', section: 'medical', screen: 3, control: text('addressStreet'), write: 'ifChanged' },
  { stored: 'medicalDoctorsOfficePostCode', setter: 'setPostCodeDoctor', type: 'USER/SET_DOCTOR_POST_CODE', buffer: 'doctorPostCode', bufferType: 'TMP/SET_DOCTORS_POSTCODE_TMP', bufferKey: 'postCode', section: 'medical', screen: 4, control: text('postCode'), write: 'ifChanged' },
  { stored: 'medicalDoctorsOfficePlace', setter: 'setPlaceDoctor', type: 'USER/SET_DOCTOR_PLACE', buffer: 'doctorPlace', bufferType: 'TMP/SET_DOCTORS_PLACE_TMP', bufferKey: 'place', section: 'medical', screen: 5, control: text('addressStreet'), write: 'ifChanged' },
  { stored: 'medicalInsuranceNumber', setter: 'setInsuranceNumber', type: 'USER/SET_INSURANCENUMBER', buffer: 'insuranceNumber', bufferType: 'TMP/SET_INSURANCENUMBER_TMP', section: 'medical', screen: 6, control: text('insurance'), write: 'ifChanged' },
  { stored: 'medicalHospitalName', setter: 'setHospitalName', type: 'USER/SET_HOSPITAL_NAME', buffer: 'hospitalName', bufferType: 'TMP/SET_HOSPITAL_NAME_TMP', section: 'medical', screen: 7, control: text('officeHospital'), write: 'ifChanged' },
  // One "d" in the buffer and its type string, two everywhere else.
  { stored: 'medicalAddressStreet', setter: 'setHospitalAddressStreet', type: 'USER/SET_HOSPITAL_ADDRESSSTREET', buffer: 'hospitalAdressStreet', bufferType: 'TMP/SET_HOSPITAL_ADRESS_STREET_TMP', section: 'medical', screen: 8, control: text('addressStreet'), write: 'ifChanged' },
  { stored: 'medicalHospitalPostCode', setter: 'setHospitalPostCode', type: 'USER/SET_HOSPITAL_POST_CODE', buffer: 'hospitalPostCode', bufferType: 'TMP/SET_HOSPITAL_POST_CODE_TMP', section: 'medical', screen: 9, control: text('postCode'), write: 'ifChanged' },
  { stored: 'medicalHospitalPlace', setter: 'setHospitalPlace', type: 'USER/SET_HOSPITAL_PLACE', buffer: 'hospitalPlace', bufferType: 'TMP/SET_HOSPITAL_PLACE_TMP', section: 'medical', screen: 10, control: text('addressStreet'), write: 'ifChanged' },
  { stored: 'medicalHospitalDate', setter: 'setHospitalDate', type: 'USER/SET_HOSPITAL_DATE', buffer: 'hospitalDate', bufferType: 'TMP/SET_HOSPITAL_DATE_TMP', section: 'medical', screen: 11, control: pastDate, write: 'always' },
  { stored: 'contactPrimaryEmergencyName', setter: 'setPrimaryEmergencyName', type: 'USER/SET_PRIMARY_EMERGENCY_NAME', buffer: 'primaryEmergencyName', bufferType: 'TMP/SET_PRIMARY_EMERGENCY_NAME_TMP', section: 'contact', screen: 1, control: text('name'), write: 'ifChanged' },
  { stored: 'contactPrimaryEmergencyPhoneNumber', setter: 'setPrimaryEmergencyPhoneNumber', type: 'USER/SET_PRIMARY_EMERGENCY_PHONE_NUMBER', buffer: 'primaryEmergencyPhoneNumber', bufferType: 'TMP/SET_PRIMARY_EMERGENCY_PHONE_NUMBER_TMP', section: 'contact', screen: 2, control: text('phone'), write: 'ifChanged' },
  { stored: 'contactPrimaryEmergencyOther', setter: 'setPrimaryEmergencyOther', type: 'USER/SET_PRIMARY_EMERGENCY_OTHER', buffer: 'primaryEmergencyOther', bufferType: 'TMP/SET_PRIMARY_EMERGENCY_OTHER_TMP', section: 'contact', screen: 3, control: text(), write: 'ifChanged' },
  { stored: 'contactSecondaryEmergencyName', setter: 'setSecondaryEmergencyName', type: 'USER/SET_SECONDARY_EMERGENCY_NAME', buffer: 'secondaryEmergencyName', bufferType: 'TMP/SET_SECONDARY_EMERGENCY_NAME_TMP', section: 'contact', screen: 4, control: text('name'), write: 'ifChanged' },
  { stored: 'contactSecondaryEmergencyPhoneNumber', setter: 'setSecondaryEmergencyPhoneNumber', type: 'USER/SET_SECONDARY_EMERGENCY_PHONE_NUMBER', buffer: 'secondaryEmergencyPhoneNumber', bufferType: 'TMP/SET_SECONDARY_EMERGENCY_PHONE_NUMBER_TMP', section: 'contact', screen: 5, control: text('phone'), write: 'ifChanged' },
  { stored: 'contactSecondaryEmergencyOther', setter: 'setSecondaryEmergencyOther', type: 'USER/SET_SECONDARY_EMERGENCY_OTHER', buffer: 'secondaryEmergencyOther', bufferType: 'TMP/SET_SECONDARY_EMERGENCY_OTHER_TMP', section: 'contact', screen: 6, control: text(), write: 'ifChanged' },
] as const satisfies readonly Row[];

export type ProfileFieldRow = (typeof PROFILE_FIELD_ROWS)[number];
export type StoredProfileField = ProfileFieldRow['stored'];
export type ProfileBufferField = ProfileFieldRow['buffer'];

/** The stored fields in the stored record's order, which is also the upload's. */
export const STORED_PROFILE_FIELDS: readonly StoredProfileField[] = PROFILE_FIELD_ROWS.map((r) => r.stored);

type PayloadKeyOf<S extends string> = S extends `set${infer Stem}` ? Uncapitalize<Stem> : never;
type BufferKeyOf<R> = R extends { bufferKey: infer K extends string }
  ? K
  : R extends { setter: infer S extends string }
    ? PayloadKeyOf<S>
    : never;

/** The stored profile's creators, by their names: `setFirstName("…")`. */
export type ProfileSetters = {
  [R in ProfileFieldRow as R['setter']]: SetterCreator<R['type'], PayloadKeyOf<R['setter']>, string>;
};
/** The buffers' creators, by their names: `setFirstNameTmp("…")`. */
export type BufferSetters = {
  [R in ProfileFieldRow as `${R['setter']}Tmp`]: SetterCreator<R['bufferType'], BufferKeyOf<R>, string>;
};

const textSetter = setter<string>();
const payloadKeyOf = (creator: string) => creator.charAt(3).toLowerCase() + creator.slice(4);

export const profileSetters = Object.fromEntries(
  PROFILE_FIELD_ROWS.map((r) => [r.setter, textSetter(r.type, payloadKeyOf(r.setter))]),
) as unknown as ProfileSetters;

export const bufferSetters = Object.fromEntries(
  PROFILE_FIELD_ROWS.map((r: Row) => [`${r.setter}Tmp`, textSetter(r.bufferType, r.bufferKey ?? payloadKeyOf(r.setter))]),
) as unknown as BufferSetters;

type TextCreator = SetterCreator<string, string, string>;
const settersByName = { ...profileSetters, ...bufferSetters } as unknown as Record<string, TextCreator>;

/** The creator that sets a row's stored field, and the one that sets its buffer. */
export function settersOf(r: ProfileFieldRow): { setter: TextCreator; bufferSetter: TextCreator } {
  return { setter: settersByName[r.setter]!, bufferSetter: settersByName[`${r.setter}Tmp`]! };
}

/** A record with one empty text per row, keyed by the stored field or by the buffer, in row order. */
export function emptyTexts<K extends 'stored' | 'buffer'>(column: K): { [R in ProfileFieldRow as R[K]]: string } {
  return Object.fromEntries(PROFILE_FIELD_ROWS.map((r) => [r[column], ''])) as { [R in ProfileFieldRow as R[K]]: string };
}
