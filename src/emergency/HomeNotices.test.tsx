import { act, fireEvent, screen } from '@testing-library/react-native';

import { setTopLevelNavigator } from '../shell/navigationService';
import { renderWithStore } from '../ui/testing/testStore';
import { setStatus } from '../state/activeEmergencySlice';
import { closedConversations } from './closedConversationKeeper';
import { HomeNotices } from './HomeNotices';

/**
 * A function, so that closedAt is the time of the call and not of the module's loading.
 */
const conversation = () => ({
  callerId: '',
  emergencyUuid: 'em-closed',
  controlCenterName: 'Leitstelle',
  messages: [{ id: 0.5, body: 'Hilfe kommt', direction: 'received' as const, type: 'text' as const, status: 'sended' as const }],
  closedAt: Date.now(),
});

// Keeper and navigator live outside the rendered tree, so unmounting alone would leave them set
// for a following test.
afterEach(() => {
  act(() => closedConversations.discard());
  setTopLevelNavigator(null);
});

test('a kept closed conversation is one named tap away from home, for as long as it is kept and no emergency runs', () => {
  const routes: string[] = [];
  setTopLevelNavigator({ navigate: (route) => routes.push(route) });
  const { store } = renderWithStore(<HomeNotices />);
  expect(screen.queryByTestId('home-closed-conversation')).toBeNull();
  act(() => closedConversations.keep(conversation()));
  // The name is the translation key itself, so this lookup needs t to return keys unchanged.
  fireEvent.press(screen.getByRole('button', { name: 'home.closedConversation' }));
  expect(routes).toEqual(['Chat']);
  // A new emergency has begun: its own chat is what matters now.
  act(() => void store.dispatch(setStatus('backFromCallIntent')));
  expect(screen.queryByTestId('home-closed-conversation')).toBeNull();
  act(() => void store.dispatch(setStatus('none')));
  // With the status back at 'none', only the kept conversation decides, so the button's absence
  // below comes from the discard.
  act(() => closedConversations.discard());
  expect(screen.queryByTestId('home-closed-conversation')).toBeNull();
});
