import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';

import { HeaderBar } from '../shell/header/HeaderBar';
import type { ScreenProps } from '../shell/navigation/screenProps';
import { useAppSelector } from '../state/hooks';
import type { UserState } from '../state/userSlice';
import { sectionRows } from './overviewRows';
import { dropProfileKey } from './profileKey';
import { ProfileSectionCard } from './ProfileSectionCard';
import { profileSections, type ProfileSection } from './sections';
import { COLOURS } from '../ui/brand';

const translatedFieldsOf = (section: ProfileSection): ReadonlySet<string> =>
  new Set(section.fields.filter((f) => f.control.kind === 'select').map((f) => f.stored));
const translatedFields = new Map(profileSections.map((s) => [s.id, translatedFieldsOf(s)]));

function SectionCard({ section, user, onEdit }: { section: ProfileSection; user: UserState; onEdit: () => void }) {
  const { t } = useTranslation();
  const counter = useAppSelector((s) => s.tmp[section.counter]);
  return (
    <ProfileSectionCard
      // A new counter value is a new card: it decrypts its section again.
      key={counter}
      headerTitle={t(`profile.${section.catalogueName}.title`)}
      headerIcon={section.icon}
      headerColor={section.tint}
      buttonText={t('profile.edit')}
      onButtonPress={onEdit}
      data={sectionRows(section, user)}
      translatedFields={translatedFields.get(section.id) ?? new Set()}
      testID={`profile-card-${section.id}`}
    />
  );
}

/** The whole profile, decrypted, in four cards; each card's edit button opens its section's editor. */
export function ProfileOverview({ navigation }: ScreenProps<'Profile'>) {
  const { t } = useTranslation();
  // The cards built on the way in have taken the key the lock opened; coming back without a rebuild needs none.
  useFocusEffect(useCallback(() => dropProfileKey(), []));
  const user = useAppSelector((s) => s.user);
  return (
    <View style={styles.screen} testID="screen-Profile">
      <HeaderBar navigation={navigation} title={t('profile.headerTitle')} />
      <ScrollView contentContainerStyle={styles.content}>
        {profileSections.map((section) => (
          <SectionCard key={section.id} section={section} user={user} onEdit={() => navigation.navigate(section.route, {})} />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLOURS.surface.sunken },
  content: { paddingBottom: 24 },
});
