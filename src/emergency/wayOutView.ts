/**
 * What the emergency layer says and offers after a failed creation, as a rule of the failure's facts: the texts
 * to show (catalogue keys, in order), and which of retry, the call to 112 and the spinner appear. Cancelling is
 * always offered. A silent emergency never speaks of a call, because none was placed.
 */
import type { RequestFailure } from './requestFailure';

export type WayOutView = { texts: string[]; retry: boolean; call: boolean; spinner: boolean };

export function wayOutView(failure: Pick<RequestFailure, 'silent' | 'waiting' | 'autoRetry'>): WayOutView {
  const silent = failure.silent === true;
  const waiting = failure.waiting === true;
  const texts = silent ? ['home.wayOut.silentNothingReached'] : waiting ? [] : ['home.requestFailedMessage'];
  if (waiting) texts.push('home.wayOut.waitingForNetwork');
  else if (silent && failure.autoRetry === true) texts.push('home.wayOut.silentAutoRetry');
  // While waiting, the retry is already armed: a spinner shows it, a second button would only repeat it.
  return { texts, retry: !waiting, call: silent, spinner: waiting };
}
