/** @jest-environment node */
import { elapsedText, waitedTooLong } from './elapsed';

describe('the time since the request', () => {
  it.each([
    [0, '0:00'],
    [999, '0:00'],
    [7_000, '0:07'],
    [65_400, '1:05'],
    [750_000, '12:30'],
    [-3_000, '0:00'],
  ])('%i ms: %s', (ms, text) => {
    // 65,400 ms floors to 65 s: one minute and 5, padded to "05". A clock set back by 3 s is held
    // at zero.
    expect(elapsedText(1_000_000, 1_000_000 + ms)).toBe(text);
  });
});

describe('a wait without an answer', () => {
  it.each([
    [0, false],
    [59_999, false],
    [60_000, true],
    [600_000, true],
    [-5_000, false],
  ])('%i ms: too long %s', (ms, tooLong) => {
    // The limit itself counts: 60,000 ms is already too long, 59,999 is not.
    expect(waitedTooLong(1_000_000, 1_000_000 + ms)).toBe(tooLong);
  });
});
