/**
 * What the emergency layer says and offers after a failed creation, as a rule of the failure's facts: the texts
 * to show (catalogue keys, in order), whether retry and the spinner appear, and which call is offered: 112 for a
 * silent emergency, the control centre otherwise (`callFirst`: as the largest control, since no call runs).
 * Cancelling is always offered. No text speaks of a call that is not there: a silent emergency placed none, and
 * the platform may have refused to start one (`noCall`).
 */
import type { RequestFailure } from './requestFailure';

export type WayOutView = { texts: string[]; retry: boolean; call: '112' | 'centre'; callFirst: boolean; spinner: boolean };

export type WayOutFacts = Pick<RequestFailure, 'silent' | 'waiting' | 'autoRetry'> & { noCall?: boolean };

export function wayOutView(failure: WayOutFacts): WayOutView {
  const silent = failure.silent === true;
  const waiting = failure.waiting === true;
  const noCall = !silent && failure.noCall === true;
  const texts = silent
    ? ['home.wayOut.silentNothingReached']
    : waiting
      ? []
      : [noCall ? 'home.wayOut.requestFailedNoCall' : 'home.requestFailedMessage'];
  if (waiting) texts.push('home.wayOut.waitingForNetwork');
  else if (silent && failure.autoRetry === true) texts.push('home.wayOut.silentAutoRetry');
  if (waiting && noCall) texts.push('home.wayOut.noCallStarted');
  // While waiting, the retry is already armed: a spinner shows it, a second button would only repeat it.
  return { texts, retry: !waiting, call: silent ? '112' : 'centre', callFirst: noCall, spinner: waiting };
}
