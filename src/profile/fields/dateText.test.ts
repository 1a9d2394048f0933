/** @jest-environment node */
import { isAfterToday } from './dateText';

describe('a date after today', () => {
  // Months count from 0, so this is 25 December. Days are compared as one number: 1 January 2027
  // gives 20270001 against 20261125, so the year outweighs the smaller month.
  const today = new Date(2026, 11, 25, 14, 30);
  it.each([
    ['tomorrow', new Date(2026, 11, 26), true],
    ['next year, earlier month', new Date(2027, 0, 1), true],
    ['today, earlier in the day', new Date(2026, 11, 25, 0, 0), false],
    ['today, later in the day', new Date(2026, 11, 25, 23, 59), false],
    ['yesterday', new Date(2026, 11, 24), false],
    ['a later month of an earlier year', new Date(2025, 11, 31), false],
  ])('%s: %s', (_name, date, expected) => {
    expect(isAfterToday(date, today)).toBe(expected);
  });
});
