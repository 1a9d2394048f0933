/** Date texts of the date field: day and month with two digits, a full stop between, the year in full. */
export function dateText(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()}`;
}

/** The picker's locale: the language code, a hyphen, the same code in capitals ("de-DE", "en-EN"). */
export function pickerLocale(language: string): string {
  return `${language}-${language.toUpperCase()}`;
}

/** The picker always opens here, whatever the current value. */
export function pickerOpeningDate(): Date {
  return new Date(2000, 0, 1);
}

/** Nothing before this can be picked. */
export function pickerEarliestDate(): Date {
  return new Date(1900, 0, 1);
}

/** Whether `date` falls on a later calendar day than `today` (the time of day does not count). */
export function isAfterToday(date: Date, today: Date): boolean {
  const day = (d: Date) => d.getFullYear() * 10000 + d.getMonth() * 100 + d.getDate();
  return day(date) > day(today);
}
