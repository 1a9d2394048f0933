import { act, fireEvent, screen } from '@testing-library/react-native';
import { i18n } from '../../i18n/i18n';
import { setStatus, setUuid, setVideoChatStatus } from '../../state/activeEmergencySlice';
import { setFirstUse, setIsConnected, setShowWalkthrough } from '../../state/appSlice';
import { setShowCamera } from '../../state/tmpSlice';
import { AlertHost } from '../hosts/AlertHost';
import { navigate } from '../navigationService';
import { NavigationShell } from '../navigation/NavigationShell';
import { eventually } from '../../ui/testing/eventually';
import { makeTestStore, renderWithStore } from '../../ui/testing/testStore';
import { HeaderBar } from './HeaderBar';
import { titleFontSize, titleWidth } from './titleSize';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true, loadAsync: () => Promise.resolve() }));
// The shell is tested with stand-ins for every screen, so screens' own behaviour stays out of these tests.
jest.mock('../navigation/routes', () => jest.requireActual('../testing/standInRoutes'));
jest.mock('../../platform/backKey', () => jest.requireActual('../../platform/backKey/port').createBackKeyChain());
const calls: string[] = [];
jest.mock('../../net/restClient', () => ({
  ...jest.requireActual('../../net/restClient'),
  createRestClient: () => ({
    ensureToken: async () => {
      calls.push('ensureToken');
      return true;
    },
  }),
}));
jest.mock('../../net/endpoints', () => ({
  ...jest.requireActual('../../net/endpoints'),
  endVideoChatCaller: async (_client: unknown, uuid: string) => {
    calls.push(`endVideoChatCaller:${uuid}`);
    return { kind: 'answer', status: 200, body: {} };
  },
}));
// eslint-disable-next-line @typescript-eslint/no-require-imports
const backKey = require('../../platform/backKey') as { dispatch: () => boolean };

const hidden = { includeHiddenElements: true };

function pressBackKey(): boolean {
  let handled = false;
  act(() => {
    handled = backKey.dispatch();
  });
  return handled;
}

/** The onboarded app on the chat screen, with an emergency running. */
function openChat() {
  const store = makeTestStore();
  store.dispatch(setFirstUse(false));
  store.dispatch(setShowWalkthrough(false));
  store.dispatch(setUuid('em-1'));
  store.dispatch(setStatus('ready'));
  renderWithStore(
    <>
      <NavigationShell />
      <AlertHost />
    </>,
    store,
  );
  act(() => navigate('Chat', {}));
  expect(screen.getByTestId('screen-Chat', hidden)).toBeTruthy();
  return store;
}

const chatBack = () => screen.getAllByTestId('header-back-button', hidden).at(-1)!;

beforeEach(() => {
  calls.length = 0;
});

describe('HeaderBar on the chat screen', () => {
  it('closes only the camera view while it is open, by the arrow and by the back key', () => {
    const store = openChat();
    act(() => void store.dispatch(setShowCamera(true)));
    fireEvent.press(chatBack());
    expect(store.getState().tmp.showCamera).toBe(false);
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
    expect(screen.queryAllByTestId('header-video-button', hidden)).toHaveLength(0);
  });
});

describe('HeaderBar', () => {
  const navigation = { dispatch: jest.fn(), isFocused: () => true, addListener: () => () => undefined };

  it('without flags offers the menu, which toggles the drawer', () => {
    renderWithStore(<HeaderBar navigation={navigation} title="T" />);
    fireEvent.press(screen.getByTestId('header-menu-button'));
    expect(navigation.dispatch).toHaveBeenLastCalledWith(expect.objectContaining({ type: 'TOGGLE_DRAWER' }));
  });

  it('follows the connection state in its indicator', () => {
    const { store } = renderWithStore(<HeaderBar navigation={navigation} title="T" />);
    expect(screen.getByTestId('header-connection-wifi-off')).toBeTruthy();
    act(() => void store.dispatch(setIsConnected(true)));
    expect(screen.getByTestId('header-connection-wifi')).toBeTruthy();
  });

  it('shows the hourglass instead of a button while saving, and the arrow after', () => {
    const { rerender } = renderWithStore(<HeaderBar navigation={navigation} title="T" backButtonProfile hourglass />);
    expect(screen.getByTestId('header-hourglass')).toBeTruthy();
    expect(screen.queryByTestId('header-back-button')).toBeNull();
    rerender(<HeaderBar navigation={navigation} title="T" backButtonProfile />);
    fireEvent.press(screen.getByTestId('header-back-button'));
    expect(navigation.dispatch).toHaveBeenLastCalledWith(
      expect.objectContaining({ type: 'NAVIGATE', payload: expect.objectContaining({ name: 'Profile' }) }),
    );
  });

  it('switches the catalogue before it stores the chosen language', async () => {
    const store = makeTestStore();
    const seen: string[] = [];
    const unsubscribe = store.subscribe(() => seen.push(`${store.getState().app.selectedLanguage}/${i18n.language}`));
    renderWithStore(<HeaderBar navigation={navigation} title="T" showNoIcon showLanguageSelection />, store);
    fireEvent.press(screen.getByTestId('header-language-picker'));
    await act(async () => {
      fireEvent.press(screen.getByTestId('language-list-option-GB'));
    });
    unsubscribe();
    expect(store.getState().app.selectedLanguage).toBe('en');
    expect(seen).toEqual(['en/en']);
    await act(async () => {
      await i18n.changeLanguage('de');
    });
  });
});

describe('the title size', () => {
  it.each([
    ['a short title keeps 22 scaled to the screen (24 at 412 px)', 'Chat', 412, 24],
    ['a long word at 320 px shrinks to fit what the side buttons leave', 'Entwicklerinformationen', 320, 14],
    ['the same at 412 px', 'Entwicklerinformationen', 412, 21],
  ])('%s', (_name, title, width, size) => {
    expect(titleFontSize(title, width)).toBe(size);
    // What the size allows fits the room (bold letters about 0.62 em wide).
    expect(title.length * 0.62 * titleFontSize(title, width)).toBeLessThanOrEqual(titleWidth(width) + 0.62 * size);
  });
});
