import type { DrawerScreenProps } from '@react-navigation/drawer';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { TextControl } from '../controls/TextControl';
import { HeaderBar, type HeaderBarProps } from '../header/HeaderBar';
import type { RouteName, RouteParams } from '../navigation/routeNames';

type HeaderInputs = Omit<HeaderBarProps, 'navigation' | 'title'>;

/**
 * A stand-in for a screen that is not built yet: its header as the finished screen will carry it, and the
 * route's name. `header: null` for screens without the header bar (password entry, walkthrough).
 */
export function placeholderScreen(route: RouteName, titleKey: string, header: HeaderInputs | null = {}) {
  function Placeholder({ navigation }: DrawerScreenProps<RouteParams, RouteName>) {
    const { t } = useTranslation();
    return (
      <View style={styles.screen} testID={`screen-${route}`}>
        {header ? <HeaderBar navigation={navigation} title={t(titleKey)} {...header} /> : null}
        <View style={styles.body}>
          <TextControl text={header ? route : t(titleKey)} style={styles.name} />
        </View>
      </View>
    );
  }
  Placeholder.displayName = `${route}Placeholder`;
  return Placeholder;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  name: { fontSize: 18, color: '#555' },
});
