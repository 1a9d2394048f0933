/**
 * Browsers: the Screen Wake Lock API. The browser drops the lock whenever the page is hidden (during the phone
 * call, say), so it is taken again each time the page becomes visible while someone still holds it.
 */
import type { KeepAwakePort } from './port';

type Sentinel = { release: () => Promise<void>; released?: boolean };
type WakeLockLike = { request: (type: 'screen') => Promise<Sentinel> };

const holders = new Set<string>();
let sentinel: Sentinel | null = null;
// A request in flight: a second one (another tag, a visibility change) would leave a lock nobody releases.
let requesting = false;
let listening = false;

function wakeLock(): WakeLockLike | undefined {
  return typeof navigator !== 'undefined' ? (navigator as Navigator & { wakeLock?: WakeLockLike }).wakeLock : undefined;
}

function acquire(): void {
  const lock = wakeLock();
  if (!lock || requesting || holders.size === 0 || (sentinel && !sentinel.released)) return;
  if (typeof document !== 'undefined' && document.visibilityState !== 'visible') return;
  requesting = true;
  lock.request('screen').then(
    (s) => {
      requesting = false;
      if (holders.size === 0) void s.release().catch(() => undefined);
      else sentinel = s;
    },
    () => {
      requesting = false;
    },
  );
}

function onVisibility(): void {
  if (document.visibilityState === 'visible') acquire();
}

export const keepAwake = {
  activate(tag) {
    holders.add(tag);
    if (!listening && typeof document !== 'undefined') {
      listening = true;
      document.addEventListener('visibilitychange', onVisibility);
    }
    acquire();
  },
  deactivate(tag) {
    holders.delete(tag);
    if (holders.size > 0) return;
    const s = sentinel;
    sentinel = null;
    void s?.release().catch(() => undefined);
  },
} satisfies KeepAwakePort;
