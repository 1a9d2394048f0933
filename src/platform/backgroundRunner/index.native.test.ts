/** @jest-environment node */
import { nativeCalls, releaseTurns } from '../testing/fakeKalveroNative';

import { eventually } from '../../testing/eventually';
import { runInBackground } from './index.native';

it('starts each task on a turn of the native queue, one at a time, in hand-over order', async () => {
  const seen: string[] = [];
  // Does nothing until the first task runs and swaps in the function that resolves its promise.
  let finishFirst = () => undefined as void;
  runInBackground(
    () =>
      new Promise<void>((resolve) => {
        seen.push('first started');
        finishFirst = () => {
          seen.push('first done');
          resolve();
        };
      }),
  );
  runInBackground(() => void seen.push('second'));
  seen.push('caller goes on');
  // Two tasks but one turn: the second hand-over finds the queue already draining and only joins
  // it.
  expect(nativeCalls).toEqual(['nextTurn']);
  await Promise.resolve();
  expect(seen).toEqual(['caller goes on']);

  releaseTurns();
  await eventually(() => expect(seen).toEqual(['caller goes on', 'first started']));
  // The second waits for the first to settle, then for its own turn.
  releaseTurns();
  // The first task's promise is still pending, so the queue has not asked for another turn.
  expect(nativeCalls).toEqual(['nextTurn']);
  finishFirst();
  // Settling the first task requests the second turn; the second task itself waits until that turn
  // is released.
  await eventually(() => expect(nativeCalls).toEqual(['nextTurn', 'nextTurn']));
  expect(seen).toEqual(['caller goes on', 'first started', 'first done']);
  releaseTurns();
  await eventually(() => expect(seen).toEqual(['caller goes on', 'first started', 'first done', 'second']));
});
