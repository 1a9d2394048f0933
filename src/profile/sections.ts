/**
 * The four profile sections as data: which stored field, buffer, setters and control each row has, the rule by
 * which a save writes it, and the card's look. The overview and the one editor component are driven by these
 * tables, so a section is described once. No React here.
 */
import type { OptionEntry } from '../app/controls/selectionRules';
import type { RouteName } from '../app/navigation/routeNames';
import type { SetterCreator, BareCreator } from '../state/actionRecord';
import * as tmp from '../state/tmpSlice';
import type { TmpState } from '../state/tmpSlice';
import * as user from '../state/userSlice';
import type { UserState } from '../state/userSlice';
import type { FieldType } from './fields/fieldRules';

/**
 * Typed with plain strings so that the setters of different fields fit one `ProfileField` shape;
 * `planSave` and `decryptRows` call them without knowing which field they have.
 */
type TextSetterOf = SetterCreator<string, string, string>;

/**
 * `kind` decides which other properties exist. `initialWorking` relies on it too: only a "text"
 * control of type "mobile" has the country code cut from its starting value.
 */
export type FieldControl =
  | { kind: 'text'; type?: FieldType; prefix?: string; suffix?: string; readOnly?: boolean }
  | { kind: 'date'; notInFuture?: boolean }
  | { kind: 'select'; options: readonly OptionSpec[] };

/** An option of a selection field: its caption as a catalogue key, and the value stored when chosen. */
export type OptionSpec = { textKey: string; stored: string };

/**
 * Applied by `writeFor` after trimming. With a buffer of "Hauptstr. 1", a working value of blanks
 * is written as "" under "ifChanged", while the same street with blanks around it is not written.
 * The switch there has no default, so a new rule needs its own case.
 */
export type WriteRule = 'ifChanged' | 'always' | 'never';

/**
 * Ties a field's stored value to its plain-text buffer. `buffer` and `bufferSetter` must mean the
 * same entry: `decryptRows` writes through the setter and `planSave` reads the old value by the
 * name. A mixed-up pair can still compile, and changes would then be judged against another
 * field's text.
 */
export type ProfileField = {
  /**
   * Also the field's key in the working values and in `saveOrder`, and the last part of its label
   * key, so renaming it touches the catalogue as well.
   */
  stored: keyof UserState;
  buffer: keyof TmpState & string;
  /**
   * Called by `planSave` with what `seal` returned, or with "" for an empty value, which is not
   * sealed.
   */
  setter: TextSetterOf;
  /**
   * Takes plain text, unlike `setter`: the decrypted value, or "" when nothing is stored.
   */
  bufferSetter: TextSetterOf;
  control: FieldControl;
  write: WriteRule;
};

export type SectionId = 'general' | 'body' | 'medical' | 'contact';
export type ChangeCounter = 'changedGeneral' | 'changedBody' | 'changedMedical' | 'changedContact';

/**
 * `fields` and `saveOrder` must cover the same names. A name only in `saveOrder` makes `fieldOf`
 * throw, so the whole save rejects; a field only in `fields` is shown but no save writes it.
 */
export type ProfileSection = {
  id: SectionId;
  /** catalogue name: labels are "profile.<catalogueName>.<stored field>" */
  catalogueName: 'generalData' | 'bodyData' | 'medicalData' | 'contactData';
  /**
   * `Extract` keeps only names that `RouteName` really contains, so a route renamed there makes
   * the section's table fail to compile.
   */
  route: Extract<RouteName, 'GeneralData' | 'BodyData' | 'MedicalData' | 'ContactData'>;
  icon: string;
  tint: string;
  counter: ChangeCounter;
  /**
   * Has to belong to the counter named in `counter`; the types check each by itself, not that the
   * two match.
   */
  increment: BareCreator<string>;
  /** screen order, which is also the overview's row order */
  fields: readonly ProfileField[];
  /** the order in which a save takes the fields up */
  saveOrder: readonly (keyof UserState)[];
};

/**
 * `extra` is spread last, but its type leaves out `kind` and `type`, so it cannot override them.
 * `text('numeric', { suffix: 'cm' })` gives kind "text", type "numeric" and suffix "cm"; `text()`
 * leaves `type` undefined.
 */
