/** @jest-environment node */
import { getCallState, handOverAtRelease, handOverNowOrAtRelease, markCallPlaced, resetCall, type CallState } from './callHandOver';

describe('when the emergency call is started', () => {
  // The state and the waiting `start` are module variables shared by the tests here, so each test
  // must begin from 'none' or it would inherit the previous one's call.
  beforeEach(resetCall);

  it.each<[string, boolean, boolean | null, boolean, number, CallState]>([
    // [case, allowed at the countdown's end, allowed at the release (null: no release), still running, calls, state]
    ['allowed at the end: at once, and the release adds none', true, true, true, 1, 'placed'],
    ['allowed at the end, release without a gesture: still one', true, false, true, 1, 'placed'],
    ['refused at the end: the lift starts it', false, true, true, 1, 'placed'],
    ['refused at the end and at the release: none, and said so', false, false, true, 0, 'notStarted'],
    ['refused at the end, finger still down: waiting for the lift', false, null, true, 0, 'atRelease'],
    ['refused at the end, emergency ended before the lift: none, nothing owed', false, true, false, 0, 'none'],
  ])('%s', (_case, atEnd, atRelease, running, calls, state) => {
    const start = jest.fn();
    handOverNowOrAtRelease(start, () => atEnd);
    // With null no release event comes at all, so `start` stays waiting and the state remains
    // 'atRelease'.
    if (atRelease !== null) handOverAtRelease(() => atRelease, running);
    // A second release (another finger, a key) never starts another call.
    if (atRelease !== null) handOverAtRelease(() => true, running);
    // Row four, traced: the countdown's end stores `start`; the first release is refused, drops it
    // and sets 'notStarted'. The second release would be allowed but finds nothing waiting, so the
    // count stays 0.
    expect(start).toHaveBeenCalledTimes(calls);
    expect(getCallState()).toBe(state);
  });

  it('a call started from the layer counts as placed, and the next emergency starts afresh', () => {
    handOverNowOrAtRelease(jest.fn(), () => false);
    handOverAtRelease(() => false, true);
    expect(getCallState()).toBe('notStarted');
    markCallPlaced();
    expect(getCallState()).toBe('placed');
    resetCall();
    expect(getCallState()).toBe('none');
  });
});
