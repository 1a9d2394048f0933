/**
 * A serial task queue on the JavaScript thread, which stands in for a native background runner: each task runs
 * once, later (in a fresh macrotask), and the hand-over returns at once. Tasks start in the order they were
 * handed over and one at a time, so their effects on the stores land in that order: a task that returns a promise
 * holds the queue until it settles. A task that has not settled after `stallLimitMs` (a hung request, say) stops
 * holding the queue and finishes on its own.
 * A failing task is reported and does not stop the queue.
 */
import { log } from '../../config/log';

import type { BackgroundRunner, BackgroundTask } from './port';

export type SerialTaskQueueOptions = {
  /** Runs `fn` in a later macrotask. */
  schedule: (fn: () => void) => void;
  stallLimitMs?: number;
  onError?: (error: unknown) => void;
};

export const DEFAULT_STALL_LIMIT_MS = 15000;

function reportFailure(error: unknown): void {
  // Name and message only, never a payload.
  const text = error instanceof Error ? `${error.name}: ${error.message}` : typeof error;
  log.error('background', `task failed: ${text}`);
}

export function createSerialTaskQueue({
  schedule,
  stallLimitMs = DEFAULT_STALL_LIMIT_MS,
  onError = reportFailure,
}: SerialTaskQueueOptions): BackgroundRunner {
  const queue: BackgroundTask[] = [];
  let draining = false;

  const settleOrStall = (result: unknown): Promise<void> => {
    if (!result || typeof (result as PromiseLike<unknown>).then !== 'function') return Promise.resolve();
    return new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, stallLimitMs);
      Promise.resolve(result as PromiseLike<unknown>).then(
        () => {
          clearTimeout(timer);
          resolve();
        },
        (error) => {
          clearTimeout(timer);
          onError(error);
          resolve();
        },
      );
    });
  };

  const runNext = (): void => {
    const task = queue.shift();
    if (!task) {
      draining = false;
      return;
    }
    let result: unknown;
    try {
      result = task();
    } catch (error) {
      onError(error);
    }
    void settleOrStall(result).then(() => schedule(runNext));
  };

  return {
    runInBackground(task) {
      if (typeof task !== 'function') throw new TypeError('runInBackground needs a function');
      queue.push(task);
      if (!draining) {
        draining = true;
        schedule(runNext);
      }
    },
  };
}