const text = (type?: FieldType, extra: Omit<Extract<FieldControl, { kind: 'text' }>, 'kind' | 'type'> = {}): FieldControl => ({
  kind: 'text',
  type,
  ...extra,
});
const date: FieldControl = { kind: 'date' };
/** A date that lies in the past by its nature (the last hospital stay): a later one is refused. */
const pastDate: FieldControl = { kind: 'date', notInFuture: true };
const select = (options: readonly OptionSpec[]): FieldControl => ({ kind: 'select', options });

/**
 * The stored value is the catalogue key itself, not the caption, so a saved choice does not depend
 * on the language it was made in. The "none" entry stores "", which a save writes unsealed.
 */
export const genderOptions: readonly OptionSpec[] = [
  { textKey: 'profile.generalData.genderOption.none', stored: '' },
  { textKey: 'profile.generalData.genderOption.M', stored: 'profile.generalData.genderOption.M' },
  { textKey: 'profile.generalData.genderOption.W', stored: 'profile.generalData.genderOption.W' },
  { textKey: 'profile.generalData.genderOption.D', stored: 'profile.generalData.genderOption.D' },
];

/**
 * Here short fixed codes are stored instead of keys. Blood group "0" is a real choice and differs
 * from the "" of "none"; the save rules compare with "" and so keep the two apart.
 */
export const bloodGroupOptions: readonly OptionSpec[] = [
  { textKey: 'profile.bodyData.bloodGroupOption.none', stored: '' },
  { textKey: 'profile.bodyData.bloodGroupOption.a', stored: 'A' },
  { textKey: 'profile.bodyData.bloodGroupOption.b', stored: 'B' },
  { textKey: 'profile.bodyData.bloodGroupOption.ab', stored: 'AB' },
  { textKey: 'profile.bodyData.bloodGroupOption.0', stored: '0' },
];

/**
 * The captions come from the blood group's catalogue branch, including the shared "none".
 */
export const rhesusOptions: readonly OptionSpec[] = [
  { textKey: 'profile.bodyData.bloodGroupOption.none', stored: '' },
  { textKey: 'profile.bodyData.bloodGroupOption.positive', stored: 'Rh+' },
  { textKey: 'profile.bodyData.bloodGroupOption.negative', stored: 'Rh-' },
];

/**
 * The default rule suits the editable text fields, which leave `write` out; the date and selection
 * rows pass "always" themselves.
 */
function field(
  stored: keyof UserState,
  buffer: keyof TmpState & string,
  setter: TextSetterOf,
  bufferSetter: TextSetterOf,
  control: FieldControl,
  write: WriteRule = 'ifChanged',
): ProfileField {
  return { stored, buffer, setter, bufferSetter, control, write };
}

/**
 * Gives the save order of the sections that save as they are shown, so a field added to their list
 * is saved without a second entry.
 */
const screenOrder = (fields: readonly ProfileField[]) => fields.map((f) => f.stored);

/**
 * "addressStreet" has no entry in the field rules' tables: such a text falls back to the limit of
 * 40 characters and passes validation as "ok". The place uses the same type. The phone row needs
 * type "mobile" although it is read-only, because that is what makes `initialWorking` cut the
 * "+49" that the prefix shows.
 */
const generalFields = [
  field('generalLastName', 'lastName', user.setLastName, tmp.setLastNameTmp, text('name')),
  field('generalFirstName', 'firstName', user.setFirstName, tmp.setFirstNameTmp, text('name')),
  field('generalDateOfBirth', 'dateOfBirth', user.setDateOfBirth, tmp.setDateOfBirthTmp, date, 'always'),
  // The number confirmed by SMS at registration: shown, never edited, never written by a save.
  field(
    'generalPhoneNumber',
    'phoneNumber',
    user.setPhoneNumber,
    tmp.setPhoneNumberTmp,
    text('mobile', { prefix: '+49', readOnly: true }),
    'never',
  ),
  field('generalGender', 'gender', user.setGender, tmp.setGenderTmp, select(genderOptions), 'always'),
  field('generalAddressStreet', 'addressStreet', user.setAddressStreet, tmp.setAddressStreetTmp, text('addressStreet')),
  field('generalPostCode', 'postCode', user.setPostCode, tmp.setPostCodeTmp, text('postCode')),
  field('generalPlace', 'place', user.setPlace, tmp.setPlaceTmp, text('addressStreet')),
] as const;

