import { StyleSheet, View } from 'react-native';
import { HeaderBar } from '../header/HeaderBar';
import { routeNames, type RouteName } from '../navigation/routeNames';
import type { RouteTable, ScreenProps } from '../navigation/screenProps';

type HeaderInputs = { showNoIcon?: boolean; showLanguageSelection?: boolean; backButtonProfile?: boolean };

/**
 * The header inputs each finished screen uses; null for screens without the header bar. The chat's header is the
 * emergency's own (ChatHeaderBar.tsx, tested beside it); here the chat has the plain bar.
 */
const headers: Record<RouteName, HeaderInputs | null> = {
  Home: {},
  Profile: {},
  Settings: {},
  ProfilePassword: null,
  InitialSetup: { showNoIcon: true, showLanguageSelection: true },
  Permissions: { showNoIcon: true, showLanguageSelection: true },
  Chat: {},
  Walkthrough: null,
  About: {},
  SmsVerification: { showNoIcon: true },
  ContactData: { backButtonProfile: true },
  MedicalData: { backButtonProfile: true },
  BodyData: { backButtonProfile: true },
  GeneralData: { backButtonProfile: true },
  DevInfo: {},
};

function standIn(route: RouteName) {
  const header = headers[route];
  function StandIn({ navigation }: ScreenProps) {
    return (
      <View style={styles.screen} testID={`screen-${route}`}>
        {header ? <HeaderBar navigation={navigation} title={route} {...header} /> : null}
      </View>
    );
  }
  StandIn.displayName = `${route}StandIn`;
  return StandIn;
}

/**
 * A route table of stand-ins carrying each screen's header, so shell and header tests keep the screens' own
 * behaviour out: `<NavigationShell routes={standInRoutes} />`, or with a screen of the test's own in its place.
 */
export const standInRoutes = Object.fromEntries(routeNames.map((name) => [name, standIn(name)])) as RouteTable;

const styles = StyleSheet.create({ screen: { flex: 1 } });
