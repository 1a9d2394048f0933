import type { DrawerActionHelpers, DrawerNavigationState, DrawerStatus, NavigationHelpers, ParamListBase } from '@react-navigation/native';

/** What the drawer's content gets from either drawer navigator (the phones' library one and the web's own). */
export type DrawerContentProps = {
  state: DrawerNavigationState<ParamListBase>;
  navigation: Pick<NavigationHelpers<ParamListBase>, 'navigate'> & Pick<DrawerActionHelpers<ParamListBase>, 'closeDrawer'>;
};

/**
 * Open or closed, read from the navigator's state the way the drawer library reads it for `useDrawerStatus`: the
 * last drawer entry of the history, else the navigator's default.
 */
export function drawerStatusOf(state: Pick<DrawerNavigationState<ParamListBase>, 'history' | 'default'>): DrawerStatus {
  const entry = state.history.findLast((it) => it.type === 'drawer');
  return entry?.status ?? state.default ?? 'closed';
}
