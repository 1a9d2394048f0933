/** @jest-environment node */
import { createLocationState } from './locationState';

/**
 * Hands out a promise with its settle functions, so a test decides when and in which order reads
 * answer. The executor runs synchronously, so both functions are set before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Promise callbacks run before a `setImmediate` callback, so after this wait the `then` handlers
 * of `refresh` have stored their answer.
 */
const flush = () => new Promise((r) => setImmediate(r));
const quiet = { warn: () => undefined };

test('knows nothing before the first answer, then the newest answer even when an older one comes last', async () => {
  const reads = [deferred<boolean>(), deferred<boolean>()];
  let i = 0;
  const state = createLocationState(() => reads[i++]!.promise, quiet);
  expect(state.known()).toBeUndefined();
  state.refresh();
  state.refresh();
  reads[1]!.resolve(false);
  await flush();
  expect(state.known()).toBe(false);
  // The first read holds ticket 1 while `newest` is 2, so its late `true` is dropped.
  reads[0]!.resolve(true);
  await flush();
  expect(state.known()).toBe(false);
});

test('a failed read forgets the state, so the request asks the device itself', async () => {
  const answers = [() => Promise.resolve(true), () => Promise.reject(new Error('no permission api'))];
  let i = 0;
  const state = createLocationState(() => answers[i++]!(), quiet);
  state.refresh();
  await flush();
  expect(state.known()).toBe(true);
  state.refresh();
  await flush();
  expect(state.known()).toBeUndefined();
});
