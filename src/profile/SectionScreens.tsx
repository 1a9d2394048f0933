/** The four editor screens: one editor, four section tables. */
import type { ScreenProps } from '../shell/navigation/screenProps';
import { SectionEditor } from './SectionEditor';
import { bodySection, contactSection, generalSection, medicalSection } from './sections';

/**
 * The four screens are separate component types, so when one replaces another in the same place
 * React mounts a new SectionEditor, and no hook state crosses from one section to the next.
 */
export function GeneralData({ navigation }: ScreenProps<'GeneralData'>) {
  return <SectionEditor section={generalSection} navigation={navigation} />;
}

export function BodyData({ navigation }: ScreenProps<'BodyData'>) {
  return <SectionEditor section={bodySection} navigation={navigation} />;
}

export function MedicalData({ navigation }: ScreenProps<'MedicalData'>) {
  return <SectionEditor section={medicalSection} navigation={navigation} />;
}

/**
 * Route name and section table are paired by hand here, as in the three screens above.
 */
export function ContactData({ navigation }: ScreenProps<'ContactData'>) {
  return <SectionEditor section={contactSection} navigation={navigation} />;
}
