/** @jest-environment node */
import { acquireStepwise, cameraConstraintSteps, type VideoConstraints } from './port';

const request = { deviceId: 'back-1', facing: 'environment' as const, minWidth: 540, minHeight: 960, minFrameRate: 30 };

/**
 * Overwrites the default name `Error`, because `isRefusal` and the matchers below look at `name`,
 * not at a class.
 */
const named = (name: string) => Object.assign(new Error(name), { name });

test('the first attempt asks for the minimum quality on the picked back camera', () => {
  expect(cameraConstraintSteps(request)[0]).toEqual({
    facingMode: { ideal: 'environment' },
    deviceId: { ideal: 'back-1' },
    width: { min: 540 },
    height: { min: 960 },
    frameRate: { min: 30 },
  });
  // With a null id the key is left out altogether, so no step carries a wish for an empty device.
  expect(cameraConstraintSteps({ ...request, deviceId: null })[0]).not.toHaveProperty('deviceId');
});

test.each([
  // A camera that cannot reach the minimum still gives a picture: the minimum becomes a wish, then any picture.
  ['OverconstrainedError', 1, ['min', 'ideal']],
  ['NotReadableError', 2, ['min', 'ideal', 'any']],
])('after %s the next attempt is looser (%d failures)', async (error, failures, expected) => {
  const tried: VideoConstraints[] = [];
  const stream = await acquireStepwise(request, (constraints) => {
    tried.push(constraints);
    // The attempt is recorded before the count is compared: with 1 failure, call 1 rejects (1 <=
    // 1) and call 2 resolves (2 > 1).
    return tried.length <= failures ? Promise.reject(named(error)) : Promise.resolve('stream');
  });
  expect(stream).toBe('stream');
  // A step without a width falls through to 'any', so two failures read as min 540, ideal 540,
  // then no width.
  expect(tried.map((c) => (c.width?.min ? 'min' : c.width?.ideal ? 'ideal' : 'any'))).toEqual(expected);
  expect(tried.every((c) => c.facingMode?.ideal === 'environment')).toBe(true);
});

test('a refusal is not retried looser', async () => {
  let calls = 0;
  await expect(
    acquireStepwise(request, () => {
      calls += 1;
      return Promise.reject(named('NotAllowedError'));
    }),
  ).rejects.toMatchObject({ name: 'NotAllowedError' });
  expect(calls).toBe(1);
});

test('when every attempt fails, the last failure is reported', async () => {
  // The name also shows that the initial 'no camera' error, whose name is plain `Error`, has been
  // replaced.
  await expect(acquireStepwise(request, () => Promise.reject(named('NotFoundError')))).rejects.toMatchObject({ name: 'NotFoundError' });
});
