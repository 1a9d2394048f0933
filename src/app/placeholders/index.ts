import { placeholderScreen } from './PlaceholderScreen';

/** Stand-ins for the routes whose screens are not built yet, each with the header inputs its finished screen uses. */
export const ProfilePlaceholder = placeholderScreen('Profile', 'profile.headerTitle');
export const SettingsPlaceholder = placeholderScreen('Settings', 'settings.headerTitle');
export const AboutPlaceholder = placeholderScreen('About', 'about.headerTitle');
export const ContactDataPlaceholder = placeholderScreen('ContactData', 'profile.headerTitle', { backButtonProfile: true });
export const MedicalDataPlaceholder = placeholderScreen('MedicalData', 'profile.headerTitle', { backButtonProfile: true });
export const BodyDataPlaceholder = placeholderScreen('BodyData', 'profile.headerTitle', { backButtonProfile: true });
export const GeneralDataPlaceholder = placeholderScreen('GeneralData', 'profile.headerTitle', { backButtonProfile: true });
export const DevInfoPlaceholder = placeholderScreen('DevInfo', 'devInfo.headerTitle');
