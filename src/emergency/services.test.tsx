/*
 * Renders the realtime channel around the outgoing queue, on the app's own store, and checks that
 * a child nested in both still reaches the screen, so that neither service hides what it wraps.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Provider } from 'react-redux';
import { endLocally, markReady } from './emergencyLifecycle';
import { store } from '../state/store';
import { OutgoingQueue } from './OutgoingQueueService';
import { RealtimeChannel } from '../net/RealtimeChannel';

it('both services render what they wrap', () => {
  const view = render(
    <Provider store={store}>
      <RealtimeChannel lifecycle={{ markReady, endLocally }}>
        <OutgoingQueue>
          <Text>inside</Text>
        </OutgoingQueue>
      </RealtimeChannel>
    </Provider>,
  );
  expect(screen.getByText('inside')).toBeTruthy();
  view.unmount();
});
