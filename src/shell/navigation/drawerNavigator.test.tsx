/*
 * Checks the drawer navigator twice: on its own, with three small scenes and a plain menu, and
 * then inside the navigation shell. The scenes log their mounts, unmounts, focus and blur to one
 * shared list, which is emptied before each test, so order can be compared exactly. Lookups come
 * in two kinds: the default ones see what a user can reach, those with the hidden option see all
 * that is mounted. Actions go in through the container ref, presses or the back key, and the
 * drawer's status is read from the text the menu draws.
 */
import { createNavigationContainerRef, DrawerActions, NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, isHiddenFromAccessibility, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Pressable, Text, View } from 'react-native';
import { setDevView, setFirstUse, setShowWalkthrough } from '../../state/appSlice';
import { navigate } from '../navigationService';
import { renderWithStore } from '../../ui/testing/testStore';
import { createAppDrawerNavigator, type AppDrawerContentProps } from './drawerNavigator';
import { drawerStatusOf } from './drawerStatus';
import { NavigationShell } from './NavigationShell';
import { standInRoutes } from '../testing/standInRoutes';

// The navigator and the shell built on it (with stand-ins for the screens); the back key is the real chain
// without the browser's events.
jest.mock('../../platform/backKey', () => jest.requireActual('../../platform/backKey/port').createBackKeyChain());
// eslint-disable-next-line @typescript-eslint/no-require-imports
const backKey = require('../../platform/backKey') as { dispatch: () => boolean };

const hidden = { includeHiddenElements: true };

type Params = { One: undefined; Two: undefined; Three: undefined };
const Drawer = createAppDrawerNavigator<Params>();

let events: string[] = [];
beforeEach(() => {
  events = [];
});

/**
 * Builds a scene that writes its name into the event log. Its button opens the drawer from inside
 * a screen, as a header's menu button would.
 */
function makeScreen(name: keyof Params) {
  function Scene({
    navigation,
  }: {
    navigation: { addListener: (e: 'focus' | 'blur', f: () => void) => () => void; openDrawer: () => void };
  }) {
    // The effect depends on navigation, so a new navigation object would log an extra unmount and
    // mount. The exact lists expected below therefore also show that the object stays the same.
    useEffect(() => {
      events.push(`mount ${name}`);
      const offFocus = navigation.addListener('focus', () => events.push(`focus ${name}`));
      const offBlur = navigation.addListener('blur', () => events.push(`blur ${name}`));
      return () => {
        events.push(`unmount ${name}`);
        offFocus();
        offBlur();
      };
    }, [navigation]);
    return (
      <View testID={`scene-${name}`}>
        <Pressable testID={`open-${name}`} accessibilityRole="button" onPress={() => navigation.openDrawer()} />
      </View>
    );
  }
  return Scene;
}
/**
 * Created once at module level: a component made anew on each render would be a new type to React,
 * which would remount the scene.
 */
const scenes = { One: makeScreen('One'), Two: makeScreen('Two'), Three: makeScreen('Three') };

/**
 * Draws what the navigator passes to drawerContent as text that tests can read. Its entry only
 * navigates and does not close the drawer itself.
 */
function Menu({ state, navigation, descriptors }: AppDrawerContentProps) {
  return (
    <View testID="menu">
      <Text testID="menu-status">{drawerStatusOf(state)}</Text>
      <Text testID="menu-routes">{state.routes.map((r) => `${r.name}:${descriptors[r.key] ? 'described' : '-'}`).join(' ')}</Text>
      <Pressable testID="menu-Three" accessibilityRole="button" onPress={() => navigation.navigate('Three')} />
    </View>
  );
}

/**
 * Starts at Two although One is declared first, so that going back to the initial route can be
 * told apart from going back to the first declared one. The returned ref lets tests navigate and
 * dispatch from outside React.
 */
function renderDrawer() {
  const ref = createNavigationContainerRef<Params>();
  render(
    <NavigationContainer ref={ref}>
      <Drawer.Navigator
        initialRouteName="Two"
        backBehavior="initialRoute"
        drawerContent={(props) => <Menu {...props} />}
        screenOptions={{ headerShown: false, overlayAccessibilityLabel: 'Close the menu' }}
      >
        <Drawer.Screen name="One" component={scenes.One} />
        <Drawer.Screen name="Two" component={scenes.Two} />
        <Drawer.Screen name="Three" component={scenes.Three} />
      </Drawer.Navigator>
    </NavigationContainer>,
  );
  return ref;
}

/** The scenes a user can see or reach: mounted, shown and not hidden from assistive technology. */
const shownScenes = () => screen.queryAllByTestId(/^scene-/).map((e) => String(e.props.testID).slice('scene-'.length));
/**
 * Lists scenes in the order the routes are declared, not visited: Two first and One second still
 * gives One, Two.
 */
const mountedScenes = () => screen.queryAllByTestId(/^scene-/, hidden).map((e) => String(e.props.testID).slice('scene-'.length));
/**
 * Throws until the menu has been drawn, so a test must first wait for it or open the drawer.
 */
const status = () => screen.getByTestId('menu-status', hidden).props.children as string;

