/** @jest-environment node */
import { dateText, pickerLocale } from './dateText';
import { feedbackOnSave, handBack, initialDisplay, lengthLimit, takeEdit, validate, type FieldType, type ResultWord } from './fieldRules';

/**
 * Each row holds the type, the text and the expected word. An empty text is refused for mobile but
 * passes in the other types that have such a row. For mobile the leading 0 is dropped before
 * counting: '0170123' leaves six digits and is too short, while '1701234' has seven and passes. A
 * letter is reported ahead of the length. Texts over the limit appear here because validate is
 * called directly, without takeEdit in front of it.
 */
const cases: [FieldType, string, ResultWord][] = [
  // mobile: 7 to 15 national digits, first 1-9, written behind +49, with the leading 0 or internationally
  ['mobile', '', 'phoneNumberError'],
  ['mobile', '1701234', 'ok'],
  ['mobile', '170123', 'toShort'],
  ['mobile', '0170123', 'toShort'],
  ['mobile', '123456789012345', 'ok'],
  ['mobile', '1234567890123456', 'toLong'],
  ['mobile', '170 1234', 'ok'],
  ['mobile', '0170 1234567', 'ok'],
  ['mobile', '(0170) 123-4567', 'ok'],
  ['mobile', '0170/1234567', 'ok'],
  ['mobile', '+491701234', 'ok'],
  ['mobile', '0049 170 1234567', 'ok'],
  ['mobile', '+33 612345678', 'phoneNumberError'],
  ['mobile', '0170 12345a7', 'noLetters'],
  ['mobile', 'O170 1234567', 'noLetters'],
  ['mobile', '0', 'phoneNumberError'],
  ['mobile', '00170 1234567', 'phoneNumberError'],
  ['mobile', '0170+1234567', 'phoneNumberError'],
  // phone
  ['phone', '', 'ok'],
  ['phone', '12 345', 'noLetters'],
  ['phone', '+4912345', 'noLetters'],
  ['phone', '1234', 'toShort'],
  ['phone', '12345', 'ok'],
  ['phone', '12345678', 'ok'],
  ['phone', '123456789012345', 'ok'],
  ['phone', '1234567890123456', 'toLong'],
  // numeric
  ['numeric', '', 'ok'],
  ['numeric', '7', 'error'],
  ['numeric', '07', 'error'],
  ['numeric', '1a', 'error'],
  ['numeric', '10', 'ok'],
  ['numeric', '175', 'ok'],
  ['numeric', '501', 'ok'],
  ['numeric', '999', 'ok'],
  ['numeric', '-12', 'error'],
  ['numeric', ' 12', 'error'],
  ['numeric', '-', 'error'],
  ['numeric', '.', 'error'],
  ['numeric', '+700', 'valueToBig'],
  // postCode
  ['postCode', '', 'ok'],
  ['postCode', '00123', 'postCodeError'],
  ['postCode', '1234', 'postCodeError'],
  ['postCode', '01234', 'ok'],
  ['postCode', '99999', 'ok'],
  ['postCode', '12345', 'ok'],
  ['postCode', '123456', 'toLong'],
  ['postCode', '1234a', 'postCodeError'],
  // insurance
  ['insurance', '', 'ok'],
  ['insurance', 'A123456789', 'ok'],
  ['insurance', 'a123456789', 'insuranceError'],
  ['insurance', 'A12345678', 'insuranceError'],
  ['insurance', 'AB23456789', 'insuranceError'],
  // medicalData
  ['medicalData', '', 'ok'],
  ['medicalData', 'Ibuprofen 400', 'ok'],
  ['medicalData', 'ä1', 'ok'],
  ['medicalData', 'äöü', 'error'],
  ['medicalData', '0', 'error'],
  ['medicalData', '0,', 'ok'],
  ['medicalData', '!?', 'error'],
  // officeHospital
  ['officeHospital', '', 'ok'],
  ['officeHospital', 'Dr. Muster-Klinik 2', 'ok'],
  ['officeHospital', 'Praxis 10', 'error'],
  ['officeHospital', 'Klinik Süd', 'error'],
  ['officeHospital', 'Straße', 'error'],
  // default, name, others
  ['default', 'x'.repeat(40), 'ok'],
  ['default', 'x'.repeat(41), 'toLong'],
  ['default', '', 'ok'],
  ['name', '', 'ok'],
  ['name', '!!! ß', 'ok'],
  ['addressStreet', 'Hauptstraße 0', 'ok'],
];

describe('validate', () => {
  // The %j form prints the text in quotes, so empty texts and leading blanks stay visible in the
  // test names.
  test.each(cases)('%s %j gives %s', (type, text, word) => {
    expect(validate(type, text)).toBe(word);
  });
});

