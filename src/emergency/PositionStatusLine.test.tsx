/*
 * Gives PositionStatusLine a source driven by hand and checks that its text follows both the
 * sending state and the language, and that the line disappears when idle.
 */
import { act, render, screen } from '@testing-library/react-native';

import { i18n } from '../i18n/i18n';
import type { PositionSending } from '../net/positionUpdates';
import { PositionStatusLine } from './PositionStatusLine';

function source(initial: PositionSending) {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    subscribe: (l: () => void) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    state: () => state,
    set: (next: PositionSending) => {
      // Replaced before the listeners run, since useSyncExternalStore reads the state again on
      // being notified.
      state = next;
      listeners.forEach((l) => l());
    },
  };
}

// The i18n instance outlives a single test, so German, which the first expectations need, is put
// back.
afterEach(() => act(() => void i18n.changeLanguage('de')));

test('says what becomes of the position, in the language chosen, and nothing when there is nothing to say', async () => {
  const s = source('sending');
  render(<PositionStatusLine source={s} />);
  expect(screen.getByText('Ihr Standort wird laufend übermittelt')).toBeTruthy();
  act(() => s.set('notSent'));
  expect(screen.getByText('Ihr Standort wird nicht übermittelt')).toBeTruthy();
  await act(() => i18n.changeLanguage('en'));
  expect(screen.getByText('Your location is not being sent')).toBeTruthy();
  act(() => s.set('idle'));
  expect(screen.queryByTestId('chat-status-position')).toBeNull();
});
