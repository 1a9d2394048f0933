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
