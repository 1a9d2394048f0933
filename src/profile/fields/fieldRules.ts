/**
 * The rules of the personal-data text fields: length limit, keyboard, validation word and what the field hands
 * back to its owner. Pure functions, no React, so every rule is one table of cases in the tests.
 */
import { parsePhoneNumberFromString } from 'libphonenumber-js';
import { COLOURS } from '../../ui/brand';

export type FieldType =
  | 'mobile'
  | 'phone'
  | 'numeric'
  | 'postCode'
  | 'insurance'
  | 'medicalData'
  | 'officeHospital'
  | 'name'
  | 'default'
  // The editors also pass names of their own ("addressStreet"); they behave like "name".
  | (string & {});

export type ResultWord =
  | 'ok'
  | 'error'
  | 'toLong'
  | 'toShort'
  | 'noLetters'
  | 'phoneNumberError'
  | 'postCodeError'
  | 'insuranceError'
  | 'valueToBig';

export type KeyboardKind = 'phone-pad' | 'numeric' | 'default';

/** Shortest landline number the "phone" type accepts. */
export const minPhoneInputLength = 5;

/** The mobile number is stored with the country code in front; the field shows it as its prefix. */
export const MOBILE_COUNTRY_CODE = '+49';

const LIMITS: Record<string, number> = {
  mobile: 15,
  phone: 15,
  numeric: 3,
  postCode: 5,
  insurance: 10,
  medicalData: 100,
  officeHospital: 40,
  name: 40,
  default: 40,
};

const KEYBOARDS: Record<string, KeyboardKind> = {
  mobile: 'phone-pad',
  phone: 'phone-pad',
  numeric: 'numeric',
  postCode: 'numeric',
};

export function lengthLimit(type: FieldType): number {
  return LIMITS[type] ?? 40;
}

export function keyboardFor(type: FieldType): KeyboardKind {
  return KEYBOARDS[type] ?? 'default';
}

/** Characters as the user sees them (a code point each), so an emoji counts once against the limit. */
export function characterCount(text: string): number {
  return Array.from(text).length;
}

/** A change is taken only while the text stays within the type's limit; otherwise the last text stays. */
export function takeEdit(type: FieldType, previous: string, next: string): string {
  return characterCount(next) <= lengthLimit(type) ? next : previous;
}

/** Digits and the separators people write numbers with; anything else (a letter) is refused as such. */
const MOBILE_CHARACTERS = /^[0-9\s+()/.-]*$/;
const MOBILE_SEPARATORS = /[\s()/.-]/g;
const GERMAN_CALLING_CODE = '49';
const DIGITS_ONLY = /^[0-9]*$/;
const TWO_OR_THREE_DIGITS = /^[1-9][0-9]{1,2}$/;
const STARTS_WITH_DIGIT = /^[0-9]/;
const LEADING_NUMBER = /^\s*([+-]?[0-9]+)/;
const POST_CODE = /^(0[1-9]|[1-9][0-9])[0-9]{3}$/;
const INSURANCE = /^[A-Z][0-9]{9}$/;
const MEDICAL_DATA_SIGN = /[A-Za-z\s,1-9]/;
const OFFICE_HOSPITAL = /^[A-Za-z\s1-9.-]+$/;

/**
 * "numeric" outside the two-or-three-digit pattern. Every value 10 to 999 is accepted by the pattern, so
 * 501-999 stay accepted; "valueToBig" is kept for a number above 500 led by blanks or a sign (only reachable
 * through a starting text longer than the field's limit). A text that starts with no number at all (a lone
 * hyphen, a full stop, a letter) is simply invalid: "error", not "too big".
 */
function numericOutsidePattern(text: string): ResultWord {
  const match = LEADING_NUMBER.exec(text);
  if (!match) return 'error';
  return Number.parseInt(match[1] ?? '', 10) > 500 ? 'valueToBig' : 'error';
}

export type MobileReading = { word: 'ok'; nationalDigits: string } | { word: Exclude<ResultWord, 'ok'> };

/**
 * A German mobile number as people write it: the digits behind "+49" ("170 1234567"), the national form with
 * its leading 0 ("0170 1234567") or the international one ("+49 170 …", "0049 170 …"), blanks, hyphens,
 * slashes and brackets allowed. Yields the national digits (no leading 0), 7 to 15 of them, or why it is refused.
 */
