import type { ComponentType } from 'react';
import { HomeScreen } from '../../emergency/HomeScreen';
import { Permissions } from '../../onboarding/Permissions';
import { later } from './laterChunk';
import { lazyScreen } from './lazyScreen';
import type { RouteName } from './routeNames';
import type { ScreenProps } from './screenProps';

/**
 * The one route table. Each screen's issue replaces its placeholder here with the real screen, nothing else.
 * Only the two screens a start can open on (home, and the first onboarding screen of a new installation) are in
 * the start bundle; every other screen comes from laterScreens.ts, fetched on demand (and in the background after
 * the first screen).
 */
export const routeTable: { [R in RouteName]: ComponentType<ScreenProps<R>> } = {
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
