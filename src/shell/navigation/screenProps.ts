import type { RouteProp } from '@react-navigation/native';
import type { ComponentType } from 'react';
import type { AppDrawerTypeBag } from './drawerNavigator';
import type { RouteName, RouteParams } from './routeNames';

/** What a screen receives: its navigation handle (focus/blur via `navigation.addListener`) and its route. */
export type ScreenProps<R extends RouteName = RouteName> = {
  navigation: AppDrawerTypeBag<RouteParams>['NavigationList'][R];
  route: RouteProp<RouteParams, R>;
};

/** The screen for every route, as the composition root hands it to the navigation shell. */
export type RouteTable = { [R in RouteName]: ComponentType<ScreenProps<R>> };
