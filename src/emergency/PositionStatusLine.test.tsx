/*
 * Checks the position line in two steps: first the plain mapping from sending state and connection
 * to a text key, then the rendered component. The component gets a hand-driven source and a real
 * store kept in memory, so the test can change the sending state and the connection separately and
 * read the words on screen after each change.
 */
import { act, render, screen } from '@testing-library/react-native';

import { i18n } from '../i18n/i18n';
import type { PositionSending } from './positionUpdates';
import { Provider } from 'react-redux';
import { createMemoryStorage } from '../platform/keyValueStorage/port';
import { setIsConnected } from '../state/appSlice';
import { createAppStore } from '../state/store';
import { PositionStatusLine, positionStatusKey } from './PositionStatusLine';

/**
 * A small external store with the two members the component uses, plus set to drive it. The state
 * is replaced before the listeners run, because React reads it again when it is notified.
 */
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
      state = next;
      listeners.forEach((l) => l());
    },
  };
}

// The rendering test ends in English and the i18n instance is shared, so German is restored for
// whatever runs next.
afterEach(() => act(() => void i18n.changeLanguage('de')));

// The connection changes the key only for underWay and sending; noRoute keeps its own key offline
// as well.
test.each<[PositionSending, boolean, string | null]>([
  ['idle', true, null],
  ['underWay', true, 'chat.position.underWay'],
  ['sending', true, 'chat.position.sending'],
  ['underWay', false, 'chat.position.offline'],
  ['sending', false, 'chat.position.offline'],
  ['notSent', true, 'chat.position.notSent'],
  ['noRoute', true, 'chat.position.noRoute'],
  ['noRoute', false, 'chat.position.noRoute'],
])('the line for %s while connected is %s: %s', (state, connected, key) => {
  expect(positionStatusKey(state, connected)).toBe(key);
});

test('says what becomes of the position, in the language chosen, and nothing when there is nothing to say', async () => {
  const s = source('sending');
  const { store } = createAppStore({ storage: createMemoryStorage(), timeout: 0 });
  store.dispatch(setIsConnected(true));
  render(
    <Provider store={store}>
      <PositionStatusLine source={s} />
    </Provider>,
  );
  expect(screen.getByText('Ihr Standort wird laufend übermittelt')).toBeTruthy();
  act(() => s.set('notSent'));
  expect(screen.getByText('Ihr Standort wird nicht übermittelt')).toBeTruthy();
  act(() => s.set('sending'));
  act(() => void store.dispatch(setIsConnected(false)));
  expect(screen.getByText('Keine Verbindung – Ihr Standort wird gerade nicht übermittelt')).toBeTruthy();
  // The store is still offline here, yet the line no longer speaks of the connection: notSent
  // takes precedence over it.
  act(() => s.set('notSent'));
  await act(() => i18n.changeLanguage('en'));
  expect(screen.getByText('Your location is not being sent')).toBeTruthy();
  act(() => s.set('idle'));
  expect(screen.queryByTestId('chat-status-position')).toBeNull();
});
