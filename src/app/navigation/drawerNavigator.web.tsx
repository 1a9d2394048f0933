/**
 * The drawer navigator of the web build: React Navigation's own drawer router with a light view of the app's own.
 * The library's drawer view would bring its gesture, screen and header packages into the start bundle, and it
 * measures the window synchronously in the first commit; this view needs neither. It keeps what the app relies on:
 * the same state and actions (`openDrawer`, `closeDrawer`, `toggleDrawer`, back behaviour), screens mounted on
 * first focus and kept mounted (hidden ones out of view and out of reach), no header, no swipe, and the drawer
 * sliding in from the left over a dim overlay.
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
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import { subscribeBackKey } from '../../platform/backKey';
import { InertView } from '../controls/InertView';
import { afterFirstPaint } from './afterFirstPaint';
import { drawerStatusOf } from './drawerStatus';

/** The screen options this navigator knows. It never draws a header and never opens by a swipe. */
export type AppDrawerOptions = {
  headerShown?: false;
  /** Accepted for the phones' navigator; the web drawer takes no swipes at all. */
  swipeEdgeWidth?: number;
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

// As the drawer library draws it on the web: 360 px at most, and never over the last 56 px of a narrow window.
const DRAWER_WIDTH = 'min(calc(100% - 56px), 360px)';
const SLIDE = 'transform 0.25s ease-out';
const FADE = 'opacity 0.25s ease-out';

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

  // Focus goes into the opened drawer and, when it closes, back to where it was if that is still in reach.
  const panel = useRef<View>(null);
  const opener = useRef<HTMLElement | null>(null);
  useEffect(() => {
    if (typeof document === 'undefined') return;
    if (open) {
      opener.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
      const node = panel.current as unknown as HTMLElement | null;
      node?.querySelector<HTMLElement>('[tabindex="0"], button, a[href], input')?.focus();
      return;
    }
    const back = opener.current;
    opener.current = null;
    if (back?.isConnected && !back.closest('[inert], [aria-hidden="true"]')) back.focus();
  }, [open]);

  const close = () => navigation.dispatch({ ...DrawerActions.closeDrawer(), target: state.key });
  const overlayLabel = descriptors[focusedKey]?.options.overlayAccessibilityLabel;

  return render(
    <View style={styles.container}>
      <InertView
        inert={!open}
        style={[styles.drawer, { backgroundColor: colors.card }, open ? styles.drawerOpen : null]}
        // The menu is the page's navigation landmark.
        role="navigation"
        testID="drawer-panel"
      >
        <View ref={panel} style={styles.panelContent}>
          {menuDrawn ? drawerContent({ state, navigation, descriptors }) : null}
        </View>
      </InertView>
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
      <InertView inert={!open} style={[styles.overlay, open ? styles.overlayOpen : null]} pointerEvents={open ? 'auto' : 'none'}>
        <Pressable
          testID="drawer-overlay"
          accessibilityRole="button"
          accessibilityLabel={overlayLabel}
          focusable={open}
          style={styles.overlayButton}
          onPress={close}
        />
      </InertView>
    </View>,
  );
}

// Web-only style values (calc, transitions) that React Native's style types do not know.
const web = (style: Record<string, string | number>) => style as ViewStyle;

const styles = StyleSheet.create({
  container: { flex: 1 },
  content: { flex: 1 },
  panelContent: { flex: 1 },
  scene: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  hidden: { display: 'none' },
  // Closed, the panel lies just off the left edge; open, it is moved one width to the right, over the content.
  drawer: web({
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: `calc(${DRAWER_WIDTH} * -1)`,
    width: DRAWER_WIDTH,
    maxWidth: '100%',
    zIndex: 2,
    borderTopRightRadius: 16,
    borderBottomRightRadius: 16,
    transform: 'translateX(0)',
    transition: SLIDE,
  }),
  drawerOpen: web({ transform: 'translateX(100%)' }),
  overlay: web({
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    opacity: 0,
    transition: FADE,
  }),
  overlayOpen: { opacity: 1 },
  overlayButton: web({ flex: 1, cursor: 'pointer' }),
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
