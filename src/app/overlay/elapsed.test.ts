/** @jest-environment node */
import { elapsedText } from './elapsed';

describe('the time since the request', () => {
  it.each([
    [0, '0:00'],
    [999, '0:00'],
    [7_000, '0:07'],
    [65_400, '1:05'],
    [750_000, '12:30'],
    [-3_000, '0:00'],
  ])('%i ms: %s', (ms, text) => {
    // 65,400 ms floors to 65 s, hence "1:05"; a `now` before `since` is clamped to zero.
    expect(elapsedText(1_000_000, 1_000_000 + ms)).toBe(text);
  });
});
