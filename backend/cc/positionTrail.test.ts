/** @jest-environment node */
type Trail = { lat: number; lng: number; accuracy: number | null; at: string }[];
/**
 * Positions are passed oldest first, and the clock is a parameter, so the age texts can be tested
 * against a fixed time.
 */
type ConsoleTrail = {
  distanceMetres(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number;
  ageText(at: string, nowMs: number): string;
  describeTrail(
    positions: Trail,
    nowMs: number,
    maxLines?: number,
  ): { latest: string; fromFirst: string; lines: string[]; earlier: string } | null;
};
// The console's page script, loaded as the browser would run it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const trail = require('./public/positionTrail.js') as ConsoleTrail;

/**
 * One degree of latitude is about 111,195 m, so adding n times this value moves a fix n metres
 * north.
 */
const NORTH_1M = 1 / 111_195;
const NOW = Date.parse('2026-12-25T12:00:00Z');
const at = (secondsAgo: number) => new Date(NOW - secondsAgo * 1000).toISOString();

test('the latest position with its accuracy and age, and how far it is from the first fix', () => {
  // The fixes lie 0, 100 and 1350 m north of the start: 1350 m from the first, but the last step
  // is only 1350 - 100 = 1250 m.
  const shown = trail.describeTrail(
    [
      { lat: 52.52, lng: 13.405, accuracy: 20, at: at(200) },
      { lat: 52.52 + 100 * NORTH_1M, lng: 13.405, accuracy: 18, at: at(150) },
      { lat: 52.52 + 1350 * NORTH_1M, lng: 13.405, accuracy: null, at: at(12) },
    ],
    NOW,
  )!;
  expect(shown.latest).toBe('52.53214, 13.40500 · Genauigkeit unbekannt · vor 12 s');
  expect(shown.fromFirst).toBe('1,35 km von der ersten Position');
  // The leading part of each line is cut off before comparing, so it goes unchecked here.
  expect(shown.lines.map((l) => l.split(' · ').slice(1))).toEqual([
    ['52.52000, 13.40500', '± 20 m', 'erste Position'],
    ['52.52090, 13.40500', '± 18 m', '100 m weiter'],
    ['52.53214, 13.40500', 'Genauigkeit unbekannt', '1,25 km weiter'],
  ]);
});

test('one fix only, and none', () => {
  expect(trail.describeTrail([{ lat: 1, lng: 2, accuracy: 8, at: at(0) }], NOW)).toMatchObject({
    latest: '1.00000, 2.00000 · ± 8 m · gerade eben',
    fromFirst: 'nur die erste Position',
  });
  expect(trail.describeTrail([], NOW)).toBeNull();
});

// 200 s is 3 * 60 + 20. From an hour on the seconds are dropped: 7500 s is 2 h and 300 s. A time
// in the future, as when the phone's clock runs ahead, reads as just now.
test.each([
  [5, 'vor 5 s'],
  [200, 'vor 3 min 20 s'],
  [7500, 'vor 2 h 5 min'],
  [-30, 'gerade eben'],
])('a fix %s s old reads "%s"', (seconds, text) => {
  expect(trail.ageText(at(seconds), NOW)).toBe(text);
});

test('a long trail lists only its newest fixes, each step still measured from the fix before it, and says how many are left out', () => {
  // A day at six fixes a minute, walking north a metre a fix.
  const day = Array.from({ length: 8640 }, (_, i) => ({ lat: 50 + i * NORTH_1M, lng: 8, accuracy: 5, at: at(8640 - i) }));
  const shown = trail.describeTrail(day, NOW)!;
  expect(shown.lines).toHaveLength(20);
  // Of 8640 fixes the last 20 start at index 8620, and 8620 / 111195 gives 0.07752 degrees. Its
  // step is measured from fix 8619, which isn't listed.
  expect(shown.lines[0]).toMatch(/^.* · 50\.07752, 8\.00000 · ± 5 m · 1 m weiter$/);
  expect(shown.lines.at(-1)).toContain('50.07769');
  expect(shown.earlier).toBe('8620 frühere Positionen nicht aufgelistet');
  expect(shown.fromFirst).toBe('8,64 km von der ersten Position');
  expect(trail.describeTrail(day.slice(0, 3), NOW)!.earlier).toBe('');
  // Four fixes with room for three leave one out, which takes the singular wording.
  expect(trail.describeTrail(day.slice(0, 4), NOW, 3)!.earlier).toBe('1 frühere Position nicht aufgelistet');
});
