import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';
import { i18n } from '../i18n/i18n';
import { AlertHost } from '../shell/hosts/AlertHost';
import { navigate } from '../shell/navigationService';
import { NavigationShell } from '../shell/navigation/NavigationShell';
import type { ScreenProps } from '../shell/navigation/screenProps';
import { standInRoutes } from '../shell/testing/standInRoutes';
import { setStatus, setUuid, setVideoChatStatus } from '../state/activeEmergencySlice';
import { setFirstUse, setShowWalkthrough } from '../state/appSlice';
import { setShowCamera } from '../state/tmpSlice';
import { eventually } from '../ui/testing/eventually';
import { makeTestStore, renderWithStore } from '../ui/testing/testStore';
import { ChatHeaderBar } from './ChatHeaderBar';
import { CHAT_HEADER } from './chatLayout';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true, loadAsync: () => Promise.resolve() }));
// Swaps the platform's back key for the port's own chain, whose dispatch lets a test press the key
// by hand.
jest.mock('../platform/backKey', () => jest.requireActual('../platform/backKey/port').createBackKeyChain());
/**
 * Shared by both network fakes, so their entries also show the order of calls. It is touched only
 * when a fake runs, not while the mock factories are evaluated.
 */
const calls: string[] = [];
jest.mock('../net/restClient', () => ({
  ...jest.requireActual('../net/restClient'),
  createRestClient: () => ({
    ensureToken: async () => {
      calls.push('ensureToken');
      return true;
    },
  }),
}));
jest.mock('../net/endpoints', () => ({
  ...jest.requireActual('../net/endpoints'),
  // The uuid goes into the entry so that a test can tell which emergency's call was ended.
  endVideoChatCaller: async (_client: unknown, uuid: string) => {
    calls.push(`endVideoChatCaller:${uuid}`);
    return { kind: 'answer', status: 200, body: {} };
  },
}));
// eslint-disable-next-line @typescript-eslint/no-require-imports
const backKey = require('../platform/backKey') as { dispatch: () => boolean };

const hidden = { includeHiddenElements: true };

/**
 * Returns whether a handler took the key. The result is carried out through a variable, and act
 * applies the resulting state updates before the caller's next assertion.
 */
function pressBackKey(): boolean {
  let handled = false;
  act(() => {
    handled = backKey.dispatch();
  });
  return handled;
}

/** The chat's header on a stand-in of the chat screen; every other screen a stand-in too. */
function ChatStandIn({ navigation }: ScreenProps<'Chat'>) {
  return (
    <View style={styles.screen} testID="screen-Chat">
      <ChatHeaderBar navigation={navigation} title="Chat" {...CHAT_HEADER} />
    </View>
  );
}
const routes = { ...standInRoutes, Chat: ChatStandIn };

/** The onboarded app on the chat screen, with an emergency running. */
function openChat() {
  const store = makeTestStore();
  store.dispatch(setFirstUse(false));
  store.dispatch(setShowWalkthrough(false));
  // A non-empty uuid marks the emergency as running; a test below sets it back to '' to clear it.
  store.dispatch(setUuid('em-1'));
  store.dispatch(setStatus('ready'));
  renderWithStore(
    <>
      <NavigationShell routes={routes} />
      <AlertHost />
    </>,
    store,
  );
  act(() => navigate('Chat', {}));
  expect(screen.getByTestId('screen-Chat', hidden)).toBeTruthy();
  return store;
}

/**
 * Screens under the chat stay in the tree and hidden elements are matched too, so several back
 * buttons can be found; the last one is taken as the chat's.
 */
const chatBack = () => screen.getAllByTestId('header-back-button', hidden).at(-1)!;

beforeEach(() => {
  // Emptied in place, since the fakes hold on to this same array.
  calls.length = 0;
});

