import type { DrawerScreenProps } from '@react-navigation/drawer';
import type { ComponentType } from 'react';
import {
  AboutPlaceholder,
  BodyDataPlaceholder,
  ContactDataPlaceholder,
  DevInfoPlaceholder,
  GeneralDataPlaceholder,
  InitialSetupPlaceholder,
  MedicalDataPlaceholder,
  PermissionsPlaceholder,
  ProfilePasswordPlaceholder,
  ProfilePlaceholder,
  SettingsPlaceholder,
  SmsVerificationPlaceholder,
  WalkthroughPlaceholder,
} from '../placeholders';
import { ChatScreen } from '../../emergency/ChatScreen';
import { HomeScreen } from '../../emergency/HomeScreen';
import type { RouteName, RouteParams } from './routeNames';

export type { RouteName, RouteParams } from './routeNames';

/** What a screen receives: its navigation handle (focus/blur via `navigation.addListener`) and its route. */
export type ScreenProps<R extends RouteName = RouteName> = DrawerScreenProps<RouteParams, R>;

/**
 * The one route table. Each screen's issue replaces its placeholder here with the real screen, nothing else.
 */
export const routeTable: { [R in RouteName]: ComponentType<ScreenProps<R>> } = {
  Home: HomeScreen,
  Profile: ProfilePlaceholder,
  Settings: SettingsPlaceholder,
  ProfilePassword: ProfilePasswordPlaceholder,
  InitialSetup: InitialSetupPlaceholder,
  Permissions: PermissionsPlaceholder,
  Chat: ChatScreen,
  Walkthrough: WalkthroughPlaceholder,
  About: AboutPlaceholder,
  SmsVerification: SmsVerificationPlaceholder,
  ContactData: ContactDataPlaceholder,
  MedicalData: MedicalDataPlaceholder,
  BodyData: BodyDataPlaceholder,
  GeneralData: GeneralDataPlaceholder,
  DevInfo: DevInfoPlaceholder,
};
