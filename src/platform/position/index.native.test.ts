/** @jest-environment node */
import { watchPosition } from './index.native';

// expo-location is native; this stands in for its watch with the documented shapes.
type Options = { accuracy: number; timeInterval: number; distanceInterval: number };
/**
 * One entry per `watchPositionAsync` call. Through it a test plays the platform: `settle` or
 * `fail` ends the set-up, `onLocation` and `onError` deliver what comes later.
 */
const mockWatches: {
  options: Options;
  onLocation: (l: unknown) => void;
  onError: (r: string) => void;
  removed: boolean;
  settle: () => void;
  fail: (e: Error) => void;
}[] = [];
jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3, High: 4 },
  watchPositionAsync: (options: Options, onLocation: (l: unknown) => void, onError: (r: string) => void) =>
    new Promise((resolve, reject) => {
      const watch = {
        options,
        onLocation,
        onError,
        removed: false,
        // Removal is marked on the entry itself, so a test can see it without holding the
        // subscription.
        settle: () => resolve({ remove: () => (watch.removed = true) }),
        fail: (error: Error) => reject(error),
      };
      mockWatches.push(watch);
    }),
}));

/**
 * Pending promise callbacks run before `setImmediate` fires, so after this wait the adapter has
 * handled a settled or failed set-up.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => mockWatches.splice(0));

it('watches with balanced accuracy, one fix per 10 s at most, and hands on place, accuracy and time', async () => {
  const fixes: unknown[] = [];
  const stop = watchPosition(
    (fix) => fixes.push(fix),
    () => undefined,
  );
  const watch = mockWatches[0]!;
  expect(watch.options).toEqual({ accuracy: 3, timeInterval: 10000, distanceInterval: 0 });
  watch.settle();
  await flush();
  watch.onLocation({ coords: { latitude: 52.5, longitude: 13.4, accuracy: 18, altitude: 40 }, timestamp: 1700000000000 });
  // The altitude of 40 is missing on purpose: a watched fix does not carry one.
  expect(fixes).toEqual([{ latitude: 52.5, longitude: 13.4, accuracy: 18, timestamp: 1700000000000 }]);
  stop();
  expect(watch.removed).toBe(true);
});

it('removes a watch stopped before it was set up as soon as it is', async () => {
  const stop = watchPosition(
    () => undefined,
    () => undefined,
  );
  // No subscription exists yet at this point, so the removal can only come once the set-up
  // settles.
  stop();
  mockWatches[0]!.settle();
  await flush();
  expect(mockWatches[0]!.removed).toBe(true);
});

it('reports a watch that cannot start as refused, and a later failure as passing', async () => {
  const errors: unknown[] = [];
  watchPosition(
    () => undefined,
    (error) => errors.push(error),
  );
  mockWatches[0]!.fail(new Error('Location services are disabled'));
  await flush();
  watchPosition(
    () => undefined,
    (error) => errors.push(error),
  );
  // Index 1, because the list is emptied between tests, not within one; the failed watch still
  // holds index 0.
  mockWatches[1]!.settle();
  await flush();
  mockWatches[1]!.onError('timed out');
  expect(errors).toEqual([
    { refused: true, reason: 'Location services are disabled' },
    { refused: false, reason: 'timed out' },
  ]);
});
