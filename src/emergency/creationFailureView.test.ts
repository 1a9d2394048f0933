/*
 * Pins the rule that turns the facts of a failed creation into texts, retry, call and spinner. A
 * table compares whole views, so the order of the texts counts as much as the flags. Two sweeps
 * over `waiting` and `autoRetry` then check that the plain failure text stays out when the
 * emergency is silent or no call was started.
 */
import { wayOutView, type WayOutFacts, type WayOutView } from './creationFailureView';

const FAILED = 'home.requestFailedMessage';
const NOTHING = 'home.wayOut.silentNothingReached';
const AUTO = 'home.wayOut.silentAutoRetry';
const WAITING = 'home.wayOut.waitingForNetwork';
const FAILED_NO_CALL = 'home.wayOut.requestFailedNoCall';
const NO_CALL = 'home.wayOut.noCallStarted';

describe('what the way out says and offers', () => {
  // Facts left out count as false, since the view compares each with `true`: `{}` therefore gives
  // the plain failure text, a retry button and the centre's number.
  it.each<[string, WayOutFacts, WayOutView]>([
    [
      'with a call: today’s text, retry, the centre’s number',
      {},
      { texts: [FAILED], retry: true, call: 'centre', callFirst: false, spinner: false },
    ],
    [
      'with a call, retry waiting for the network',
      { waiting: true, autoRetry: true },
      { texts: [WAITING], retry: false, call: 'centre', callFirst: false, spinner: true },
    ],
    [
      'no call started: said, and the call comes first',
      { noCall: true },
      { texts: [FAILED_NO_CALL], retry: true, call: 'centre', callFirst: true, spinner: false },
    ],
    [
      'no call started, retry waiting for the network',
      { noCall: true, waiting: true, autoRetry: true },
      { texts: [WAITING, NO_CALL], retry: false, call: 'centre', callFirst: true, spinner: true },
    ],
    [
      'silent, no server: nothing reached, it will try again by itself',
      { silent: true, autoRetry: true },
      { texts: [NOTHING, AUTO], retry: true, call: '112', callFirst: false, spinner: false },
    ],
    [
      'silent, refused (500, 429): nothing reached, no promise of its own retry',
      { silent: true },
      { texts: [NOTHING], retry: true, call: '112', callFirst: false, spinner: false },
    ],
    [
      'silent, retry waiting for the network',
      { silent: true, waiting: true, autoRetry: true },
      { texts: [NOTHING, WAITING], retry: false, call: '112', callFirst: false, spinner: true },
    ],
  ])('%s', (_case, failure, view) => {
    expect(wayOutView(failure)).toEqual(view);
  });

  it('never claims a call for a silent emergency', () => {
    // Silent picks its first text before `waiting` is looked at, so the four combinations all
    // begin with NOTHING.
    for (const waiting of [false, true])
      for (const autoRetry of [false, true]) expect(wayOutView({ silent: true, waiting, autoRetry }).texts).not.toContain(FAILED);
  });

  it('never claims a call that the platform refused to start', () => {
    // Waiting starts from an empty list and yields WAITING, NO_CALL; otherwise FAILED_NO_CALL
    // stands alone. `autoRetry` changes no text unless the emergency is silent.
    for (const waiting of [false, true])
      for (const autoRetry of [false, true]) expect(wayOutView({ noCall: true, waiting, autoRetry }).texts).not.toContain(FAILED);
  });
});