export function readMobile(text: string): MobileReading {
  if (!MOBILE_CHARACTERS.test(text)) return { word: 'noLetters' };
  const compact = text.replace(MOBILE_SEPARATORS, '');
  if (!/^\+?[0-9]+$/.test(compact)) return { word: 'phoneNumberError' };
  let national = compact;
  if (!/^[1-9]/.test(compact)) {
    const parsed = parsePhoneNumberFromString(compact, 'DE');
    if (!parsed || parsed.countryCallingCode !== GERMAN_CALLING_CODE) return { word: 'phoneNumberError' };
    national = parsed.nationalNumber;
  }
  if (!/^[1-9][0-9]*$/.test(national)) return { word: 'phoneNumberError' };
  if (national.length < 7) return { word: 'toShort' };
  if (national.length > 15) return { word: 'toLong' };
  return { word: 'ok', nationalDigits: national };
}

/** The rule of a type, applied to the text exactly as shown (not trimmed). */
export function validate(type: FieldType, text: string): ResultWord {
  switch (type) {
    case 'mobile':
      return readMobile(text).word;
    case 'phone':
      if (text === '') return 'ok';
      if (!DIGITS_ONLY.test(text)) return 'noLetters';
      if (characterCount(text) < minPhoneInputLength) return 'toShort';
      if (characterCount(text) > 15) return 'toLong';
      return 'ok';
    case 'numeric':
      if (text === '') return 'ok';
      if (TWO_OR_THREE_DIGITS.test(text)) return 'ok';
      if (STARTS_WITH_DIGIT.test(text)) return 'error';
      return numericOutsidePattern(text);
    case 'postCode':
      if (text === '') return 'ok';
      if (characterCount(text) > 5) return 'toLong';
      return POST_CODE.test(text) ? 'ok' : 'postCodeError';
    case 'insurance':
      if (text === '') return 'ok';
      return INSURANCE.test(text) ? 'ok' : 'insuranceError';
    case 'medicalData':
      if (text === '') return 'ok';
      return MEDICAL_DATA_SIGN.test(text) ? 'ok' : 'error';
    case 'officeHospital':
      if (text === '') return 'ok';
      return OFFICE_HOSPITAL.test(text) ? 'ok' : 'error';
    case 'default':
      return characterCount(text) > 40 ? 'toLong' : 'ok';
    default:
      return 'ok';
  }
}

/** Catalogue key of the feedback message for a word. */
export function feedbackKey(word: ResultWord): string {
  return `profile.feedbackMessage.${word}`;
}

/** What the input shows at first: a stored mobile number loses its "+49", which the prefix shows instead. */
export function initialDisplay(type: FieldType, initialText: string): string {
  return type === 'mobile' ? initialText.slice(MOBILE_COUNTRY_CODE.length) : initialText;
}

/**
 * The value handed to the owner for the current text: the text itself when it passes (a mobile number as "+49"
 * and its national digits, however it was written and whatever prefix is shown), otherwise the owner's own starting value as it stands now.
 */
export function handBack(type: FieldType, text: string, initialText: string): string {
  if (type === 'mobile') {
    const reading = readMobile(text);
    return reading.word === 'ok' ? MOBILE_COUNTRY_CODE + reading.nationalDigits : initialText;
  }
  return validate(type, text) === 'ok' ? text : initialText;
}

export type FeedbackColour = 'neutral' | 'accepted' | 'refused';

/** Grey, green and red of the feedback line. */
export const FEEDBACK_COLOURS: Record<FeedbackColour, string> = COLOURS.feedback;

/** How long the green "accepted" notice stays after a save. */
export const ACCEPTED_NOTICE_MS = 3000;

export type SaveFeedback = { kind: 'clear' } | { kind: 'show'; word: ResultWord; colour: 'accepted' | 'refused'; reported: string };

/** At each change of the owner's save counter: only a text changed since the last save gets a message. */
export function feedbackOnSave(type: FieldType, current: string, reported: string): SaveFeedback {
  if (current === reported) return { kind: 'clear' };
  const word = validate(type, current);
  return { kind: 'show', word, colour: word === 'ok' ? 'accepted' : 'refused', reported: current };
}
