/**
 * Phones: tasks run on the JS thread in later macrotasks (setTimeout 0), after the current UI work. The heavy
 * crypto inside them goes through crypto.subtle, which the native polyfill runs off the JS thread.
 */
import { createFifoRunner, type BackgroundRunner } from './backgroundRunnerPort';

const runner = createFifoRunner({ schedule: (fn) => setTimeout(fn, 0) });

export const runInBackground = runner.runInBackground satisfies BackgroundRunner['runInBackground'];
