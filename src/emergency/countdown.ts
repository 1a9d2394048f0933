/**
 * The hold-to-trigger countdown of the emergency button: a 30 ms buzz and the next digit each second while held,
 * "!" and the trigger when it reaches zero; letting go before that cancels everything.
 */
export const TICK_MS = 1000;
export const TICK_VIBRATION_MS = 30;
export const DEFAULT_COUNTDOWN_SECONDS = 3;

export type CountdownDeps = {
  vibrate: (ms: number) => void;
  /** null: the button's own text */
  setLabel: (label: string | null) => void;
  onTrigger: () => void;
  setInterval?: (fn: () => void, ms: number) => unknown;
  clearInterval?: (handle: unknown) => void;
};

export type Countdown = {
  press: (seconds: number) => void;
  release: () => void;
  /** true from the trigger until the next press */
  readonly triggered: boolean;
};

function wholeSeconds(value: number): number {
  return Number.isFinite(value) && value >= 1 ? Math.round(value) : DEFAULT_COUNTDOWN_SECONDS;
}

export function createCountdown(deps: CountdownDeps): Countdown {
  const startTimer = deps.setInterval ?? ((fn, ms) => setInterval(fn, ms));
  const stopTimer = deps.clearInterval ?? ((handle) => clearInterval(handle as ReturnType<typeof setInterval>));
  let timer: unknown = null;
  let counter = 0;
  let triggered = false;

  const stop = () => {
    if (timer !== null) stopTimer(timer);
    timer = null;
  };

  const tick = () => {
    if (counter === 0) {
      stop();
      triggered = true;
      deps.setLabel('!');
      deps.onTrigger();
      return;
    }
    deps.vibrate(TICK_VIBRATION_MS);
    deps.setLabel(String(counter));
    counter -= 1;
  };

  return {
    press(seconds) {
      stop();
      triggered = false;
      deps.vibrate(TICK_VIBRATION_MS);
      counter = wholeSeconds(seconds);
      deps.setLabel(String(counter));
      counter -= 1;
      timer = startTimer(tick, TICK_MS);
    },
    release() {
      stop();
      deps.setLabel(null);
    },
    get triggered() {
      return triggered;
    },
  };
}
