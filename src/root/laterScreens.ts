/**
 * Every screen that is not in the start bundle, in one module and so in one on-demand chunk. One chunk rather
 * than one per screen: the web export moves whatever two on-demand chunks share into a chunk that loads at
 * start, so libraries used by several screens (the toolkit's text fields, the password lock) would come back into
 * the start. The chunk is loaded after the caller's first touch or key (see prefetchAfterFirstInput). A new screen is exported here,
 * inside the toolkit's provider, and named in the route table with
 * `lazyScreen(() => later().then((m) => m.TheScreen))`.
 */
import { ChatScreen as Chat } from '../emergency/ChatScreen';
import { InitialSetup as Setup } from '../onboarding/InitialSetup';
import { ProfilePassword as Password } from '../onboarding/ProfilePassword';
import { SmsVerification as Sms } from '../onboarding/SmsVerification';
import { Walkthrough as Tour } from '../onboarding/Walkthrough';
import { ProfileOverview as Overview } from '../profile/ProfileOverview';
import { BodyData as Body, ContactData as Contact, GeneralData as General, MedicalData as Medical } from '../profile/SectionScreens';
import { AboutScreen as About } from '../settings/AboutScreen';
import { DevInfoScreen as DevInfo } from '../settings/DevInfoScreen';
import { SettingsScreen as Settings } from '../settings/SettingsScreen';
import { withToolkit } from '../shell/navigation/withToolkit';

// Every toast is raised by a later screen, so the toast view comes with them: its library's React Native parts
// (Animated, the keyboard, the pan responder) are then in this chunk only and stay out of the start.
export { ToastView } from '../ui/dialogs/ToastView';

export const ChatScreen = withToolkit(Chat);
export const InitialSetup = withToolkit(Setup);
export const ProfilePassword = withToolkit(Password);
export const SmsVerification = withToolkit(Sms);
export const Walkthrough = withToolkit(Tour);
export const ProfileOverview = withToolkit(Overview);
export const BodyData = withToolkit(Body);
export const ContactData = withToolkit(Contact);
export const GeneralData = withToolkit(General);
export const MedicalData = withToolkit(Medical);
export const AboutScreen = withToolkit(About);
export const DevInfoScreen = withToolkit(DevInfo);
export const SettingsScreen = withToolkit(Settings);
