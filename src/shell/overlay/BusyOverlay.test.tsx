/*
 * Renders the overlay around a small screen with a real store and checks which layer covers it,
 * what the layer says and which keys and presses it takes. The cases dispatch status, connection
 * and overlay flags, then read the result by test id. An alert host sits inside the tree, so the
 * question before ending an emergency can be answered as the caller would. The call state, the
 * back key chain and the top-level navigator live outside the store, so the cases that touch them
 * put them back.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { i18n } from '../../i18n/i18n';
import { setStatus, type RequestStatus } from '../../state/activeEmergencySlice';
import { setIsConnected } from '../../state/appSlice';
import { setShowOverlay } from '../../state/overlaySlice';
import { AlertHost } from '../hosts/AlertHost';
import { setTopLevelNavigator } from '../navigationService';
import { beginEmergency } from '../../emergency/emergencyLifecycle';
import { makeTestStore, renderWithStore } from '../../ui/testing/testStore';
import { BusyOverlay } from './BusyOverlay';
import { getCallState, handOverAtRelease, handOverNowOrAtRelease, resetCall } from '../../emergency/callHandOver';
import { WaitingBanner } from '../../emergency/WaitingBanner';
import { EmergencyLayer } from '../../emergency/EmergencyLayer';

// The real chain is built from its port, so the test can press the back key itself through
// `dispatch`.
jest.mock('../../platform/backKey', () => jest.requireActual('../../platform/backKey/port').createBackKeyChain());
// The phone's call hand-over (a native module): the numbers handed over are recorded.
const mockHandedOver: string[] = [];
// Jest lifts this call above the imports and allows its factory to name outside variables only if
// they start with "mock". The array is read when a number is handed over, long after it has been
// set up.
jest.mock('../../platform/nativeBridge', () => ({
  nativeBridge: { RnRedirectPhoneCall: (number: string) => mockHandedOver.push(number), callHandOverAllowed: () => true },
}));
// eslint-disable-next-line @typescript-eslint/no-require-imports
const backKey = require('../../platform/backKey') as {
  dispatch: () => boolean;
  subscribeBackKey: (h: () => boolean) => () => void;
};

function renderOverlay() {
  const below = jest.fn();
  const utils = renderWithStore(
    <BusyOverlay emergencyLayer={<EmergencyLayer />}>
      <Pressable testID="below" onPress={below}>
        <Text>screen</Text>
      </Pressable>
      {/* The chat's banner, which takes the layer's place once the request exists. */}
      <WaitingBanner />
      <AlertHost />
    </BusyOverlay>,
  );
  return { ...utils, below };
}

/**
 * Gives undefined when no layer is shown, where a `getBy` query would throw.
 */
const emergencyText = () => screen.queryByTestId('overlay-emergency-text')?.props.children;

