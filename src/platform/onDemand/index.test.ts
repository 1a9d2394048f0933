/*
 * Checks that callers share a running fetch, that a loaded value is kept and a failure is not, and
 * that the delay between attempts grows up to a limit.
 */
import { onDemand, refetchDelayMs } from './index';

it('fetches once while a fetch is under way, keeps what arrived, and fetches again after a failure', async () => {
  const fetches = jest.fn<Promise<{ n: number }>, []>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ n: 1 });
  const code = onDemand(fetches);
  // Both calls start before the first fetch settles, so one rejection reaches both.
  const [first, second] = [code(), code()];
  await expect(first).rejects.toThrow('offline');
  await expect(second).rejects.toThrow('offline');
  expect(code.loaded()).toBeUndefined();
  expect(await code()).toEqual({ n: 1 });
  expect(await code()).toBe(code.loaded());
  expect(fetches).toHaveBeenCalledTimes(2);
});

// The wait doubles from 1000 ms: five failures give 1000 × 2⁴ = 16,000. Six would give 32,000, so
// the limit of 30,000 applies.
it.each([
  [1, 1000],
  [2, 2000],
  [5, 16_000],
  [6, 30_000],
  [40, 30_000],
])('waits %d failures -> %d ms before fetching again', (failures, ms) => {
  expect(refetchDelayMs(failures)).toBe(ms);
});
