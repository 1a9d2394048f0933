/*
 * Runs failure facts through the pure function wayOutView and compares the whole returned view, so
 * an extra text or a wrongly shown button fails as well. A second test sweeps the flag
 * combinations of a silent emergency.
 */
import { wayOutView, type WayOutView } from './wayOutView';

const FAILED = 'home.requestFailedMessage';
const NOTHING = 'home.wayOut.silentNothingReached';
const AUTO = 'home.wayOut.silentAutoRetry';
const WAITING = 'home.wayOut.waitingForNetwork';

describe('what the way out says and offers', () => {
  // Flags left out count as false, so `{}` is a failure with a call and no retry pending. The
  // order of texts matters: what happened comes before what comes next.
  it.each<[string, { silent?: boolean; waiting?: boolean; autoRetry?: boolean }, WayOutView]>([
    ['with a call: today’s text, retry, no 112', {}, { texts: [FAILED], retry: true, call: false, spinner: false }],
    [
      'with a call, retry waiting for the network',
      { waiting: true, autoRetry: true },
      { texts: [WAITING], retry: false, call: false, spinner: true },
    ],
    [
      'silent, no server: nothing reached, it will try again by itself',
      { silent: true, autoRetry: true },
      { texts: [NOTHING, AUTO], retry: true, call: true, spinner: false },
    ],
    [
      'silent, refused (500, 429): nothing reached, no promise of its own retry',
      { silent: true },
      { texts: [NOTHING], retry: true, call: true, spinner: false },
    ],
    [
      'silent, retry waiting for the network',
      { silent: true, waiting: true, autoRetry: true },
      { texts: [NOTHING, WAITING], retry: false, call: true, spinner: true },
    ],
  ])('%s', (_case, failure, view) => {
    expect(wayOutView(failure)).toEqual(view);
  });

  it('never claims a call for a silent emergency', () => {
    // Covers all four combinations, including waiting without autoRetry, which the table leaves
    // out.
    for (const waiting of [false, true])
      for (const autoRetry of [false, true]) expect(wayOutView({ silent: true, waiting, autoRetry }).texts).not.toContain(FAILED);
  });
});