describe('BusyOverlay', () => {
  it.each<[RequestStatus, boolean]>([
    ['none', false],
    ['redirectedToCall', true],
    ['backFromCallIntent', true],
    ['created', true],
    ['ready', false],
  ])('status %s shows the emergency layer: %s', (status, shown) => {
    const { store } = renderOverlay();
    act(() => void store.dispatch(setStatus(status)));
    expect(screen.queryByTestId('overlay-emergency') !== null).toBe(shown);
    // The screen stays mounted under the layer, so its state survives the wait.
    expect(screen.getByTestId('below')).toBeTruthy();
  });

  // Type-ahead appears only from 'created' on, when the chat is open beneath the layer.
  it.each<[RequestStatus, boolean]>([
    ['backFromCallIntent', false],
    ['created', true],
  ])('at %s the layer lies in the chat, letting the caller write: %s', (status, inChat) => {
    const { store } = renderOverlay();
    act(() => void store.dispatch(setStatus(status)));
    expect(screen.queryByTestId('overlay-emergency-type-ahead') !== null).toBe(inChat);
    // The overlay and the chat's banner are both mounted here, and exactly one of them may show
    // the layer.
    expect(screen.getAllByTestId('overlay-emergency')).toHaveLength(1);
  });

  it('changes the emergency message with the connection, without closing', () => {
    const { store } = renderOverlay();
    // Both actions go into one act, so the layer is first read with the connection already on.
    act(() => {
      store.dispatch(setIsConnected(true));
      store.dispatch(setStatus('created'));
    });
    expect(emergencyText()).toBe(i18n.t('chat.overlay'));
    act(() => void store.dispatch(setIsConnected(false)));
    expect(emergencyText()).toBe(i18n.t('chat.overlayNoConnection'));
    // "ready" closes the layer even without a connection.
    act(() => void store.dispatch(setStatus('ready')));
    expect(screen.queryByTestId('overlay-emergency')).toBeNull();
  });

  it('says when no call could be started and offers the call to the centre, which then counts as placed', () => {
    const { store } = renderOverlay();
    act(() => {
      store.dispatch(setIsConnected(true));
      store.dispatch(setStatus('backFromCallIntent'));
      // After these two hand-overs, whose callbacks return false, the call counts as not started
      // and the layer changes its text.
      handOverNowOrAtRelease(jest.fn(), () => false);
      handOverAtRelease(() => false, true);
    });
    expect(emergencyText()).toBe(i18n.t('chat.waitingCall.noCall'));
    act(() => void store.dispatch(setIsConnected(false)));
    expect(emergencyText()).toBe(i18n.t('chat.waitingCall.noConnectionNoCall'));
    const call = screen.getByRole('link', { name: i18n.t('chat.waitingCall.callCentre') });
    fireEvent.press(call);
    expect(mockHandedOver).toEqual(['+49112']);
    expect(getCallState()).toBe('placed');
    // The call is now placed but the connection is still off, so the message falls back to the
    // plain one for no connection.
    expect(emergencyText()).toBe(i18n.t('chat.overlayNoConnection'));
    // The call state belongs to its module, not to the store, so a fresh store would not clear it
    // for the next test. The mounted layer follows it, hence the act.
    act(resetCall);
  });

  // This layer depends on the flag alone; the emergency's status stays at its initial value
  // throughout.
  it('shows the registration layer with its message while the flag is set', () => {
    const { store } = renderOverlay();
    expect(screen.queryByTestId('overlay-registration')).toBeNull();
    act(() => void store.dispatch(setShowOverlay(true)));
    expect(screen.getByTestId('overlay-registration-text').props.children).toBe(i18n.t('initialSetup.overlay'));
    act(() => void store.dispatch(setShowOverlay(false)));
    expect(screen.queryByTestId('overlay-registration')).toBeNull();
  });

  it('keeps the back key from the screen below while a layer is shown', () => {
    const screenHandler = jest.fn(() => true);
    const { store } = renderOverlay();
    // The screen subscribes after the layer opened: the layer still comes first.
    act(() => void store.dispatch(setShowOverlay(true)));
    // Subscribing last would normally favour the screen, so this order is the harder one for the
    // layer.
    const release = backKey.subscribeBackKey(screenHandler);
    expect(backKey.dispatch()).toBe(true);
    expect(screenHandler).not.toHaveBeenCalled();
    expect(screen.getByTestId('overlay-registration')).toBeTruthy();
    act(() => void store.dispatch(setShowOverlay(false)));
    // With the layer gone the same key reaches the screen. One call in total shows that the first
    // press never got there.
    backKey.dispatch();
    expect(screenHandler).toHaveBeenCalledTimes(1);
    // The chain is shared by the whole file, so a handler left in it would take keys in later
    // tests.
    release();
  });

  describe('ending the emergency while waiting', () => {
    const routes: string[] = [];
    beforeEach(() => {
      // Emptied in place, because the navigator below and the expectations share this one array.
      routes.length = 0;
      // Without a navigator the service drops requests silently, and 'created' would record no
      // route. There is no `isReady` here, so requests pass at once.
      setTopLevelNavigator({ navigate: (route) => routes.push(route) });
    });
    afterEach(() => setTopLevelNavigator(null));

    it.each<[RequestStatus, string[]]>([
      // Nothing at the server yet: only cleared here.
      ['redirectedToCall', []],
      ['backFromCallIntent', []],
      // The chat is open under the layer: leaving it closes the request at the server.
      ['created', ['Home']],
    ])('from %s asks first, and "yes" ends it (navigation: %j)', (status, expectedRoutes) => {
      const { store } = renderOverlay();
      act(() => void store.dispatch(setStatus(status)));
      const button = screen.getByRole('button', { name: i18n.t('chat.waitingEndEmergency') });
      fireEvent.press(button);
      expect(screen.getByTestId('alert-message').props.children).toBe(i18n.t('chat.backMessage'));
      fireEvent.press(screen.getByTestId(`alert-button-${i18n.t('chat.no')}`));
      // "No" must change nothing; the same button is then pressed again to give the other answer.
      expect(store.getState().activeEmergency.status).toBe(status);
      fireEvent.press(button);
      fireEvent.press(screen.getByTestId(`alert-button-${i18n.t('chat.yes')}`));
      expect(routes).toEqual(expectedRoutes);
      // For 'created' only the move to Home is checked: the navigator here just records the route,
      // and no chat screen is mounted that could be left.
      if (status !== 'created') {
        expect(store.getState().activeEmergency.status).toBe('none');
        expect(screen.queryByTestId('overlay-emergency')).toBeNull();
      }
    });
  });
});

describe('the waiting time', () => {
  it('counts from the request kept with the emergency, not from when the layer was shown (a reload, the network back)', () => {
    const store = makeTestStore();
    // As after a reload: the emergency began 65 s before this layer was built.
    act(() => {
      // 65,000 ms before now is one minute and five seconds, hence '1:05' below. A count that
      // began at mount would start from zero instead.
      beginEmergency(store, Date.now() - 65_000);
    });
    // The store is filled before the first render, so the layer has to take the start time from
    // the state it finds.
    renderWithStore(<BusyOverlay emergencyLayer={<EmergencyLayer />} />, store);
    expect(screen.getByTestId('overlay-emergency-since').props.children).toContain('1:05');
  });
});