// ValidatedTextField also turns multiline above 15, so moving a limit across that border changes
// the shape of the field as well.
describe('length limit', () => {
  test.each([
    ['mobile', 15],
    ['phone', 15],
    ['numeric', 3],
    ['postCode', 5],
    ['insurance', 10],
    ['medicalData', 100],
    ['officeHospital', 40],
    ['name', 40],
    ['default', 40],
    ['addressStreet', 40],
  ] as const)('%s holds %i characters and refuses one more', (type, limit) => {
    const full = '1'.repeat(limit);
    expect(lengthLimit(type)).toBe(limit);
    expect(takeEdit(type, '', full)).toBe(full);
    // The added 2 stands out among the ones: the previous text must come back without it.
    expect(takeEdit(type, full, full + '2')).toBe(full);
  });
});

describe('mobile hand-back', () => {
  // The field hands its value back at first show, before anything is typed. If this round trip
  // lost the +49, merely opening the form would change the number the owner holds.
  test('a stored number shows without +49 and comes back whole', () => {
    const shown = initialDisplay('mobile', '+491701234567');
    expect(shown).toBe('1701234567');
    expect(handBack('mobile', shown, '+491701234567')).toBe('+491701234567');
  });

  test('a refused number hands back the starting value, a valid one +49 and its digits', () => {
    // The third argument comes back only for a refused text; in the next line seven digits pass,
    // so it no longer matters.
    expect(handBack('mobile', '0123456', '+491701234567')).toBe('+491701234567');
    expect(handBack('mobile', '1234567', '+491701234567')).toBe('+491234567');
  });

  test.each([
    ['0170 1234567', '+491701234567'],
    ['+49 170 1234567', '+491701234567'],
    ['0049 (170) 123-45-67', '+491701234567'],
    ['170 1234567', '+491701234567'],
  ])('%j is handed back as %s', (typed, number) => {
    // With an empty starting value a refused spelling would come back as "". Passing the expected
    // number as the start would hide such a refusal.
    expect(handBack('mobile', typed, '')).toBe(number);
  });

  test('an empty starting value is handed back until the text passes', () => {
    expect(initialDisplay('mobile', '')).toBe('');
    // An empty mobile text is refused, so this "" is the starting value and not the text, though
    // they look alike.
    expect(handBack('mobile', '', '')).toBe('');
    expect(handBack('mobile', '170123', '')).toBe('');
    expect(handBack('mobile', '1701234', '')).toBe('+491701234');
  });

  test('other types hand back the text as it is', () => {
    expect(handBack('postCode', '01234', '')).toBe('01234');
    // The post code '00123' is refused and gives way to the start, while '01234' above passes and
    // gets nothing put in front.
    expect(handBack('postCode', '00123', '12345')).toBe('12345');
  });
});

describe('feedback on save', () => {
  // The columns are title, current text, last reported text and result. The comparison comes
  // before the rule: 'abc' is no post code, yet unchanged it only clears. A refused text is
  // returned as reported as well, which silences a second save of it. Blanks are not trimmed, so '
  // 1234' counts as a change from '1234' and is then refused.
  test.each([
    ['unchanged', 'abc', 'abc', { kind: 'clear' }],
    ['changed to valid', '12345', '1234', { kind: 'show', word: 'ok', colour: 'accepted', reported: '12345' }],
    ['changed to refused', '00123', '', { kind: 'show', word: 'postCodeError', colour: 'refused', reported: '00123' }],
    ['blank added in front', ' 1234', '1234', { kind: 'show', word: 'postCodeError', colour: 'refused', reported: ' 1234' }],
  ] as const)('%s', (_name, current, reported, expected) => {
    expect(feedbackOnSave('postCode', current, reported)).toEqual(expected);
  });
});

describe('date text', () => {
  test('two-digit day and month, full year', () => {
    // Month index 2 is March: 5 is padded to '05' and 2 + 1 to '03'. The date field hands this
    // text to its owner, so the format is also that of the value handed back.
    expect(dateText(new Date(1985, 2, 5))).toBe('05.03.1985');
    expect(dateText(new Date(1900, 0, 1))).toBe('01.01.1900');
    expect(dateText(new Date(2021, 11, 31))).toBe('31.12.2021');
  });

  // The result has to match a locale the date field registers with the picker, which looks its
  // texts up by it; hence 'en-EN' and no regional code.
  test('locale codes', () => {
    expect(pickerLocale('de')).toBe('de-DE');
    expect(pickerLocale('en')).toBe('en-EN');
  });
});
