/**
 * Phones: tasks run on the JS thread in later macrotasks (setTimeout 0), after the current UI work. The heavy
 * crypto inside them goes through crypto.subtle, which the native polyfill runs off the JS thread.
 */
import type { BackgroundRunner } from './backgroundRunnerPort';
import { createSerialTaskQueue } from './serialTaskQueue';

const queue = createSerialTaskQueue({ schedule: (fn) => setTimeout(fn, 0) });

export const runInBackground = queue.runInBackground satisfies BackgroundRunner['runInBackground'];
