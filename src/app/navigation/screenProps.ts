import type { DrawerScreenProps } from '@react-navigation/drawer';
import type { RouteName, RouteParams } from './routeNames';

/** What a screen receives: its navigation handle (focus/blur via `navigation.addListener`) and its route. */
export type ScreenProps<R extends RouteName = RouteName> = DrawerScreenProps<RouteParams, R>;
