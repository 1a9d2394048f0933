import { HomeScreen } from '../emergency/HomeScreen';
import { Permissions } from '../onboarding/Permissions';
import { lazyScreen } from '../shell/navigation/lazyScreen';
import type { RouteTable } from '../shell/navigation/screenProps';
import { later } from './laterChunk';

/**
 * The one route table: the screen of every route, handed to the navigation shell by the root. Only the two
 * screens a start can open on (home, and the first onboarding screen of a new installation) are in the start
 * bundle; every other screen comes from laterScreens.ts, fetched on demand (and in the background after the first
 * screen).
 */
export const routeTable: RouteTable = {
  Home: HomeScreen,
  Profile: lazyScreen(() => later().then((m) => m.ProfileOverview)),
  Settings: lazyScreen(() => later().then((m) => m.SettingsScreen)),
  ProfilePassword: lazyScreen(() => later().then((m) => m.ProfilePassword)),
  InitialSetup: lazyScreen(() => later().then((m) => m.InitialSetup)),
  Permissions: Permissions,
  Chat: lazyScreen(() => later().then((m) => m.ChatScreen)),
  Walkthrough: lazyScreen(() => later().then((m) => m.Walkthrough)),
  About: lazyScreen(() => later().then((m) => m.AboutScreen)),
  SmsVerification: lazyScreen(() => later().then((m) => m.SmsVerification)),
  ContactData: lazyScreen(() => later().then((m) => m.ContactData)),
  MedicalData: lazyScreen(() => later().then((m) => m.MedicalData)),
  BodyData: lazyScreen(() => later().then((m) => m.BodyData)),
  GeneralData: lazyScreen(() => later().then((m) => m.GeneralData)),
  DevInfo: lazyScreen(() => later().then((m) => m.DevInfoScreen)),
};
