/**
 * Browsers: tasks run on the page's thread in later macrotasks; the heavy crypto inside them (RSA, PBKDF2, AES,
 * key generation) is WebCrypto, which works off the main thread. A MessageChannel turn is used instead of
 * setTimeout(0), which browsers clamp to 4 ms once nested.
 */
import type { BackgroundRunner } from './port';
import { createSerialTaskQueue } from './serialTaskQueue';

function macrotask(): (fn: () => void) => void {
  if (typeof MessageChannel === 'function') {
    const channel = new MessageChannel();
    const pending: (() => void)[] = [];
    channel.port1.onmessage = () => pending.shift()?.();
    // Node (tests, server rendering) would otherwise keep the process alive for the open port.
    (channel.port1 as { unref?: () => void }).unref?.();
    return (fn) => {
      pending.push(fn);
      channel.port2.postMessage(0);
    };
  }
  return (fn) => setTimeout(fn, 0);
}

const queue = createSerialTaskQueue({ schedule: macrotask() });

export const runInBackground = queue.runInBackground satisfies BackgroundRunner['runInBackground'];
