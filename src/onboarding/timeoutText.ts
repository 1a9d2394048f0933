/**
 * The text form of `passwordTimeout`: "Wed Dec 23 2026 11:58:00 GMT+0100" — weekday, month, day, year, local
 * time to the second and the UTC offset. Written and read here, field by field, because Date.parse of such
 * texts is not reliable on every JavaScript engine the app runs on.
 */
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const two = (n: number) => String(n).padStart(2, '0');

/** Offset of local time from UTC in minutes at that instant (east positive, so Berlin in winter is +60). */
export function localOffsetMinutes(instantMs: number): number {
  const offset = -new Date(instantMs).getTimezoneOffset();
  return offset === 0 ? 0 : offset; // no "-0"
}

/** The text for an instant, in local time unless an offset is given; fractions of a second are dropped. */
export function formatTimeoutText(instantMs: number, offsetMinutes: number = localOffsetMinutes(instantMs)): string {
  const wholeSecond = Math.floor(instantMs / 1000) * 1000;
  const local = new Date(wholeSecond + offsetMinutes * 60_000);
  const sign = offsetMinutes < 0 ? '-' : '+';
  const abs = Math.abs(offsetMinutes);
  return (
    `${WEEKDAYS[local.getUTCDay()]} ${MONTHS[local.getUTCMonth()]} ${two(local.getUTCDate())} ${local.getUTCFullYear()} ` +
    `${two(local.getUTCHours())}:${two(local.getUTCMinutes())}:${two(local.getUTCSeconds())} ` +
    `GMT${sign}${two(Math.floor(abs / 60))}${two(abs % 60)}`
  );
}

// Also takes what Date#toString adds after the offset (" (Central European Standard Time)").
const TEXT =
  /^(Sun|Mon|Tue|Wed|Thu|Fri|Sat) (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) (\d{1,2}) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT([+-])(\d{2})(\d{2})(?: \(.*\))?$/;

/** The instant a timeout text names, or null for the empty text or anything that is not such a text. */
export function parseTimeoutText(text: string): number | null {
  const m = TEXT.exec(text.trim());
  if (!m) return null;
  const [, , mon, day, year, hh, mm, ss, sign, oh, om] = m;
  const month = MONTHS.indexOf(mon ?? '');
  if (month < 0) return null;
  const d = Number(day);
  const h = Number(hh);
  const mi = Number(mm);
  const s = Number(ss);
  if (d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null;
  const localAsUtc = Date.UTC(Number(year), month, d, h, mi, s);
  // A day beyond the month's end (e.g. Feb 30) would roll over silently: refuse it instead.
  if (new Date(localAsUtc).getUTCDate() !== d) return null;
  const offset = (sign === '-' ? -1 : 1) * (Number(oh) * 60 + Number(om));
  return localAsUtc - offset * 60_000;
}
