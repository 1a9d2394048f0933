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
  setTimeout?: (fn: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
};

export type Countdown = {
  /**
   * Starts the countdown; `heldForMs`: the press began that long ago (the page showed its first digits before
   * the app was there), and the countdown goes on from where that press stands.
   */
  press: (seconds: number, heldForMs?: number) => void;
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
  const startDelay = deps.setTimeout ?? ((fn, ms) => setTimeout(fn, ms));
  const stopDelay = deps.clearTimeout ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>));
  let timer: unknown = null;
  let delay: unknown = null;
  let counter = 0;
  let triggered = false;

  const stop = () => {
    if (timer !== null) stopTimer(timer);
    if (delay !== null) stopDelay(delay);
    timer = null;
    delay = null;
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
    press(seconds, heldForMs = 0) {
      stop();
      triggered = false;
      const held = Number.isFinite(heldForMs) && heldForMs > 0 ? heldForMs : 0;
      const ticksDone = Math.floor(held / TICK_MS);
      counter = wholeSeconds(seconds) - ticksDone;
      if (counter <= 0) {
        // Held past the end already: the last digit, and the trigger from a task of its own (not inside the
        // commit of the screen that took the press over).
        counter = 0;
        deps.setLabel('1');
        delay = startDelay(() => {
          delay = null;
          tick();
        }, 0);
        return;
      }
      // A press already counting was buzzed for by the page.
      if (held === 0) deps.vibrate(TICK_VIBRATION_MS);
      deps.setLabel(String(counter));
      counter -= 1;
      const untilNext = (ticksDone + 1) * TICK_MS - held;
      if (untilNext === TICK_MS) {
        timer = startTimer(tick, TICK_MS);
        return;
      }
      delay = startDelay(() => {
        delay = null;
        tick();
        if (!triggered) timer = startTimer(tick, TICK_MS);
      }, untilNext);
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
