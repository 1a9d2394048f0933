import type { RouteName } from './routeNames';

export type DrawerEntry = { route: RouteName; titleKey: string; icon: string; devOnly?: boolean };

/** The drawer menu, top to bottom. The profile entry leads through the password entry, never straight in. */
export const drawerEntries: readonly DrawerEntry[] = [
  { route: 'Home', titleKey: 'home.headerTitle', icon: 'home' },
  { route: 'ProfilePassword', titleKey: 'profile.headerTitle', icon: 'account' },
  { route: 'Settings', titleKey: 'settings.headerTitle', icon: 'settings' },
  { route: 'Walkthrough', titleKey: 'walkthrough.headerTitle', icon: 'help' },
  { route: 'About', titleKey: 'about.headerTitle', icon: 'shield-lock-outline' },
  { route: 'DevInfo', titleKey: 'devInfo.headerTitle', icon: 'alpha-d-circle', devOnly: true },
];

export function visibleDrawerEntries(devView: boolean): DrawerEntry[] {
  return drawerEntries.filter((entry) => devView || !entry.devOnly);
}
