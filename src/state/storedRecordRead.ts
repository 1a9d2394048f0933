/**
 * Reading the persisted record at start without ever mistaking a slow or failing device storage for an empty
 * one. A read that does not answer in time is asked again (earlier reads still count if they answer first); a
 * read that fails is asked again after a growing pause. Only a real answer ends the wait: a text, or null when
 * there really is no record. A text that cannot be read back is copied aside under its own key before the
 * defaults take over, so nothing of it is lost to the next write.
 */
import type { Logger } from '../config/log';
import type { KeyValueStorage } from '../platform/keyValueStorage/port';

export type RestorePhase = 'reading' | 'slow' | 'done';

/** How long one read may take before it counts as late and is asked again. */
export const DEFAULT_ATTEMPT_TIMEOUT_MS = 5000;

export type ReadOptions = {
  /** Milliseconds one read may take before it is asked again; 0 waits for the first read without limit. */
  attemptTimeoutMs: number;
  /** Pause before asking again after the `failures`-th failed read. */
  retryDelayMs?: (failures: number) => number;
  /** Called (possibly more than once) when the answer is late: a read timed out or failed. */
  onLate: () => void;
  log: Pick<Logger, 'warn'>;
};

type Answer = { kind: 'value'; value: string | null } | { kind: 'failed'; error: unknown; read: Promise<Answer> };

const defaultRetryDelay = (failures: number) => Math.min(500 * 2 ** (failures - 1), 10_000);

/** The stored text under `key`, or null when there is none; waits for a real answer however long it takes. */
export async function readUntilAnswered(storage: KeyValueStorage, key: string, options: ReadOptions): Promise<string | null> {
  const retryDelay = options.retryDelayMs ?? defaultRetryDelay;
  const open: Promise<Answer>[] = [];
  let failures = 0;
  let attempts = 0;
  for (;;) {
    attempts += 1;
    const read: Promise<Answer> = storage.getItem(key).then(
      (value): Answer => ({ kind: 'value', value }),
      (error: unknown): Answer => ({ kind: 'failed', error, read }),
    );
    open.push(read);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late =
      options.attemptTimeoutMs > 0
        ? new Promise<'late'>((resolve) => {
            timer = setTimeout(() => resolve('late'), options.attemptTimeoutMs);
          })
        : null;
    const first = await Promise.race<Answer | 'late'>(late ? [...open, late] : open);
    clearTimeout(timer);
    if (first !== 'late' && first.kind === 'value') return first.value;
    options.onLate();
    if (first === 'late') {
      options.log.warn('storage read is late; asking again', { attempt: attempts, waitedMs: options.attemptTimeoutMs });
      continue;
    }
    void open.splice(open.indexOf(first.read), 1);
    failures += 1;
    const reason = first.error instanceof Error ? first.error.message : String(first.error);
    options.log.warn('storage read failed; asking again', { attempt: attempts, reason });
    await new Promise((resolve) => setTimeout(resolve, retryDelay(failures)));
  }
}

/** Where an unreadable record is kept: its own key per event, so a later one does not replace an earlier one. */
export function asideKey(key: string, now: number = Date.now()): string {
  return `${key}.unreadable.${now}`;
}
