import type { RouteName } from './routeNames';

/** The catalogue key of each screen's title, as its header shows it; the page's title in a browser follows it. */
export const screenTitleKeys: { [R in RouteName]: string } = {
  Home: 'home.headerTitle',
  Profile: 'profile.headerTitle',
  Settings: 'settings.headerTitle',
  ProfilePassword: 'profile.headerTitle',
  InitialSetup: 'settings.initialTitle',
  Permissions: 'permissions.permissionHeader',
  Chat: 'chat.title',
  Walkthrough: 'walkthrough.headerTitle',
  About: 'about.headerTitle',
  SmsVerification: 'smsVerification.headerTitle',
  ContactData: 'profile.headerTitle',
  MedicalData: 'profile.headerTitle',
  BodyData: 'profile.headerTitle',
  GeneralData: 'profile.headerTitle',
  DevInfo: 'devInfo.headerTitle',
};

/** The page's title: the screen's title in the language shown, then the app's name. */
export function pageTitle(route: string | undefined, t: (key: string) => string, appName: string): string {
  const key = route !== undefined && route in screenTitleKeys ? screenTitleKeys[route as RouteName] : undefined;
  return key ? `${t(key)} – ${appName}` : appName;
}
