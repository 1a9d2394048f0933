/** @jest-environment node */
import { devViewTap } from './devViewTaps';

// The count is fed back as AboutScreen does with its ref: tap 5 passes 4, below the limit, and tap
// 6 passes 5.
test('five taps do nothing; the sixth and every later tap turn the developer view on', () => {
  let count = 0;
  const enabled: boolean[] = [];
  for (let tap = 1; tap <= 8; tap++) {
    const result = devViewTap(count);
    enabled.push(result.enable);
    count = result.next;
  }
  expect(enabled).toEqual([false, false, false, false, false, true, true, true]);
  expect(count).toBe(8);
});
