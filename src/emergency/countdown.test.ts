/** @jest-environment node */
import { createCountdown } from './countdown';

function run(seconds: number, holdMs: number, heldForMs = 0) {
  jest.useFakeTimers();
  const labels: (string | null)[] = [];
  const buzz: number[] = [];
  let triggered = 0;
  const countdown = createCountdown({
    vibrate: (ms) => buzz.push(ms),
    setLabel: (l) => labels.push(l),
    onTrigger: () => (triggered += 1),
  });
  countdown.press(seconds, heldForMs);
  jest.advanceTimersByTime(holdMs);
  countdown.release();
  jest.advanceTimersByTime(10000);
  jest.useRealTimers();
  return { labels, buzz, triggered };
}

test.each<[number, number, (string | null)[], number]>([
  [3, 2000, ['3', '2', '1', null], 0],
  [3, 3000, ['3', '2', '1', '!', null], 1],
  [5, 5000, ['5', '4', '3', '2', '1', '!', null], 1],
  [3, 500, ['3', null], 0],
])('countdown of %i s held %i ms', (seconds, hold, labels, triggered) => {
  const result = run(seconds, hold);
  expect(result.labels).toEqual(labels);
  expect(result.triggered).toBe(triggered);
  // A 30 ms buzz at the press and at each tick before zero.
  expect(result.buzz.every((ms) => ms === 30)).toBe(true);
});

// A press the page took before the app was there goes on where it stands: the trigger comes at the seconds counted
// from the press itself, and the digits the page showed (and buzzed for) are not shown again.
test.each<[number, number, number, (string | null)[], number, number]>([
  [3, 1500, 1500, ['2', '1', '!', null], 1, 1],
  [3, 1500, 1499, ['2', '1', null], 0, 1],
  [3, 999, 2001, ['3', '2', '1', '!', null], 1, 2],
  [3, 3200, 0, ['1', '!', null], 1, 0],
  [5, 4000, 1000, ['1', '!', null], 1, 0],
])('countdown of %i s taken over after %i ms, held %i ms more', (seconds, heldFor, hold, labels, triggered, buzzes) => {
  const result = run(seconds, hold, heldFor);
  expect(result.labels).toEqual(labels);
  expect(result.triggered).toBe(triggered);
  expect(result.buzz).toHaveLength(buzzes);
});
