import { StyleSheet, View } from 'react-native';
import { HeaderBar, type HeaderBarProps } from '../header/HeaderBar';
import { routeNames, type RouteName } from '../navigation/routeNames';
import type { ScreenProps } from '../navigation/screenProps';

type HeaderInputs = Omit<HeaderBarProps, 'navigation' | 'title'>;

/** The header inputs each finished screen uses; null for screens without the header bar. */
const headers: Record<RouteName, HeaderInputs | null> = {
  Home: {},
  Profile: {},
  Settings: {},
  ProfilePassword: null,
  InitialSetup: { showNoIcon: true, showLanguageSelection: true },
  Permissions: { showNoIcon: true, showLanguageSelection: true },
  Chat: { showBackButton: true, backButtonChat: true },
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
 * behaviour out. Use as `jest.mock('…/navigation/routes', () => jest.requireActual('…/testing/standInRoutes'))`.
 */
export const routeTable = Object.fromEntries(routeNames.map((name) => [name, standIn(name)]));

const styles = StyleSheet.create({ screen: { flex: 1 } });
