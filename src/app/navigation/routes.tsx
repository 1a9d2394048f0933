import type { DrawerScreenProps } from '@react-navigation/drawer';
import type { ComponentType } from 'react';
import { ChatScreen } from '../../emergency/ChatScreen';
import { HomeScreen } from '../../emergency/HomeScreen';
import { InitialSetup } from '../../onboarding/InitialSetup';
import { Permissions } from '../../onboarding/Permissions';
import { ProfilePassword } from '../../onboarding/ProfilePassword';
import { SmsVerification } from '../../onboarding/SmsVerification';
import { Walkthrough } from '../../onboarding/Walkthrough';
import { ProfileOverview } from '../../profile/ProfileOverview';
import { BodyData, ContactData, GeneralData, MedicalData } from '../../profile/sectionEditors';
import { AboutScreen } from '../../settings/AboutScreen';
import { DevInfoScreen } from '../../settings/DevInfoScreen';
import { SettingsScreen } from '../../settings/SettingsScreen';
import type { RouteName, RouteParams } from './routeNames';

export type { RouteName, RouteParams } from './routeNames';

/** What a screen receives: its navigation handle (focus/blur via `navigation.addListener`) and its route. */
export type ScreenProps<R extends RouteName = RouteName> = DrawerScreenProps<RouteParams, R>;

/**
 * The one route table. Each screen's issue replaces its placeholder here with the real screen, nothing else.
 */
export const routeTable: { [R in RouteName]: ComponentType<ScreenProps<R>> } = {
  Home: HomeScreen,
  Profile: ProfileOverview,
  Settings: SettingsScreen,
  ProfilePassword: ProfilePassword,
  InitialSetup: InitialSetup,
  Permissions: Permissions,
  Chat: ChatScreen,
  Walkthrough: Walkthrough,
  About: AboutScreen,
  SmsVerification: SmsVerification,
  ContactData: ContactData,
  MedicalData: MedicalData,
  BodyData: BodyData,
  GeneralData: GeneralData,
  DevInfo: DevInfoScreen,
};
