import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { textOf } from '../../i18n/i18n';
import { shallowEqual, useStore } from 'react-redux';
import { setBackKeyFallback } from '../../platform/backKey';
import { pageShell } from '../../platform/pageShell';
import { startScreen } from '../../platform/startScreen';
import { useAppSelector } from '../../state/hooks';
import type { RootState } from '../../state/store';
import { setTopLevelNavigator } from '../navigationService';
import { DrawerMenu } from './DrawerMenu';
import { createAppDrawerNavigator } from './drawerNavigator';
import { firstRoute, navigatorKey, onboardingFlags } from './firstRoute';
import { prefetchAfterFirstInput } from './lazyScreen';
import { routeNames, type RouteParams } from './routeNames';
import type { RouteTable } from './screenProps';
import { pageTitle } from './screenTitles';

const APP_NAME = 'Kalvero';

// The app's own drawer on every platform; it takes no swipe, the header's menu button opens it.
const Drawer = createAppDrawerNavigator<RouteParams>();

/**
 * The drawer navigator with every screen. It is keyed on the onboarding flags: when one of them changes, a new
 * navigator replaces the old one (its screens, their state and the history are gone) and starts at the route the
 * first-route rule now gives. No other state change rebuilds it. The screens come from the route table the
 * composition root hands in, so the shell itself names none of them.
 */
export function NavigationShell({ routes }: { routes: RouteTable }) {
  const flags = useAppSelector((s) => onboardingFlags(s.app), shallowEqual);
  const key = navigatorKey(flags);
  const initialRoute = firstRoute(flags);
  const store = useStore<RootState>();
  const { t, i18n } = useTranslation();
  // The screen on show, for the page's title (in the language shown, not the route's name).
  const [shown, setShown] = useState<string | undefined>(initialRoute);
  useEffect(() => pageShell.setPageTitle(pageTitle(shown, textOf, APP_NAME)), [shown, t, i18n.language]);

  // One container ref per build, handed to the top-level service and to the back-key fallback.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const ref = useMemo(() => createNavigationContainerRef<RouteParams>(), [key]);

  useEffect(() => {
    setTopLevelNavigator({
      // Route names come from callers outside React as plain text; the navigator ignores unknown ones.
      navigate: (route, params) => (ref.navigate as (name: string, params: object) => void)(route, params ?? {}),
      isReady: () => ref.isReady(),
    });
    // The key no screen took goes back (to the first route); on the first route the app is left.
    setBackKeyFallback(() => {
      if (ref.isReady() && ref.canGoBack()) {
        ref.goBack();
        return true;
      }
      return false;
    });
  }, [ref]);

  // The first screen is committed: the page's start screen goes before the browser paints, so this one takes its
  // place in the same frame (a press held there was taken over by the emergency button's commit).
  useLayoutEffect(() => startScreen.dropStartScreen(), []);

  // The first screen is up: the screens loaded on demand are made ready once the caller starts using the app.
  useEffect(() => prefetchAfterFirstInput(), []);

  return (
    <NavigationContainer
      key={key}
      ref={ref}
      // The page's title is set above, from the screen's title; the route's name would be English always.
      documentTitle={{ enabled: false }}
      onStateChange={() => setShown(ref.getCurrentRoute()?.name)}
      onReady={() => {
        setShown(ref.getCurrentRoute()?.name);
        // An emergency resumed after a restart goes on in its chat (over the home screen, so that leaving the
        // chat ends it as usual). A conversation the control centre closed does not: home comes first, and the
        // conversation is one tap away from there.
        const { uuid, status } = store.getState().activeEmergency;
        const resumed = uuid !== '' && (status === 'created' || status === 'ready');
        if (initialRoute === 'Home' && resumed) ref.navigate('Chat');
      }}
    >
      <Drawer.Navigator
        initialRouteName={initialRoute}
        backBehavior="initialRoute"
        drawerContent={(props) => <DrawerMenu {...props} />}
        screenOptions={{
          headerShown: false,
          overlayAccessibilityLabel: t('general.controls.close'),
        }}
      >
        {routeNames.map((name) => (
          <Drawer.Screen key={name} name={name} component={routes[name] as never} />
        ))}
      </Drawer.Navigator>
    </NavigationContainer>
  );
}
