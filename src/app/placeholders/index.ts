import { placeholderScreen } from './PlaceholderScreen';

/** Stand-ins, each with the header inputs its finished screen uses. */
export const HomePlaceholder = placeholderScreen('Home', 'home.headerTitle');
export const ProfilePlaceholder = placeholderScreen('Profile', 'profile.headerTitle');
export const SettingsPlaceholder = placeholderScreen('Settings', 'settings.headerTitle');
export const ProfilePasswordPlaceholder = placeholderScreen('ProfilePassword', 'profile.headerTitle', null);
export const InitialSetupPlaceholder = placeholderScreen('InitialSetup', 'settings.initialTitle', {
  showNoIcon: true,
  showLanguageSelection: true,
});
export const PermissionsPlaceholder = placeholderScreen('Permissions', 'permissions.permissionHeader', {
  showNoIcon: true,
  showLanguageSelection: true,
});
export const ChatPlaceholder = placeholderScreen('Chat', 'chat.title', { showBackButton: true, backButtonChat: true });
export const WalkthroughPlaceholder = placeholderScreen('Walkthrough', 'walkthrough.headerTitle', null);
export const AboutPlaceholder = placeholderScreen('About', 'about.headerTitle');
export const SmsVerificationPlaceholder = placeholderScreen('SmsVerification', 'smsVerification.headerTitle', {
  showNoIcon: true,
});
export const ContactDataPlaceholder = placeholderScreen('ContactData', 'profile.headerTitle', { backButtonProfile: true });
export const MedicalDataPlaceholder = placeholderScreen('MedicalData', 'profile.headerTitle', { backButtonProfile: true });
export const BodyDataPlaceholder = placeholderScreen('BodyData', 'profile.headerTitle', { backButtonProfile: true });
export const GeneralDataPlaceholder = placeholderScreen('GeneralData', 'profile.headerTitle', { backButtonProfile: true });
export const DevInfoPlaceholder = placeholderScreen('DevInfo', 'devInfo.headerTitle');
