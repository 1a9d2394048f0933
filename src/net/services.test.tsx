/*
 * Renders the realtime channel around the outgoing queue, with the app's real store and lifecycle
 * functions, and checks that a child nested in both still appears.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Provider } from 'react-redux';
import { createCatchUp } from '../emergency/catchUp';
import { endLocally, markReady } from '../emergency/emergencyLifecycle';
import { store } from '../state/store';
import { OutgoingQueue } from './OutgoingQueueService';
import { RealtimeChannel } from './RealtimeChannel';

it('both services render what they wrap', () => {
  const view = render(
    <Provider store={store}>
      <RealtimeChannel lifecycle={{ markReady, endLocally, loadDelivery: async () => createCatchUp }}>
        <OutgoingQueue>
          <Text>inside</Text>
        </OutgoingQueue>
      </RealtimeChannel>
    </Provider>,
  );
  expect(screen.getByText('inside')).toBeTruthy();
  // Unmounts within the test, so effect clean-ups run before it ends.
  view.unmount();
});