/**
 * Units are display only: a height of 175 is saved as "175", without "cm". The "numeric" type
 * takes at most three characters and accepts 10 to 999, so "7" is an error while an empty field is
 * fine.
 */
const bodyFields = [
  field('bodyHeight', 'height', user.setHeight, tmp.setHeightTmp, text('numeric', { suffix: 'cm' })),
  field('bodyWeight', 'weight', user.setWeight, tmp.setWeightTmp, text('numeric', { suffix: 'kg' })),
  field('bodyBloodGroupType', 'bloodGroupType', user.setBloodGroupType, tmp.setBloodGroupTypeTmp, select(bloodGroupOptions), 'always'),
  field('bodyBloodGroupRhesus', 'bloodGroupRhesus', user.setBloodGroupRhesus, tmp.setBloodGroupRhesusTmp, select(rhesusOptions), 'always'),
  field('bodyAllergies', 'allergies', user.setAllergies, tmp.setAllergiesTmp, text('medicalData')),
  field('bodyInfects', 'infects', user.setInfects, tmp.setInfectsTmp, text('medicalData')),
  field('bodyMedication', 'medication', user.setMedication, tmp.setMedicationTmp, text('medicalData')),
  field('bodyOther', 'other', user.setOther, tmp.setOtherTmp, text('medicalData')),
] as const;

/**
 * Buffer names do not follow the stored names here: `medicalDoctorsOfficePostCode` goes with
 * `doctorPostCode`, and `hospitalAdressStreet` must be spelled as `TmpState` has it. The field
 * type "medicalData" is not used in this list; it belongs to free-text rows of the body section
 * and is unrelated to this section's catalogue name.
 */
const medicalFields = [
  field('medicalDoctorName', 'doctorName', user.setDoctorName, tmp.setDoctorNameTmp, text('name')),
  field('medicalDoctorPhoneNumber', 'doctorPhoneNumber', user.setDoctorPhoneNumber, tmp.setDoctorPhoneNumberTmp, text('phone')),
  field('medicalDoctorsOffice', 'doctorsOffice', user.setDoctorsOffice, tmp.setDoctorsOfficeTmp, text('addressStreet')),
  field('medicalDoctorsOfficePostCode', 'doctorPostCode', user.setPostCodeDoctor, tmp.setPostCodeDoctorTmp, text('postCode')),
  field('medicalDoctorsOfficePlace', 'doctorPlace', user.setPlaceDoctor, tmp.setPlaceDoctorTmp, text('addressStreet')),
  field('medicalInsuranceNumber', 'insuranceNumber', user.setInsuranceNumber, tmp.setInsuranceNumberTmp, text('insurance')),
  field('medicalHospitalName', 'hospitalName', user.setHospitalName, tmp.setHospitalNameTmp, text('officeHospital')),
  field(
    'medicalAddressStreet',
    'hospitalAdressStreet',
    user.setHospitalAddressStreet,
    tmp.setHospitalAddressStreetTmp,
    text('addressStreet'),
  ),
  field('medicalHospitalPostCode', 'hospitalPostCode', user.setHospitalPostCode, tmp.setHospitalPostCodeTmp, text('postCode')),
  field('medicalHospitalPlace', 'hospitalPlace', user.setHospitalPlace, tmp.setHospitalPlaceTmp, text('addressStreet')),
  field('medicalHospitalDate', 'hospitalDate', user.setHospitalDate, tmp.setHospitalDateTmp, pastDate, 'always'),
] as const;

/**
 * Both contacts have the same three rows, told apart only by their names and setters. Their
 * numbers use "phone", not "mobile": 5 to 15 digits or empty, handed back as typed with no country
 * code added.
 */
