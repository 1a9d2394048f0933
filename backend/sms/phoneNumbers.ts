import { parsePhoneNumberFromString } from 'libphonenumber-js/max';

/**
 * One form per phone number (E.164), so that "+49 0151…", "+490151…" and "+49151…" count as one number for
 * codes and limits. A text that does not parse is kept as its "+" and digits.
 */
export function normalisePhoneNumber(text: string): string {
  const trimmed = text.trim();
  const parsed = parsePhoneNumberFromString(trimmed);
  if (parsed?.number) return parsed.number;
  return '+' + trimmed.replace(/[^0-9]/g, '');
}

/**
 * False for a number whose national part still starts with 0 after the country code and its one trunk 0
 * (`+4900151…`): it is no number anyone has, and would be a fresh key for every per-number limit. Countries whose
 * numbers do begin with 0 (Italy's `+39 06…`) keep them.
 */
export function acceptablePhoneNumber(text: string): boolean {
  const parsed = parsePhoneNumberFromString(text.trim());
  if (!parsed) return true;
  return !parsed.nationalNumber.startsWith('0') || parsed.isValid();
}
