/** @jest-environment node */
import { countdownParts, countdownSeconds, lockLevel, remainingMinutes, remainingSeconds, timeoutAfter } from './lockout';
import { changeEntry, chooseEntry, enterEntry } from './passwordLockRules';
import { formatTimeoutText, parseTimeoutText } from './timeoutText';

/**
 * Runs the timeout text, the lock-out levels and the entry rules together, mostly against a clock
 * moved by hand. The one thing carried from entry to entry is the `passwordTimeout` text: an
 * outcome hands out a new text, the session keeps it, and the next entry works out its level from
 * that text and the clock. The choose and change modes need no clock; they pass the remembered
 * entry and the step along instead.
 */
const BERLIN_WINTER = 60;

/** A clock the test moves by hand; times are given as Berlin winter time. */
function testClock(start: string) {
  // `start` must be a text the parser accepts: a null would count as 0 in the sums and put the
  // clock in 1970.
  let now = parseTimeoutText(start)!;
  return {
    now: () => new Date(now),
    advance: (minutes: number) => {
      now += minutes * 60_000;
    },
  };
}

describe('timeout text', () => {
  test.each([
    [Date.UTC(2026, 11, 23, 10, 58, 0), 60, 'Wed Dec 23 2026 11:58:00 GMT+0100'],
    [Date.UTC(2026, 0, 31, 23, 30, 5), -300, 'Sat Jan 31 2026 18:30:05 GMT-0500'],
    [Date.UTC(2024, 1, 29, 0, 0, 0), 330, 'Thu Feb 29 2024 05:30:00 GMT+0530'],
    [Date.UTC(2025, 11, 31, 23, 59, 59), 0, 'Wed Dec 31 2025 23:59:59 GMT+0000'],
  ])('%i at offset %i reads %s and parses back', (instant, offset, text) => {
    // The extra 999 ms must be dropped, not rounded up, or the text would show the next second and
    // not parse back to `instant`.
    expect(formatTimeoutText(instant + 999, offset)).toBe(text);
    expect(parseTimeoutText(text)).toBe(instant);
  });

  // Without an offset the text is in the machine's local time. It carries that offset itself, so
  // the test holds in whatever zone it runs.
  test('the local form parses back to the same second', () => {
    const instant = Date.UTC(2026, 5, 15, 12, 0, 7);
    expect(parseTimeoutText(formatTimeoutText(instant))).toBe(instant);
  });

  // Date arithmetic would roll February 30 over to March 2, so the parser has to refuse such a
  // text itself. The -1 of the two remainders then falls under `r <= 0`, which is level 0: an
  // unreadable timeout does not lock.
  test.each(['', 'garbage', 'Mon Feb 30 2026 10:00:00 GMT+0100', 'Wed Dec 23 2026 24:00:00 GMT+0100'])('%j is no timeout', (text) => {
    expect(parseTimeoutText(text)).toBeNull();
    expect(remainingMinutes(text, new Date())).toBe(-1);
    expect(remainingSeconds(text, new Date())).toBe(-1);
    expect(lockLevel(text, new Date())).toBe(0);
  });

  test('Date#toString output with a zone name still parses', () => {
    expect(parseTimeoutText('Wed Dec 23 2026 11:58:00 GMT+0100 (Mitteleuropäische Normalzeit)')).toBe(Date.UTC(2026, 11, 23, 10, 58));
  });
});

