/**
 * The app's drawer navigator, on phones and in browsers alike: React Navigation's own drawer router with a light
 * view of the app's own, built of React Native views only. It keeps what the app relies on: the drawer state and
 * actions (`openDrawer`, `closeDrawer`, `toggleDrawer`, back behaviour), screens mounted on first focus and kept
 * mounted (hidden ones out of view and out of reach), no header, no swipe (the header's menu button opens it),
 * and the drawer sliding in from the left over a dim shade (drawerMotion: CSS in browsers, Animated on phones).
 * The drawer library's view would bring its gesture, animation and screen packages into the web's start bundle,
 * and it measures the window synchronously in the first commit; this view needs neither.
 */
import {
  createNavigatorFactory,
  DrawerActions,
  DrawerRouter,
  useNavigationBuilder,
  useTheme,
  type DefaultNavigatorOptions,
  type Descriptor,
  type DrawerActionHelpers,
  type DrawerNavigationState,
  type DrawerRouterOptions,
  type EventMapBase,
  type NavigationHelpers,
  type NavigationProp,
  type NavigatorTypeBagBase,
  type ParamListBase,
  type RouteProp,
  type StaticConfig,
  type TypedNavigator,
} from '@react-navigation/native';
import { useEffect, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { subscribeBackKey } from '../../platform/backKey';
import { InertView } from '../../ui/controls/InertView';
import { afterFirstPaint } from './afterFirstPaint';
import { DrawerShade, DrawerSlide, useDrawerFocus } from './drawerMotion';
import { drawerStatusOf } from './drawerStatus';

/** The screen options this navigator knows. It never draws a header and never opens by a swipe. */
export type AppDrawerOptions = {
  headerShown?: false;
  /** The accessible name of the dim overlay that closes the open drawer. */
  overlayAccessibilityLabel?: string;
};

type AppDrawerEventMap = EventMapBase;

export type AppDrawerNavigation = NavigationHelpers<ParamListBase, AppDrawerEventMap> & DrawerActionHelpers<ParamListBase>;

type AppDrawerScreenNavigation = NavigationProp<
  ParamListBase,
  string,
  string | undefined,
  DrawerNavigationState<ParamListBase>,
  AppDrawerOptions,
  AppDrawerEventMap
> &
  DrawerActionHelpers<ParamListBase>;

export type AppDrawerContentProps = {
  state: DrawerNavigationState<ParamListBase>;
  navigation: AppDrawerNavigation;
  descriptors: Record<string, Descriptor<AppDrawerOptions, AppDrawerScreenNavigation, RouteProp<ParamListBase>>>;
};

type Props = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  DrawerNavigationState<ParamListBase>,
  AppDrawerOptions,
  AppDrawerEventMap,
  NavigationProp<ParamListBase>
> &
  DrawerRouterOptions & { drawerContent: (props: AppDrawerContentProps) => ReactNode };

function AppDrawerNavigator({
  id,
  initialRouteName,
  defaultStatus = 'closed',
  backBehavior,
  UNSTABLE_routeNamesChangeBehavior,
  children,
  layout,
  screenListeners,
  screenOptions,
  screenLayout,
  UNSTABLE_router,
  drawerContent,
}: Props) {
  const { state, descriptors, navigation, render } = useNavigationBuilder<
    DrawerNavigationState<ParamListBase>,
    DrawerRouterOptions,
    DrawerActionHelpers<ParamListBase>,
    AppDrawerOptions,
    AppDrawerEventMap
  >(DrawerRouter, {
    id,
    initialRouteName,
    defaultStatus,
    backBehavior,
    UNSTABLE_routeNamesChangeBehavior,
    children,
    layout,
    screenListeners,
    screenOptions,
    screenLayout,
    UNSTABLE_router,
  });
  const { colors } = useTheme();
  const open = drawerStatusOf(state) === 'open';
  const focusedKey = state.routes[state.index]!.key;

  // The closed menu lies off screen and out of reach, so it is drawn after the first screen has been painted (or
  // at once when the drawer opens first): the first screen then comes without the menu's views, logo and fonts.
  const [menuDrawn, setMenuDrawn] = useState(open);
  if (open && !menuDrawn) setMenuDrawn(true);
  useEffect(() => (menuDrawn ? undefined : afterFirstPaint(() => setMenuDrawn(true))), [menuDrawn]);

  // Screens mount on their first focus and stay mounted after it.
  const [loaded, setLoaded] = useState<string[]>([focusedKey]);
  if (!loaded.includes(focusedKey)) setLoaded([...loaded, focusedKey]);

  // The back key (on the web: Escape and the browser's back) closes the open drawer before anything else on screen.
  useEffect(() => {
    if (!open) return undefined;
    return subscribeBackKey(() => {
      navigation.dispatch({ ...DrawerActions.closeDrawer(), target: state.key });
      return true;
    });
  }, [open, navigation, state.key]);

  const panel = useDrawerFocus(open);

  const close = () => navigation.dispatch({ ...DrawerActions.closeDrawer(), target: state.key });
  const overlayLabel = descriptors[focusedKey]?.options.overlayAccessibilityLabel;

  return render(
    <View style={styles.container}>
      <DrawerSlide open={open} color={colors.card} panelRef={panel}>
        {menuDrawn ? drawerContent({ state, navigation, descriptors }) : null}
      </DrawerSlide>
      <InertView inert={open} style={styles.content}>
        {state.routes.map((route, index) => {
          const focused = index === state.index;
          if (!focused && !loaded.includes(route.key) && !state.preloadedRouteKeys.includes(route.key)) return null;
          return (
            <InertView
              key={route.key}
              inert={!focused}
              // Every scene is a main landmark, only the one on show is in reach (the others are inert). The role
              // never changes: on the web it decides the element, and a new element would rebuild the screen.
              role="main"
              style={[styles.scene, { backgroundColor: colors.background }, focused ? null : styles.hidden]}
            >
              {descriptors[route.key]!.render()}
            </InertView>
          );
        })}
      </InertView>
      <DrawerShade open={open}>
        <Pressable
          testID="drawer-overlay"
          accessibilityRole="button"
          accessibilityLabel={overlayLabel}
          focusable={open}
          style={styles.shadeButton}
          onPress={close}
        />
      </DrawerShade>
    </View>,
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  content: { flex: 1 },
  scene: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  hidden: { display: 'none' },
  shadeButton: { flex: 1, cursor: 'pointer' },
});

export type AppDrawerTypeBag<ParamList extends ParamListBase, NavigatorID extends string | undefined = string | undefined> = {
  ParamList: ParamList;
  NavigatorID: NavigatorID;
  State: DrawerNavigationState<ParamList>;
  ScreenOptions: AppDrawerOptions;
  EventMap: AppDrawerEventMap;
  NavigationList: {
    [RouteName in keyof ParamList]: NavigationProp<
      ParamList,
      RouteName,
      NavigatorID,
      DrawerNavigationState<ParamList>,
      AppDrawerOptions,
      AppDrawerEventMap
    > &
      DrawerActionHelpers<ParamList>;
  };
  Navigator: typeof AppDrawerNavigator;
};

/** Drop-in for `createDrawerNavigator` of the drawer library, for the options the app uses. */
export function createAppDrawerNavigator<
  const ParamList extends ParamListBase,
  const NavigatorID extends string | undefined = string | undefined,
  const TypeBag extends NavigatorTypeBagBase = AppDrawerTypeBag<ParamList, NavigatorID>,
  const Config extends StaticConfig<TypeBag> = StaticConfig<TypeBag>,
>(config?: Config): TypedNavigator<TypeBag, Config> {
  return createNavigatorFactory(AppDrawerNavigator)(config);
}
