/**
 * Browsers: a few dedicated workers, each with WebCrypto of its own, made from the script below held as text (the
 * bundler makes no worker files; the page's policy allows blob: workers). A key is handed to a worker once, with
 * its first block, as a CryptoKey (a non-extractable key stays non-extractable there). The workers, and the keys
 * they hold, end once no decryption has run for a while or when the page is hidden. Where workers cannot be made
 * (no Worker, a policy that forbids them) or one breaks, the page's own WebCrypto does the work.
 */
import type { RsaWorkers } from './port';

export const WORKER_SOURCE = `"use strict";
const keys = new Map();
self.onmessage = (event) => {
  const { id, keyId, key, block } = event.data;
  if (key) keys.set(keyId, key);
  const held = keys.get(keyId);
  const answer = held ? crypto.subtle.decrypt({ name: "RSA-OAEP" }, held, block) : Promise.reject(new Error("no key"));
  answer.then((plain) => self.postMessage({ id, plain }, [plain]), () => self.postMessage({ id, failed: true }));
};`;

/** The part of a Worker used here. */
export type WorkerLike = {
  postMessage(message: unknown): void;
  terminate(): void;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
};

export type RsaWorkersOptions = {
  makeWorker: () => WorkerLike;
  /** how many workers share the blocks */
  size: number;
  /** the workers end this long after the last decryption has settled */
  idleMs: number;
  /** the page's own decryption, for when workers cannot do it */
  fallback: (key: CryptoKey, block: ArrayBuffer) => Promise<ArrayBuffer>;
};

type Job = { key: CryptoKey; block: ArrayBuffer; slot: Slot; resolve: (plain: ArrayBuffer) => void; reject: (error: Error) => void };
type Slot = { worker: WorkerLike; keysSent: Set<number>; pending: number };
type Answer = { id: number; plain?: ArrayBuffer; failed?: boolean };

export function createRsaWorkers(options: RsaWorkersOptions): RsaWorkers & { stop: () => void; running: () => number } {
  const keyIds = new WeakMap<CryptoKey, number>();
  let nextKeyId = 1;
  let nextJobId = 1;
  let slots: Slot[] = [];
  let broken = false;
  let idleTimer: ReturnType<typeof setTimeout> | undefined;
  let stopWhenIdle = false;
  const jobs = new Map<number, Job>();

  const terminate = () => {
    for (const slot of slots) slot.worker.terminate();
    slots = [];
    stopWhenIdle = false;
  };

  const settled = () => {
    if (jobs.size > 0) return;
    if (stopWhenIdle) {
      terminate();
      return;
    }
    clearTimeout(idleTimer);
    idleTimer = setTimeout(terminate, options.idleMs);
  };

  // A worker that fails takes all workers down; what they had in hand is done by the page itself.
  const breakDown = () => {
    broken = true;
    terminate();
    const orphans = [...jobs.values()];
    jobs.clear();
    for (const job of orphans) options.fallback(job.key, job.block).then(job.resolve, job.reject);
  };

  const start = (): boolean => {
    if (broken) return false;
    if (slots.length > 0) return true;
    try {
      for (let i = 0; i < options.size; i++) {
        const slot: Slot = { worker: options.makeWorker(), keysSent: new Set(), pending: 0 };
        slot.worker.onmessage = (event) => {
          const answer = event.data as Answer;
          const job = jobs.get(answer.id);
          if (!job) return;
          jobs.delete(answer.id);
          job.slot.pending -= 1;
          if (answer.plain) job.resolve(answer.plain);
          else job.reject(new Error('RSA decryption failed'));
          settled();
        };
        slot.worker.onerror = breakDown;
        slots.push(slot);
      }
      return true;
    } catch {
      breakDown();
      return false;
    }
  };

  return {
    warm: () => {
      if (start() && jobs.size === 0) settled();
    },
    decrypt: (key, block) => {
      if (!start()) return options.fallback(key, block);
      clearTimeout(idleTimer);
      let keyId = keyIds.get(key);
      if (keyId === undefined) {
        keyId = nextKeyId++;
        keyIds.set(key, keyId);
      }
      const slot = slots.reduce((best, s) => (s.pending < best.pending ? s : best));
      const id = nextJobId++;
      const firstUse = !slot.keysSent.has(keyId);
      slot.keysSent.add(keyId);
      slot.pending += 1;
      return new Promise<ArrayBuffer>((resolve, reject) => {
        jobs.set(id, { key, block, slot, resolve, reject });
        try {
          slot.worker.postMessage({ id, keyId, key: firstUse ? key : undefined, block });
        } catch {
          breakDown();
        }
      });
    },
    /** Ends the workers (and the keys they hold) now, or once the decryptions in hand have settled. */
    stop: () => {
      clearTimeout(idleTimer);
      if (jobs.size === 0) terminate();
      else stopWhenIdle = true;
    },
    running: () => slots.length,
  };
}

const IDLE_MS = 20000;

function pageWorkers() {
  const hasWorker = typeof Worker === 'function' && typeof Blob === 'function' && typeof URL?.createObjectURL === 'function';
  let url: string | undefined;
  const workers = createRsaWorkers({
    makeWorker: () => {
      if (!hasWorker) throw new Error('no workers here');
      url ??= URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' }));
      return new Worker(url) as unknown as WorkerLike;
    },
    size: Math.min(4, Math.max(1, (typeof navigator === 'undefined' ? 2 : navigator.hardwareConcurrency || 2) - 1)),
    idleMs: IDLE_MS,
    fallback: (key, block) => crypto.subtle.decrypt({ name: 'RSA-OAEP' }, key, block),
  });
  if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') workers.stop();
    });
  }
  return workers;
}

export const rsaWorkers = pageWorkers() satisfies RsaWorkers;