describe('the web drawer navigator', () => {
  it('mounts a screen on its first focus, keeps it mounted but hidden when it loses focus, and shows only the focused one', () => {
    const ref = renderDrawer();
    expect(mountedScenes()).toEqual(['Two']);
    expect(shownScenes()).toEqual(['Two']);
    // A child's effects run before its parent's, so the scene is already listening when the
    // navigator emits the first focus.
    expect(events).toEqual(['mount Two', 'focus Two']);

    act(() => ref.navigate('One'));
    expect(mountedScenes()).toEqual(['One', 'Two']);
    expect(shownScenes()).toEqual(['One']);
    // Being out of view and being out of reach are checked separately, since a scene must be both
    // once it loses focus.
    expect(screen.getByTestId('scene-Two', hidden)).not.toBeVisible();
    expect(isHiddenFromAccessibility(screen.getByTestId('scene-Two', hidden))).toBe(true);

    act(() => ref.navigate('Two'));
    expect(shownScenes()).toEqual(['Two']);
    expect(mountedScenes()).toEqual(['One', 'Two']);
    // Two came back as it was: focused again, never mounted twice, nothing unmounted.
    expect(events).toEqual(['mount Two', 'focus Two', 'mount One', 'blur Two', 'focus One', 'blur One', 'focus Two']);
    expect(ref.getCurrentRoute()?.name).toBe('Two');
  });

  it('draws the closed menu after the first paint; opens over the content and closes from the overlay, toggles, and closes on a navigation; closed, the panel is out of reach', async () => {
    const ref = renderDrawer();
    const menu = () => screen.getByTestId('menu', hidden);
    // The menu waits for an animation frame and then a timer, so it is absent right after the
    // render and has to be awaited.
    expect(screen.queryByTestId('menu', hidden)).toBeNull();
    await screen.findByTestId('menu', hidden);
    expect(status()).toBe('closed');
    expect(isHiddenFromAccessibility(menu())).toBe(true);
    expect(screen.queryByRole('button', { name: 'Close the menu' })).toBeNull();
    // One and Three have not been mounted yet, but the menu already gets a descriptor for each
    // route.
    expect(screen.getByText('One:described Two:described Three:described', hidden)).toBeTruthy();

    fireEvent.press(screen.getByTestId('open-Two'));
    expect(status()).toBe('open');
    expect(isHiddenFromAccessibility(menu())).toBe(false);
    // The screen under the open drawer is out of reach until it closes.
    expect(shownScenes()).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Close the menu' }));
    expect(status()).toBe('closed');
    expect(isHiddenFromAccessibility(menu())).toBe(true);
    expect(shownScenes()).toEqual(['Two']);

    act(() => ref.dispatch(DrawerActions.toggleDrawer()));
    expect(status()).toBe('open');
    act(() => ref.dispatch(DrawerActions.toggleDrawer()));
    expect(status()).toBe('closed');

    act(() => ref.dispatch(DrawerActions.openDrawer()));
    // The menu's entry calls navigate alone, so it is the drawer router that closes the drawer
    // here.
    fireEvent.press(screen.getByTestId('menu-Three'));
    expect(status()).toBe('closed');
    expect(shownScenes()).toEqual(['Three']);
  });

  // No shell is rendered here, so no fallback for the back key has been set. The key reaches only
  // the open drawer's own subscription, and going back through the history is done on the ref.
  it('takes the back key to close the open drawer, and goes back to the first route and no further', () => {
    const ref = renderDrawer();
    act(() => ref.navigate('One'));
    act(() => ref.navigate('Three'));
    // Nothing on screen takes the key while the drawer is closed.
    expect(backKey.dispatch()).toBe(false);

    // Opening runs the effect that subscribes to the back key; closing unsubscribes, which is why
    // the second press below returns false.
    act(() => ref.dispatch(DrawerActions.openDrawer()));
    let handled = false;
    act(() => {
      handled = backKey.dispatch();
    });
    expect(handled).toBe(true);
    expect(status()).toBe('closed');
    expect(shownScenes()).toEqual(['Three']);
    expect(backKey.dispatch()).toBe(false);

    expect(ref.canGoBack()).toBe(true);
    act(() => ref.goBack());
    // Visited were Two, One, Three, yet back leads straight to Two, and from there nothing is left
    // to go back to.
    expect(shownScenes()).toEqual(['Two']);
    expect(ref.canGoBack()).toBe(false);
  });
});

describe('the navigation shell on the web drawer navigator', () => {
  it('navigates from the drawer menu (drawn at once when opened before the first paint), keeps the closed menu hidden, and goes back to the first route', () => {
    const { store } = renderWithStore(<NavigationShell routes={standInRoutes} />);
    act(() => {
      store.dispatch(setFirstUse(false));
      store.dispatch(setShowWalkthrough(false));
      store.dispatch(setDevView(true));
    });
    expect(shownScenesOfShell()).toEqual(['Home']);
    const menu = () => screen.getByTestId('drawer-menu', hidden);

    // Nothing is awaited before this press. Opening sets the menu as drawn during that same
    // render, so the lookup on the next line finds it at once.
    fireEvent.press(screen.getByTestId('header-menu-button'));
    expect(isHiddenFromAccessibility(menu())).toBe(false);
    fireEvent.press(screen.getByTestId('drawer-entry-DevInfo'));
    expect(shownScenesOfShell()).toEqual(['DevInfo']);
    expect(isHiddenFromAccessibility(menu())).toBe(true);
    expect(screen.getByTestId('drawer-entry-DevInfo', hidden).props.accessibilityState).toEqual({ selected: true });

    // Here the shell's fallback takes the key: the drawer is closed, so the press goes from About
    // to Home.
    act(() => navigate('About', {}));
    let handled = false;
    act(() => {
      handled = backKey.dispatch();
    });
    expect(handled).toBe(true);
    expect(shownScenesOfShell()).toEqual(['Home']);
    // Needs no act, since on the first route nothing takes the key and no state changes.
    expect(backKey.dispatch()).toBe(false);
  });
});

/**
 * Leaves out the hidden option on purpose: mounted screens that are not on show must not be
 * listed.
 */
function shownScenesOfShell(): string[] {
  return screen.queryAllByTestId(/^screen-/).map((e) => String(e.props.testID).slice('screen-'.length));
}
