/** @jest-environment node */
// The pool with the real worker script, run in a context of its own with real WebCrypto; only the thread is left out.
import { runInNewContext } from 'node:vm';

import { createRsaWorkers, WORKER_SOURCE, type WorkerLike } from './index.web';

type Made = { received: { key?: unknown; block: ArrayBuffer }[]; terminated: boolean; worker: WorkerLike };

function fakeWorkers() {
  const made: Made[] = [];
  const makeWorker = (): WorkerLike => {
    const scope: Record<string, unknown> = { crypto: globalThis.crypto };
    const record: Made = {
      received: [],
      terminated: false,
      worker: {
        onmessage: null,
        onerror: null,
        postMessage: (message) => {
          record.received.push(message as Made['received'][number]);
          setImmediate(() => (scope.onmessage as (e: { data: unknown }) => void)({ data: message }));
        },
        terminate: () => {
          record.terminated = true;
        },
      },
    };
    scope.self = scope;
    scope.postMessage = (message: unknown) => {
      if (!record.terminated) setImmediate(() => record.worker.onmessage?.({ data: message }));
    };
    runInNewContext(WORKER_SOURCE, scope);
    made.push(record);
    return record.worker;
  };
  return { made, makeWorker };
}

const subtle = globalThis.crypto.subtle;
let pair: CryptoKeyPair;
beforeAll(async () => {
  pair = (await subtle.generateKey(
    { name: 'RSA-OAEP', modulusLength: 2048, publicExponent: Uint8Array.of(1, 0, 1), hash: 'SHA-256' },
    false,
    ['encrypt', 'decrypt'],
  )) as CryptoKeyPair;
});

const seal = (text: string) => subtle.encrypt({ name: 'RSA-OAEP' }, pair.publicKey, new TextEncoder().encode(text));
const open = (plain: ArrayBuffer) => new TextDecoder().decode(plain);
const pageDecrypt = jest.fn((key: CryptoKey, block: ArrayBuffer) => subtle.decrypt({ name: 'RSA-OAEP' }, key, block));

async function until(what: string, check: () => boolean): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

beforeEach(() => pageDecrypt.mockClear());

test('blocks are spread evenly over the workers, each worker gets the key once, and each block comes back as its text', async () => {
  const fakes = fakeWorkers();
  const pool = createRsaWorkers({ makeWorker: fakes.makeWorker, size: 3, idleMs: 60000, fallback: pageDecrypt });
  const texts = Array.from({ length: 9 }, (_, i) => `Wert ${i} äöü`);
  const blocks = await Promise.all(texts.map(seal));
  const plain = await Promise.all(blocks.map((b) => pool.decrypt(pair.privateKey, b)));
  expect(plain.map(open)).toEqual(texts);
  expect(fakes.made.map((m) => m.received.length)).toEqual([3, 3, 3]);
  expect(fakes.made.map((m) => m.received.filter((r) => r.key !== undefined).length)).toEqual([1, 1, 1]);
  expect(pageDecrypt).not.toHaveBeenCalled();
  pool.stop();
  expect(fakes.made.every((m) => m.terminated)).toBe(true);
});

test('a block that does not open rejects without holding up the others', async () => {
  const fakes = fakeWorkers();
  const pool = createRsaWorkers({ makeWorker: fakes.makeWorker, size: 2, idleMs: 60000, fallback: pageDecrypt });
  const good = await seal('gut');
  const results = await Promise.allSettled([
    pool.decrypt(pair.privateKey, new Uint8Array(256).buffer),
    pool.decrypt(pair.privateKey, good),
  ]);
  expect(results[0].status).toBe('rejected');
  expect(results[1].status === 'fulfilled' && open(results[1].value)).toBe('gut');
  pool.stop();
});

test('a worker that breaks hands what it had to the page, and the page does the rest', async () => {
  const fakes = fakeWorkers();
  const pool = createRsaWorkers({ makeWorker: fakes.makeWorker, size: 2, idleMs: 60000, fallback: pageDecrypt });
  const block = await seal('weiter');
  const inHand = pool.decrypt(pair.privateKey, block);
  // Before any answer arrives (answers come a turn later), the first worker fails as a script that did not load.
  fakes.made[0]!.worker.onerror?.(new Error('blocked'));
  expect(open(await inHand)).toBe('weiter');
  expect(pageDecrypt).toHaveBeenCalledTimes(1);
  expect(fakes.made.every((m) => m.terminated)).toBe(true);
  expect(open(await pool.decrypt(pair.privateKey, block))).toBe('weiter');
  expect(pageDecrypt).toHaveBeenCalledTimes(2);
  expect(fakes.made).toHaveLength(2);
});

test('where no worker can be made the page decrypts', async () => {
  const pool = createRsaWorkers({
    makeWorker: () => {
      throw new Error('worker-src forbids it');
    },
    size: 4,
    idleMs: 60000,
    fallback: pageDecrypt,
  });
  pool.warm();
  expect(open(await pool.decrypt(pair.privateKey, await seal('hier')))).toBe('hier');
  expect(pageDecrypt).toHaveBeenCalledTimes(1);
});

test('the workers, with the keys they hold, end when idle and on stop; a stop waits for the blocks in hand', async () => {
  const fakes = fakeWorkers();
  const pool = createRsaWorkers({ makeWorker: fakes.makeWorker, size: 2, idleMs: 10, fallback: pageDecrypt });
  const block = await seal('x');
  await pool.decrypt(pair.privateKey, block);
  await until('the idle end', () => pool.running() === 0);
  expect(fakes.made.every((m) => m.terminated)).toBe(true);

  // Made anew for the next decryption, which sends the key again.
  const pending = pool.decrypt(pair.privateKey, block);
  pool.stop();
  expect(pool.running()).toBe(2);
  expect(open(await pending)).toBe('x');
  expect(pool.running()).toBe(0);
  expect(fakes.made.slice(2).map((m) => m.received[0]?.key)).toEqual([pair.privateKey, undefined]);
});