const contactFields = [
  field('contactPrimaryEmergencyName', 'primaryEmergencyName', user.setPrimaryEmergencyName, tmp.setPrimaryEmergencyNameTmp, text('name')),
  field(
    'contactPrimaryEmergencyPhoneNumber',
    'primaryEmergencyPhoneNumber',
    user.setPrimaryEmergencyPhoneNumber,
    tmp.setPrimaryEmergencyPhoneNumberTmp,
    text('phone'),
  ),
  field('contactPrimaryEmergencyOther', 'primaryEmergencyOther', user.setPrimaryEmergencyOther, tmp.setPrimaryEmergencyOtherTmp, text()),
  field(
    'contactSecondaryEmergencyName',
    'secondaryEmergencyName',
    user.setSecondaryEmergencyName,
    tmp.setSecondaryEmergencyNameTmp,
    text('name'),
  ),
  field(
    'contactSecondaryEmergencyPhoneNumber',
    'secondaryEmergencyPhoneNumber',
    user.setSecondaryEmergencyPhoneNumber,
    tmp.setSecondaryEmergencyPhoneNumberTmp,
    text('phone'),
  ),
  field(
    'contactSecondaryEmergencyOther',
    'secondaryEmergencyOther',
    user.setSecondaryEmergencyOther,
    tmp.setSecondaryEmergencyOtherTmp,
    text(),
  ),
] as const;

/**
 * The save order is written out because it differs from the screen: date of birth and gender come
 * last. The phone number is listed although its rule is "never"; `planSave` takes it up and adds
 * no action for it.
 */
export const generalSection: ProfileSection = {
  id: 'general',
  catalogueName: 'generalData',
  route: 'GeneralData',
  icon: 'account',
  tint: '#bbf',
  counter: 'changedGeneral',
  increment: tmp.incrementChangedGeneral,
  fields: generalFields,
  saveOrder: [
    'generalLastName',
    'generalFirstName',
    'generalPhoneNumber',
    'generalAddressStreet',
    'generalPostCode',
    'generalPlace',
    'generalDateOfBirth',
    'generalGender',
  ],
};

/**
 * Both selection rows are "always" fields, so a save of this section plans at least two actions,
 * even when nothing was changed.
 */
export const bodySection: ProfileSection = {
  id: 'body',
  catalogueName: 'bodyData',
  route: 'BodyData',
  icon: 'human',
  tint: '#bfb',
  counter: 'changedBody',
  increment: tmp.incrementChangedBody,
  fields: bodyFields,
  saveOrder: screenOrder(bodyFields),
};

/**
 * The hospital date is the one "always" field here, so an unchanged save still plans that single
 * write.
 */
export const medicalSection: ProfileSection = {
  id: 'medical',
  catalogueName: 'medicalData',
  route: 'MedicalData',
  icon: 'pulse',
  tint: '#fbb',
  counter: 'changedMedical',
  increment: tmp.incrementChangedMedical,
  fields: medicalFields,
  saveOrder: screenOrder(medicalFields),
};

/**
 * No field here is "always", so a save without changes plans an empty list.
 */
export const contactSection: ProfileSection = {
  id: 'contact',
  catalogueName: 'contactData',
  route: 'ContactData',
  icon: 'account-group',
  tint: '#ffb',
  counter: 'changedContact',
  increment: tmp.incrementChangedContact,
  fields: contactFields,
  saveOrder: screenOrder(contactFields),
};

/** Top to bottom as the overview shows them. */
export const profileSections: readonly ProfileSection[] = [generalSection, bodySection, medicalSection, contactSection];

/**
 * Must build the same key as `sectionRows` does for the overview, e.g.
 * "profile.bodyData.bodyHeight", so that a field has one label in both places.
 */
export function fieldLabelKey(section: ProfileSection, f: ProfileField): string {
  return `profile.${section.catalogueName}.${f.stored}`;
}

/** The selection field's entries: captions in the current language, keys the values to store. */
export function optionEntries(options: readonly OptionSpec[], translate: (key: string) => string): OptionEntry[] {
  // In an entry, `value` is the caption and `key` is what gets stored: the AB option becomes its
  // translated caption as `value` and "AB" as `key`. Captions are translated at the call, so a
  // language change needs the entries built again.
  return options.map((o) => ({ value: translate(o.textKey), key: o.stored }));
}
