/**
 * Every screen that is not in the start bundle, in one module and so in one on-demand chunk. One chunk rather
 * than one per screen: the web export moves whatever two on-demand chunks share into a chunk that loads at
 * start, so libraries used by several screens (the toolkit's text fields, the password lock) would come back into
 * the start. The chunk is fetched in the background once the first screen is up. A new screen is exported here
 * and named in the route table with `lazyScreen(() => later().then((m) => m.TheScreen))`.
 */
export { ChatScreen } from '../../emergency/ChatScreen';
export { InitialSetup } from '../../onboarding/InitialSetup';
export { ProfilePassword } from '../../onboarding/ProfilePassword';
export { SmsVerification } from '../../onboarding/SmsVerification';
export { Walkthrough } from '../../onboarding/Walkthrough';
export { ProfileOverview } from '../../profile/ProfileOverview';
export { BodyData, ContactData, GeneralData, MedicalData } from '../../profile/sectionEditors';
export { AboutScreen } from '../../settings/AboutScreen';
export { DevInfoScreen } from '../../settings/DevInfoScreen';
export { SettingsScreen } from '../../settings/SettingsScreen';
