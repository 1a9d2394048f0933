/**
 * The four profile sections as the screens use them: each row of the profile field table (state/profileFields.ts)
 * with its creators and its control, in screen order, and each card's look. The overview and the one editor
 * component are driven by these, so a field is described once, in the table. No React here.
 */
import type { OptionEntry } from '../ui/controls/selectionRules';
import type { RouteName } from '../shell/navigation/routeNames';
import type { SetterCreator, BareCreator } from '../state/actionRecord';
import {
  PROFILE_FIELD_ROWS,
  settersOf,
  type ProfileControl,
  type ProfileBufferField,
  type ProfileSectionId,
  type ProfileWriteRule,
  type StoredProfileField,
} from '../state/profileFields';
import * as tmp from '../state/tmpSlice';
import type { FieldType } from './fields/fieldRules';
import { COLOURS } from '../ui/brand';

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

export type WriteRule = ProfileWriteRule;

export type ProfileField = {
  stored: StoredProfileField;
  buffer: ProfileBufferField;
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

export type SectionId = ProfileSectionId;
export type ChangeCounter = 'changedGeneral' | 'changedBody' | 'changedMedical' | 'changedContact';

export type ProfileSection = {
  id: SectionId;
  /** catalogue name: labels are "profile.<catalogueName>.<stored field>" */
  catalogueName: 'generalData' | 'bodyData' | 'medicalData' | 'contactData';
  route: Extract<RouteName, 'GeneralData' | 'BodyData' | 'MedicalData' | 'ContactData'>;
  icon: string;
  tint: string;
  counter: ChangeCounter;
  increment: BareCreator<string>;
  /** screen order, which is also the overview's row order */
  fields: readonly ProfileField[];
  /** the order in which a save takes the fields up */
  saveOrder: readonly StoredProfileField[];
};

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

const optionLists = { gender: genderOptions, bloodGroup: bloodGroupOptions, rhesus: rhesusOptions };

function controlOf(control: ProfileControl): FieldControl {
  return control.kind === 'select' ? { kind: 'select', options: optionLists[control.options] } : control;
}

/** A section's fields in screen order. */
function fieldsOf(section: SectionId): ProfileField[] {
  return PROFILE_FIELD_ROWS.filter((r) => r.section === section)
    .sort((a, b) => a.screen - b.screen)
    .map((r) => ({ stored: r.stored, buffer: r.buffer, ...settersOf(r), control: controlOf(r.control), write: r.write }));
}

const screenOrder = (fields: readonly ProfileField[]) => fields.map((f) => f.stored);
/** General data takes up the fields written on every save after all the others, each group in screen order. */
const alwaysLast = (fields: readonly ProfileField[]) => [
  ...fields.filter((f) => f.write !== 'always').map((f) => f.stored),
  ...fields.filter((f) => f.write === 'always').map((f) => f.stored),
];

const generalFields = fieldsOf('general');
const bodyFields = fieldsOf('body');
const medicalFields = fieldsOf('medical');
const contactFields = fieldsOf('contact');

export const generalSection: ProfileSection = {
  id: 'general',
  catalogueName: 'generalData',
  route: 'GeneralData',
  icon: 'account',
  tint: COLOURS.section.general,
  counter: 'changedGeneral',
  increment: tmp.incrementChangedGeneral,
  fields: generalFields,
  saveOrder: alwaysLast(generalFields),
};

export const bodySection: ProfileSection = {
  id: 'body',
  catalogueName: 'bodyData',
  route: 'BodyData',
  icon: 'human',
  tint: COLOURS.section.body,
  counter: 'changedBody',
  increment: tmp.incrementChangedBody,
  fields: bodyFields,
  saveOrder: screenOrder(bodyFields),
};

export const medicalSection: ProfileSection = {
  id: 'medical',
  catalogueName: 'medicalData',
  route: 'MedicalData',
  icon: 'pulse',
  tint: COLOURS.section.medical,
  counter: 'changedMedical',
  increment: tmp.incrementChangedMedical,
  fields: medicalFields,
  saveOrder: screenOrder(medicalFields),
};

export const contactSection: ProfileSection = {
  id: 'contact',
  catalogueName: 'contactData',
  route: 'ContactData',
  icon: 'account-group',
  tint: COLOURS.section.contact,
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
