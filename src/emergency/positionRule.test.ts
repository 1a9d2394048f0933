/** @jest-environment node */
import { accuracyImproved, decideSend, distanceMetres, type TrailFix } from './positionRule';

// One degree of latitude is 111.2 km, so 0.0001° north is 11.1 m.
const NORTH_1M = 1 / 111_195;
/**
 * The longitude stays fixed, so the distance between two such fixes is purely the metres north
 * given. The time is 0 throughout because the send rule never reads it; it compares only the clock
 * values passed beside the fix.
 */
const at = (metresNorth: number, accuracy: number | null = 10): TrailFix => ({
  lat: 52.52 + metresNorth * NORTH_1M,
  lng: 13.405,
  accuracy,
  at: 0,
});

describe('distance', () => {
  it.each([
    [0, 0],
    [25, 25],
    [100, 100],
  ])('%s m north reads as %s m', (north, metres) => {
    expect(distanceMetres(at(0), at(north))).toBeCloseTo(metres, 1);
  });

  // A degree of longitude shrinks with the cosine of the latitude: 111.2 km times cos 52.52°
  // (about 0.608) is about 67.7 km. With 0 digits asked for, toBeCloseTo accepts a difference
  // below 0.5 km.
  it('measures east-west on the shrunken parallel (Berlin: 1° of longitude ≈ 67.8 km)', () => {
    expect(distanceMetres({ lat: 52.52, lng: 13 }, { lat: 52.52, lng: 14 }) / 1000).toBeCloseTo(67.7, 0);
  });
});

describe('accuracy at least twice as good', () => {
  it.each<[number | null, number | null, boolean]>([
    [40, 20, true],
    [40, 21, false],
    [40, 5, true],
    [20, 40, false],
    [0, 0, false],
    [null, 30, true],
    [30, null, false],
    [null, null, false],
  ])('from %s m to %s m: %s', (last, next, improved) => {
    // From 40 m, 20 passes because 20 * 2 = 40, while 21 gives 42 and fails. From 0 to 0 the
    // doubling holds too, so only the strict "smaller" check refuses it.
    expect(accuracyImproved(last, next)).toBe(improved);
  });
});

describe('whether and when a fix is sent', () => {
  const T = 1_000_000;
  // Columns: case, last fix sent, clock time of that send, new fix, clock time now, expected
  // decision.
  it.each<[string, TrailFix | null, number | null, TrailFix, number, ReturnType<typeof decideSend>]>([
    ['the first fix without any sent', null, null, at(0), T, { kind: 'send' }],
    ['a move of 26 m after 10 s', at(0), T, at(26), T + 10_000, { kind: 'send' }],
    ['a move of 24.9 m', at(0), T, at(24.9), T + 60_000, { kind: 'skip' }],
    ['a move of 25.1 m', at(0), T, at(25.1), T + 10_000, { kind: 'send' }],
    ['standing still', at(0), T, at(0), T + 60_000, { kind: 'skip' }],
    ['a move of 100 m only 3 s after the last send', at(0), T, at(100), T + 3_000, { kind: 'wait', untilMs: T + 10_000 }],
    ['a move of 100 m 9.999 s after', at(0), T, at(100), T + 9_999, { kind: 'wait', untilMs: T + 10_000 }],
    ['accuracy from 40 m to 20 m in place', at(0, 40), T, at(0, 20), T + 10_000, { kind: 'send' }],
    ['accuracy from 40 m to 25 m in place', at(0, 40), T, at(0, 25), T + 10_000, { kind: 'skip' }],
    ['accuracy twice as good but 2 s after', at(0, 40), T, at(0, 10), T + 2_000, { kind: 'wait', untilMs: T + 10_000 }],
    ['worse accuracy far away still counts as a move', at(0, 10), T, at(200, 80), T + 10_000, { kind: 'send' }],
    ['a creation fix seeded without a send time', at(0), null, at(30), T, { kind: 'send' }],
  ])('%s', (_case, lastSent, lastSentAtMs, fix, nowMs, decision) => {
    expect(decideSend({ lastSent, lastSentAtMs, fix, nowMs })).toEqual(decision);
  });

  it('takes another spacing when one is given', () => {
    // The spacing ends at T + 1,000, already past at T + 2,000; the default spacing would answer
    // wait until T + 10,000.
    expect(decideSend({ lastSent: at(0), lastSentAtMs: T, fix: at(50), nowMs: T + 2_000, minIntervalMs: 1_000 })).toEqual({ kind: 'send' });
  });
});
