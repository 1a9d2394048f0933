/** @jest-environment node */
import { createSerialTaskQueue } from './serialTaskQueue';
import { runInBackground as nativeRun } from './index.native';
import { runInBackground as webRun } from './index.web';
import { eventually } from '../../testing/eventually';

const later = (ms: number) => new Promise((r) => setTimeout(r, ms));
const schedule = (fn: () => void) => setTimeout(fn, 0);

describe('background runner (serial task queue)', () => {
  it.each([
    ['native', nativeRun],
    ['web', webRun],
  ])('%s adapter returns at once and runs the task once, in a later macrotask', async (_, runInBackground) => {
    const seen: string[] = [];
    const task = jest.fn(() => void seen.push('task'));
    runInBackground(task);
    seen.push('caller');
    await Promise.resolve(); // a microtask turn is not enough
    expect(seen).toEqual(['caller']);
    await eventually(() => expect(seen).toEqual(['caller', 'task']));
    // A task handed over later runs later: by its turn a second run of the first would have happened.
    runInBackground(() => void seen.push('sentinel'));
    // Waits only for the sentinel to appear; the exact comparison after it would then expose a
    // repeated first task.
    await eventually(() => expect(seen).toContain('sentinel'));
    expect(seen).toEqual(['caller', 'task', 'sentinel']);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('applies effects in hand-over order even when an earlier task is slower', async () => {
    const queue = createSerialTaskQueue({ schedule });
    const effects: string[] = [];
    queue.runInBackground(async () => {
      // 30 ms against 1 ms: if the tasks overlapped, the second save would land first. The queue
      // starts the second only once the first promise has settled.
      await later(30);
      effects.push('first save');
    });
    queue.runInBackground(async () => {
      await later(1);
      effects.push('second save');
    });
    // Returns the new array length, 3, which has no then method, so the queue treats the task as
    // finished at once.
    queue.runInBackground(() => effects.push('sync third'));
    // Waits for the count alone, so a wrong order fails on the next line with the actual sequence.
    await eventually(() => expect(effects).toHaveLength(3));
    expect(effects).toEqual(['first save', 'second save', 'sync third']);
  });

  it('goes on after a failing task and reports it', async () => {
    const onError = jest.fn();
    // Passing onError replaces the default reporting to the log.
    const queue = createSerialTaskQueue({ schedule, onError });
    const done: string[] = [];
    // Thrown before any promise exists, so the catch around the task call reports it; the
    // rejection below is reported by the handler attached to the returned promise.
    queue.runInBackground(() => {
      throw new Error('sync failure');
    });
    queue.runInBackground(() => Promise.reject(new Error('async failure')));
    queue.runInBackground(() => void done.push('next'));
    await eventually(() => expect(done).toEqual(['next']));
    // The last task has run by now, and each failure is reported before its successor is
    // scheduled, so both calls are in.
    expect(onError.mock.calls.map(([e]) => (e as Error).message)).toEqual(['sync failure', 'async failure']);
  });

  it('a task that never settles stops holding the queue after the stall limit', async () => {
    // 20 ms in place of the default 15000, which would keep the test waiting for 15 seconds.
    const queue = createSerialTaskQueue({ schedule, stallLimitMs: 20 });
    const done: string[] = [];
    queue.runInBackground(() => {
      done.push('hung one started');
      // Never resolves, so only the stall timer can let the queue go on to the next task.
      return new Promise(() => undefined);
    });
    queue.runInBackground(() => void done.push('after the hung one'));
    await eventually(() => expect(done).toContain('hung one started'));
    expect(done).toEqual(['hung one started']);
    await eventually(() => expect(done).toEqual(['hung one started', 'after the hung one']));
  });
});
