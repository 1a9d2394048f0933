import { act, fireEvent, screen } from '@testing-library/react-native';
import {
  setDevView,
  setFirstUse,
  setInsertedPhoneNumber,
  setIsConnected,
  setPermissions,
  setSelectedTimeout,
  setShowWalkthrough,
} from '../../state/appSlice';
import { closedConversations } from '../../emergency/closedConversationKeeper';
import { resume } from '../../state/activeEmergencySlice';
import { navigate } from '../navigationService';
import { makeTestStore, renderWithStore } from '../../ui/testing/testStore';
import { NavigationShell } from './NavigationShell';
import { standInRoutes } from '../testing/standInRoutes';

// The shell is tested with stand-ins for every screen (standInRoutes), so screens' own behaviour stays out.
jest.mock('../../platform/backKey', () => jest.requireActual('../../platform/backKey/port').createBackKeyChain());
// eslint-disable-next-line @typescript-eslint/no-require-imports
const backKey = require('../../platform/backKey') as { dispatch: () => boolean };

/**
 * Matches elements hidden from assistive technology too. Screens stay mounted after losing focus,
 * so with this option a match means mounted, and a null means the screen is not in the tree at
 * all.
 */
const hidden = { includeHiddenElements: true };

describe('NavigationShell', () => {
  it('walks the onboarding by the flags alone', () => {
    const { store } = renderWithStore(<NavigationShell routes={standInRoutes} />);
    expect(screen.getByTestId('screen-Permissions', hidden)).toBeTruthy();
    act(() => void store.dispatch(setPermissions(true)));
    expect(screen.getByTestId('screen-InitialSetup', hidden)).toBeTruthy();
    act(() => void store.dispatch(setInsertedPhoneNumber(true)));
    expect(screen.getByTestId('screen-SmsVerification', hidden)).toBeTruthy();
    // Registration asks for Home, the rebuild shows the walkthrough first.
    act(() => {
      // Both calls share one act, so navigate runs before React commits the rebuild. First use is
      // then off while the walkthrough flag is still on, which makes Walkthrough the new
      // navigator's first route.
      store.dispatch(setFirstUse(false));
      navigate('Home', {});
    });
    expect(screen.getByTestId('screen-Walkthrough', hidden)).toBeTruthy();
    act(() => void store.dispatch(setShowWalkthrough(false)));
    expect(screen.getByTestId('screen-Home', hidden)).toBeTruthy();
  });

  it('keeps the navigator on other state changes and rebuilds it, history gone, on a flag change', () => {
    const { store } = renderWithStore(<NavigationShell routes={standInRoutes} />);
    act(() => {
      store.dispatch(setFirstUse(false));
      store.dispatch(setShowWalkthrough(false));
    });
    // Needs an act of its own: leaving the previous one commits the rebuild and runs the effect
    // that registers the new container with the navigation service.
    act(() => navigate('Settings', {}));
    expect(screen.getByTestId('screen-Settings', hidden)).toBeTruthy();
    act(() => {
      store.dispatch(setIsConnected(true));
      store.dispatch(setSelectedTimeout(5));
      store.dispatch(setDevView(true));
    });
    expect(screen.getByTestId('screen-Settings', hidden)).toBeTruthy();

    // Home is the first route both before and after this change. Only the key differs, and that
    // alone makes React replace the container and lose Settings.
    act(() => void store.dispatch(setPermissions(true)));
    expect(screen.getByTestId('screen-Home', hidden)).toBeTruthy();
    // The old build's Settings screen is gone, not merely hidden.
    expect(screen.queryByTestId('screen-Settings', hidden)).toBeNull();
    // No history left: back on the first route is not the navigator's to handle.
    let again = true;
    act(() => {
      again = backKey.dispatch();
    });
    expect(again).toBe(false);
  });

  it('goes back to the first route, and no further', () => {
    const { store } = renderWithStore(<NavigationShell routes={standInRoutes} />);
    act(() => {
      store.dispatch(setFirstUse(false));
      store.dispatch(setShowWalkthrough(false));
    });
    act(() => navigate('About', {}));
    // The screens visited are now Home, About, Chat. With backBehavior set to initialRoute, one
    // back press skips About and lands on Home.
    act(() => navigate('Chat', {}));
    let handled = false;
    act(() => {
      handled = backKey.dispatch();
    });
    expect(handled).toBe(true);
    expect(screen.getByTestId('screen-Home', hidden)).toBeTruthy();
    let again = true;
    act(() => {
      again = backKey.dispatch();
    });
    expect(again).toBe(false);
  });

  it('lists the developer entry only while the developer view is on', async () => {
    const { store } = renderWithStore(<NavigationShell routes={standInRoutes} />);
    // The closed menu is drawn once the first screen has been painted.
    await screen.findByTestId('drawer-menu', hidden);
    // Reads the entries in tree order, which is the menu's order, and cuts each id to its route:
    // drawer-entry-About gives About. It is a function so that the list is read afresh after the
    // dispatch.
    const entries = () => screen.queryAllByTestId(/^drawer-entry-/, hidden).map((e) => String(e.props.testID).replace('drawer-entry-', ''));
    expect(entries()).toEqual(['Home', 'ProfilePassword', 'Settings', 'Walkthrough', 'About']);
    act(() => void store.dispatch(setDevView(true)));
    expect(entries()).toEqual(['Home', 'ProfilePassword', 'Settings', 'Walkthrough', 'About', 'DevInfo']);
    expect(screen.getByTestId('screen-Permissions', hidden)).toBeTruthy();
  });

  it('navigates from a drawer entry', async () => {
    renderWithStore(<NavigationShell routes={standInRoutes} />);
    await screen.findByTestId('drawer-menu', hidden);
    fireEvent.press(screen.getByTestId('drawer-entry-About', hidden));
    expect(screen.getByTestId('screen-About', hidden)).toBeTruthy();
  });

  describe('at a start after the onboarding', () => {
    // The flags are set before anything is rendered, so the first container already starts at
    // Home, which onReady requires before it opens a resumed chat.
    const onboarded = () => {
      const store = makeTestStore();
      store.dispatch(setFirstUse(false));
      store.dispatch(setShowWalkthrough(false));
      return store;
    };
    // The keeper is a module-level object shared between tests, so a kept conversation must be
    // dropped before the next one.
    afterEach(() => closedConversations.discard());

    it('shows home first while a closed conversation is kept, never that conversation over it', () => {
      closedConversations.keep({
        callerId: '',
        emergencyUuid: 'em-closed',
        controlCenterName: 'Leitstelle',
        messages: [{ id: 0.5, body: 'Hilfe kommt', direction: 'received', type: 'text', status: 'sended' }],
        closedAt: Date.now(),
      });
      renderWithStore(<NavigationShell routes={standInRoutes} />, onboarded());
      expect(screen.getByTestId('screen-Home', hidden)).toBeTruthy();
      expect(screen.queryByTestId('screen-Chat', hidden)).toBeNull();
    });

    it('goes on in the chat of a running emergency taken up again', () => {
      const store = onboarded();
      // Must come before the render, because onReady reads the emergency when the container
      // becomes ready. A non-empty uuid with status ready counts as resumed.
      store.dispatch(resume({ uuid: 'em-run', status: 'ready', publicKeyControlCenter: 'k', controlCenterName: 'n', messages: [] }));
      renderWithStore(<NavigationShell routes={standInRoutes} />, store);
      expect(screen.getByTestId('screen-Chat', hidden)).toBeTruthy();
    });
  });
});
