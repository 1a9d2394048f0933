/**
 * Follows the caller's position while one emergency is open: the watch starts when the emergency is opened and
 * is cleared when it is closed, whatever ended it. The creation's fix is sent first, at the opening, with its
 * accuracy (the creation itself carries only latitude and longitude). Each later fix goes through the send rule
 * (positionRule.ts); a fix that comes within the spacing waits for its end, and then the newest fix seen is the
 * one weighed. The state says what the caller may be told: positions are on their way but none taken yet,
 * the server has taken one, none are sent (location off or refused), the server takes none, or nothing to say
 * (no emergency).
 */
import type { Logger } from '../config/log';
import type { PositionPort, WatchedFix } from '../platform/position/port';
import { decideSend, MIN_SEND_INTERVAL_MS, type TrailFix } from './positionRule';

export type PositionSending = 'idle' | 'underWay' | 'sending' | 'notSent' | 'noRoute';

export type PositionUpdatesDeps = {
  watch: PositionPort['watchPosition'];
  locationServicesEnabled: () => Promise<boolean>;
  /** Hands a fix to be sent for the emergency (the outbox sends and retries it). */
  send: (emergencyUuid: string, fix: TrailFix) => void;
  log: Pick<Logger, 'info' | 'warn'>;
  now?: () => number;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
  minIntervalMs?: number;
};

export type PositionUpdates = {
  /** The fix the emergency was created with (null: none); the first update is weighed against it. */
  seed(emergencyUuid: string, fix: TrailFix | null): void;
  /** Starts following the position for this emergency (again for the same one: nothing changes). */
  open(emergencyUuid: string): void;
  /** Stops the watch and forgets the running emergency. */
  close(): void;
  /** The server takes no updates for this emergency: stop, and never start for it again. */
  stopSending(emergencyUuid: string): void;
  /** The server took a position for this emergency. */
  taken(emergencyUuid: string): void;
  /** The emergency being followed, or null. */
  current(): string | null;
  state(): PositionSending;
  subscribe(listener: () => void): () => void;
  /** How many fixes the watch has brought in this run of the app (end-to-end runs wait on it). */
  fixesSeen(): number;
};

type Run = {
  uuid: string;
  stopWatch: (() => void) | null;
  lastSent: TrailFix | null;
  lastSentAtMs: number | null;
  latest: TrailFix | null;
  timer: unknown;
};

export function toTrailFix(fix: WatchedFix): TrailFix {
  return { lat: fix.latitude, lng: fix.longitude, accuracy: fix.accuracy, at: fix.timestamp };
}

export function createPositionUpdates(deps: PositionUpdatesDeps): PositionUpdates {
  const now = deps.now ?? Date.now;
  const setTimer = deps.setTimer ?? ((run: () => void, ms: number) => setTimeout(run, ms));
  const clearTimer = deps.clearTimer ?? ((handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>));
  const minIntervalMs = deps.minIntervalMs ?? MIN_SEND_INTERVAL_MS;
  const silenced = new Set<string>();
  const takenFor = new Set<string>();
  const listeners = new Set<() => void>();
  let seeded: { uuid: string; fix: TrailFix | null; atMs: number } | null = null;
  let run: Run | null = null;
  let sending: PositionSending = 'idle';
  let seen = 0;

  const setState = (next: PositionSending) => {
    if (next === sending) return;
    sending = next;
    for (const listener of [...listeners]) listener();
  };

  const sendNow = (r: Run, fix: TrailFix) => {
    r.lastSent = fix;
    r.lastSentAtMs = now();
    deps.send(r.uuid, fix);
  };

  const weigh = (r: Run) => {
    if (run !== r || r.latest === null) return;
    const decision = decideSend({ lastSent: r.lastSent, lastSentAtMs: r.lastSentAtMs, fix: r.latest, nowMs: now(), minIntervalMs });
    if (decision.kind === 'send') sendNow(r, r.latest);
    else if (decision.kind === 'wait' && r.timer === null) {
      r.timer = setTimer(() => {
        r.timer = null;
        weigh(r);
      }, decision.untilMs - now());
    }
  };

  const stopRun = (r: Run) => {
    r.stopWatch?.();
    r.stopWatch = null;
    if (r.timer !== null) clearTimer(r.timer);
    r.timer = null;
  };

  const startWatch = (r: Run) => {
    // The server may have refused the opening's fix before the location state was read.
    if (silenced.has(r.uuid)) return;
    r.stopWatch = deps.watch(
      (fix) => {
        if (run !== r) return;
        seen += 1;
        r.latest = toTrailFix(fix);
        weigh(r);
      },
      (error) => {
        if (run !== r) return;
        if (!error.refused) {
          deps.log.info('position watch', error.reason);
          return;
        }
        deps.log.info('position watch refused', error.reason);
        stopRun(r);
        if (sending !== 'noRoute') setState('notSent');
      },
    );
  };

  const close = () => {
    if (run) stopRun(run);
    run = null;
    setState('idle');
  };

  return {
    seed(emergencyUuid, fix) {
      seeded = { uuid: emergencyUuid, fix, atMs: now() };
    },
    open(emergencyUuid) {
      if (run?.uuid === emergencyUuid) return;
      if (run) close();
      if (silenced.has(emergencyUuid)) {
        setState('noRoute');
        return;
      }
      const seed = seeded?.uuid === emergencyUuid ? seeded : null;
      const r: Run = {
        uuid: emergencyUuid,
        stopWatch: null,
        lastSent: seed?.fix ?? null,
        lastSentAtMs: seed?.fix ? seed.atMs : null,
        latest: null,
        timer: null,
      };
      run = r;
      setState(takenFor.has(emergencyUuid) ? 'sending' : 'underWay');
      // The creation's fix once more, now with its accuracy: the first the position route hears of.
      if (seed?.fix) deps.send(emergencyUuid, seed.fix);
      deps.locationServicesEnabled().then(
        (enabled) => {
          if (run !== r) return;
          if (enabled) startWatch(r);
          else if (sending !== 'noRoute') setState('notSent');
        },
        () => {
          if (run === r) startWatch(r);
        },
      );
    },
    close,
    stopSending(emergencyUuid) {
      silenced.add(emergencyUuid);
      if (run?.uuid !== emergencyUuid) return;
      stopRun(run);
      setState('noRoute');
    },
    taken(emergencyUuid) {
      takenFor.add(emergencyUuid);
      if (run?.uuid === emergencyUuid && sending === 'underWay') setState('sending');
    },
    current: () => run?.uuid ?? null,
    fixesSeen: () => seen,
    state: () => sending,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
