import type { RouteProp } from '@react-navigation/native';
import type { AppDrawerTypeBag } from './drawerNavigator';
import type { RouteName, RouteParams } from './routeNames';

/** What a screen receives: its navigation handle (focus/blur via `navigation.addListener`) and its route. */
export type ScreenProps<R extends RouteName = RouteName> = {
  navigation: AppDrawerTypeBag<RouteParams>['NavigationList'][R];
  route: RouteProp<RouteParams, R>;
};