describe('lock-out levels', () => {
  test.each([
    [-1, 0],
    [0, 0],
    [1, 1],
    [5, 1],
    [6, 2],
    [10, 2],
    [11, 3],
    [40, 3],
  ])('%i minutes left gives level %i', (minutes, level) => {
    // The timeout keeps the 30 seconds of `now`, so the difference in whole minutes is exactly the
    // row's number. The rows sit on both sides of the limits 0, 5 and 10.
    const now = new Date(Date.UTC(2026, 2, 10, 9, 0, 30));
    expect(lockLevel(timeoutAfter(now, minutes, BERLIN_WINTER), now)).toBe(level);
  });

  test('a 5-minute timeout set at 23:58 on the last day of a month is still level 1 four minutes later', () => {
    for (const start of ['Sat Jan 31 2026 23:58:00 GMT+0100', 'Wed Dec 31 2025 23:58:40 GMT+0100', 'Sat Feb 28 2026 23:58:59 GMT+0100']) {
      const clock = testClock(start);
      const timeout = timeoutAfter(clock.now(), 5, BERLIN_WINTER);
      clock.advance(4);
      // For the start 23:58:40 the timeout is 00:03:40 on the next day and the clock now reads
      // 00:02:40: minute 3 less minute 2 leaves 1.
      expect(remainingMinutes(timeout, clock.now())).toBe(1);
      expect(lockLevel(timeout, clock.now())).toBe(1);
      clock.advance(1);
      expect(lockLevel(timeout, clock.now())).toBe(0);
    }
  });

  test('minutes drop the seconds of both instants', () => {
    const timeout = 'Tue Mar 10 2026 10:05:10 GMT+0100';
    // Only 4 minutes 20 seconds lie between the two, yet 10:05 less 10:00 counts as 5. The same
    // pair is 260 in seconds, and the added 700 ms must not change that.
    expect(remainingMinutes(timeout, new Date(parseTimeoutText('Tue Mar 10 2026 10:00:50 GMT+0100')!))).toBe(5);
    expect(remainingSeconds(timeout, new Date(parseTimeoutText('Tue Mar 10 2026 10:00:50 GMT+0100')! + 700))).toBe(260);
  });
});

describe('enter mode with a controllable clock', () => {
  const stored = '123456';

  /** Runs entries through the rule, carrying `passwordTimeout` along as the app slice would. */
  function session(start: string) {
    const clock = testClock(start);
    let passwordTimeout = '';
    return {
      clock,
      timeout: () => passwordTimeout,
      enter(entry: string) {
        const outcome = enterEntry(entry, stored, passwordTimeout, clock.now());
        // Undefined means "leave it" and the empty text means "clear it", so a plain truthiness
        // test here would lose the clearing.
        if (outcome.passwordTimeout !== undefined) passwordTimeout = outcome.passwordTimeout;
        return outcome;
      },
    };
  }

  // The levels behind the messages: no timeout is level 0 and sets 5 minutes; one minute later 4
  // are left, level 1, which sets 10; another minute later 9 are left, level 2, which sets 40.
  test('three wrong entries: tryOne, tryTwo, then the timeout with 30:00 on the countdown', () => {
    const s = session('Tue Mar 10 2026 10:00:00 GMT+0100');
    const first = s.enter('000000');
    expect(first.feedback).toMatchObject({ message: 'password.tryOne', colour: 'error', animation: 'wobble', vibrate: true });
    s.clock.advance(1);
    expect(s.enter('000000').feedback).toMatchObject({ message: 'password.tryTwo', colour: 'error' });
    s.clock.advance(1);
    expect(s.enter('000000').feedback).toMatchObject({
      message: 'password.timeout',
      icon: 'shield-lock',
      colour: 'neutral',
      vibrate: true,
    });
    expect(lockLevel(s.timeout(), s.clock.now())).toBe(3);
    // 40 minutes are 2400 seconds; less the 600 of level 2 that makes 1800, shown as 30:00.
    expect(countdownParts(countdownSeconds(s.timeout(), s.clock.now()))).toEqual({ minutes: '30', seconds: '00' });
    // Still locked 29 minutes on; level 2 once the countdown has run out.
    s.clock.advance(29);
    expect(lockLevel(s.timeout(), s.clock.now())).toBe(3);
    expect(countdownSeconds(s.timeout(), s.clock.now())).toBe(60);
    // Ten minutes are left now, which is level 2: entries are compared again, but one more wrong
    // one sets the full 40 minutes anew.
    s.clock.advance(1);
    expect(lockLevel(s.timeout(), s.clock.now())).toBe(2);
    expect(countdownSeconds(s.timeout(), s.clock.now())).toBe(0);
  });

  test('the countdown starts at 30:00 even when the clock has milliseconds', () => {
    const s = session('Tue Mar 10 2026 10:00:00 GMT+0100');
    s.enter('1');
    s.enter('2');
    // 0.0123 minutes are 738 ms. The timeout text drops them, and so must the reading of the
    // clock, or the countdown would not start at a full 1800.
    s.clock.advance(0.0123);
    s.enter('3');
    expect(countdownSeconds(s.timeout(), s.clock.now())).toBe(1800);
  });

  // The first failure runs out at 00:02 in the next month and the second entry comes at 00:03, so
  // the level is back at 0.
  test('one wrong, six minutes, one wrong: tryOne again', () => {
    const s = session('Sat Jan 31 2026 23:57:00 GMT+0100');
    expect(s.enter('000000').feedback.message).toBe('password.tryOne');
    s.clock.advance(6);
    expect(s.enter('000000').feedback.message).toBe('password.tryOne');
  });

  test('the right password after two wrong clears the timeout', () => {
    const s = session('Tue Mar 10 2026 10:00:00 GMT+0100');
    s.enter('000000');
    s.enter('000000');
    const outcome = s.enter(stored);
    expect(outcome.success).toBe(true);
    expect(outcome.feedback).toMatchObject({ message: 'password.success', icon: 'lock-open', colour: 'success', animation: 'bounce' });
    expect(s.timeout()).toBe('');
    // A further failure counts as the first again, which shows that the cleared text has reset the
    // level.
    expect(s.enter('000000').feedback.message).toBe('password.tryOne');
  });

  // The outcome at level 3 carries no `passwordTimeout`, so entries made during the lock-out do
  // not lengthen it either.
  test('while locked out even the right password is not taken', () => {
    const s = session('Tue Mar 10 2026 10:00:00 GMT+0100');
    s.enter('0');
    s.enter('0');
    s.enter('0');
    const locked = s.timeout();
    expect(s.enter(stored).success).toBe(false);
    expect(s.timeout()).toBe(locked);
  });

  test('no stored password: every entry is a failure', () => {
    expect(enterEntry('000000', '', '', new Date()).success).toBe(false);
    // Two empty texts are equal, so only the explicit check for an empty `stored` keeps this from
    // succeeding.
    expect(enterEntry('', '', '', new Date()).success).toBe(false);
  });
});

