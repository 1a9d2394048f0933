/**
 * Phones: tasks run on the JS thread in later macrotasks (setTimeout 0), after the current UI work. The heavy
 * crypto inside them goes through crypto.subtle; no native WebCrypto is installed yet, so on phones it fails
 * with a clear error (see src/crypto/webCrypto.ts).
 */
import type { BackgroundRunner } from './backgroundRunnerPort';
import { createSerialTaskQueue } from './serialTaskQueue';

const queue = createSerialTaskQueue({ schedule: (fn) => setTimeout(fn, 0) });

export const runInBackground = queue.runInBackground satisfies BackgroundRunner['runInBackground'];