describe('the chat header', () => {
  it('closes only the camera view while it is open, by the arrow and by the back key', () => {
    const store = openChat();
    act(() => void store.dispatch(setShowCamera(true)));
    fireEvent.press(chatBack());
    expect(store.getState().tmp.showCamera).toBe(false);
    // The arrow has just closed the camera, so it is opened again to give the back key its own
    // case.
    act(() => void store.dispatch(setShowCamera(true)));
    expect(pressBackKey()).toBe(true);
    expect(store.getState().tmp.showCamera).toBe(false);
    expect(screen.queryByTestId('alert-dialog', hidden)).toBeNull();
    expect(screen.getByTestId('screen-Chat', hidden)).toBeTruthy();
  });

  it('asks before leaving an emergency; "yes" goes back home, "no" stays', () => {
    openChat();
    expect(pressBackKey()).toBe(true);
    expect(screen.getByTestId('alert-message', hidden).props.children).toBe(i18n.t('chat.backMessage'));
    // "No" is answered first because it leaves the chat standing for the second round, which asks
    // through the arrow; "yes" ends the visit.
    fireEvent.press(screen.getByTestId(`alert-button-${i18n.t('chat.no')}`, hidden));
    expect(screen.queryByTestId('alert-message', hidden)).toBeNull();
    fireEvent.press(chatBack());
    fireEvent.press(screen.getByTestId(`alert-button-${i18n.t('chat.yes')}`, hidden));
    expect(screen.getByTestId('screen-Home', hidden)).toBeTruthy();
  });

  it('during a video call asks to end it; "yes" posts the end with a token and sets disconnecting', async () => {
    const store = openChat();
    act(() => void store.dispatch(setVideoChatStatus('inVideoChat')));
    expect(pressBackKey()).toBe(true);
    expect(screen.getByTestId('alert-message', hidden).props.children).toBe(i18n.t('videoChat.messages.endVideoCallMessage'));
    fireEvent.press(screen.getByTestId(`alert-button-${i18n.t('chat.yes')}`, hidden));
    // The press sets this status synchronously, so it can be checked before any waiting. The two
    // network steps finish later, hence eventually, and the exact array proves that the token came
    // first and that nothing was posted twice.
    expect(store.getState().activeEmergency.videoChatStatus).toBe('disconnecting');
    await act(() => eventually(() => expect(calls).toEqual(['ensureToken', 'endVideoChatCaller:em-1'])));
    expect(screen.getByTestId('screen-Chat', hidden)).toBeTruthy();
  });

  it('after the emergency was cleared goes home without a question', () => {
    const store = openChat();
    act(() => void store.dispatch(setUuid('')));
    expect(pressBackKey()).toBe(true);
    expect(screen.queryByTestId('alert-dialog', hidden)).toBeNull();
    expect(screen.getByTestId('screen-Home', hidden)).toBeTruthy();
  });

  it('releases the back key when the chat is hidden', () => {
    openChat();
    act(() => navigate('Home', {}));
    // Home is the first route: nothing takes the key, no question is asked.
    expect(pressBackKey()).toBe(false);
    expect(screen.queryByTestId('alert-message', hidden)).toBeNull();
    // Coming back must claim the key again; a handler registered only on the first mount would
    // fail here.
    act(() => navigate('Chat', {}));
    expect(pressBackKey()).toBe(true);
    expect(screen.getByTestId('alert-message', hidden)).toBeTruthy();
  });

  it('offers the video button outside a call and starts the call minimised', () => {
    const store = openChat();
    const video = screen.getAllByTestId('header-video-button', hidden).at(-1)!;
    fireEvent.press(video);
    expect(store.getState().activeEmergency.videoChatStatus).toBe('inVideoChat');
    expect(store.getState().activeEmergency.videoChatMinimized).toBe(true);
    // Once videoChatStatus is inVideoChat the header renders no control, so a second call cannot
    // be started from it.
    expect(screen.queryAllByTestId('header-video-button', hidden)).toHaveLength(0);
  });
});

const styles = StyleSheet.create({ screen: { flex: 1 } });