describe('choose and change modes', () => {
  // A mismatch does not replace the remembered entry; the third entry is still measured against
  // 111111.
  test('choose: two different entries keep the first; a third equal to the first succeeds', () => {
    let r = chooseEntry('111111', null);
    expect(r.feedback.message).toBe('password.repeatPassword');
    r = chooseEntry('222222', r.remembered);
    expect(r).toMatchObject({ remembered: '111111', write: null, feedback: { message: 'password.tryOne', colour: 'error' } });
    r = chooseEntry('111111', r.remembered);
    expect(r).toMatchObject({ write: '111111', feedback: { message: 'password.success', icon: 'shield-lock' } });
  });

  test('change: old, new, repeat; the old password at the repeat step is an error', () => {
    let r = changeEntry(1, '999999', '123456', null);
    expect(r).toMatchObject({ step: 1, feedback: { message: 'password.tryOne' } });
    r = changeEntry(1, '123456', '123456', null);
    expect(r).toMatchObject({ step: 2, feedback: { message: 'password.newPassword', colour: 'neutral' } });
    r = changeEntry(r.step, '654321', '123456', r.remembered);
    expect(r).toMatchObject({ step: 3, remembered: '654321', feedback: { message: 'password.newPasswordRepeat' } });
    // At step 3 the entry is compared with `remembered` alone, so the old password is simply a
    // mismatch and the step stays open for another try.
    const wrong = changeEntry(r.step, '123456', '123456', r.remembered);
    expect(wrong).toMatchObject({ step: 3, write: null, remembered: '654321', feedback: { message: 'password.tryOne' } });
    expect(changeEntry(3, '654321', '123456', '654321')).toMatchObject({ write: '654321', feedback: { message: 'password.success' } });
  });
});
