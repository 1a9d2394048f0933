/**
 * Settings: language, countdown length, the silent emergency and the password change. Every choice takes effect
 * at once; there is no save button. The two selection fields show their "saved" notice through their counters.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, Switch, View } from 'react-native';

import { SelectionField } from '../ui/controls/SelectionField';
import { TextControl } from '../ui/controls/TextControl';
import { HeaderBar } from '../shell/header/HeaderBar';
import type { ScreenProps } from '../shell/navigation/screenProps';
import { scaled } from '../ui/scale';
import { log } from '../config/log';
import { switchLanguage } from '../i18n/languageSwitch';
import { PasswordLock } from '../onboarding/PasswordLock';
import { setSilentEmergency } from '../state/appSlice';
import { useAppDispatch, useAppSelector } from '../state/hooks';
import { COUNTDOWN_OPTIONS, LANGUAGE_OPTIONS, chooseCountdown, chooseLanguage } from './settingsChoices';
import { COLOURS } from '../ui/brand';

/**
 * Holds no copy of the settings: the shown values come from the store, and a choice returns to the
 * screen through it. Local state is limited to the two feedback counters.
 */
export function SettingsScreen({ navigation }: ScreenProps<'Settings'>) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  // One selector for each value, so a change elsewhere in the app slice does not redraw the
  // screen.
  const selectedLanguage = useAppSelector((s) => s.app.selectedLanguage);
  const selectedTimeout = useAppSelector((s) => s.app.selectedTimeout);
  const silentEmergency = useAppSelector((s) => s.app.silentEmergency);
  // Counters rather than flags: a second choice in a row still changes the status prop, where a
  // flag already true would stay the same.
  const [languageStatus, setLanguageStatus] = useState(0);
  const [countdownStatus, setCountdownStatus] = useState(0);

  const onLanguage = (key: string) => {
    // The updater form builds on the latest count, so two choices before a redraw raise it by two.
    setLanguageStatus((n) => n + 1);
    // Nothing is awaited here. chooseLanguage starts the switch, logs its rejection through the
    // log passed in, and tells the profile cards to rebuild straight away. The selected language
    // changes in the store only through the switch, so it must not be dispatched here as well.
    chooseLanguage(key, { dispatch, switchLanguage: (language) => switchLanguage(language), log });
  };

  const onCountdown = (key: string) => {
    setCountdownStatus((n) => n + 1);
    // The key is text and the store holds a number: '4' is stored as 4, while a key that is not
    // among the options, such as '7', dispatches nothing.
    chooseCountdown(key, dispatch);
  };

  // The countdown goes the other way here: the options are keyed by text, so the stored number 4
  // is handed to the field as '4' to match its entry. The silent emergency's explanation is used
  // twice, as the visible line and as the switch's accessibility hint.
  return (
    <View style={styles.screen} testID="screen-Settings">
      <HeaderBar navigation={navigation} title={t('settings.headerTitle')} />
      <ScrollView contentContainerStyle={styles.body}>
        <SelectionField
          testID="settings-language"
          label={t('settings.language')}
          initialValue={selectedLanguage}
          status={languageStatus}
          getValue={onLanguage}
          data={LANGUAGE_OPTIONS}
          languageMode
        />
        <SelectionField
          testID="settings-countdown"
          label={t('settings.seconds')}
          initialValue={String(selectedTimeout)}
          status={countdownStatus}
          getValue={onCountdown}
          data={COUNTDOWN_OPTIONS}
          suffix={t('settings.timeoutSuffix')}
        />
        <View style={styles.silent}>
          <View style={styles.silentRow}>
            <TextControl text={t('settings.silent.title')} style={styles.silentTitle} />
            <Switch
              testID="settings-silent-switch"
              accessibilityLabel={t('settings.silent.title')}
              accessibilityHint={t('settings.silent.info')}
              value={silentEmergency}
              onValueChange={(on) => {
                // The switch is controlled: its position follows the stored value, so without this
                // dispatch React Native would put it back after the touch. A boolean needs no
                // check against a list of options, so it goes to the store directly.
                dispatch(setSilentEmergency(on));
              }}
              trackColor={{ false: COLOURS.switch.trackOff, true: COLOURS.switch.trackOn }}
              thumbColor={COLOURS.switch.thumb}
            />
          </View>
          <TextControl testID="settings-silent-info" text={t('settings.silent.info')} style={styles.silentInfo} />
        </View>
        <PasswordLock type="change" />
      </ScrollView>
    </View>
  );
}

/**
 * React Native does not shrink flex items by default; flexShrink on the silent title lets a long
 * translation wrap instead of pushing the switch out of the row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLOURS.surface.main },
  body: { padding: 16, gap: 12 },
  silent: { paddingVertical: 4 },
  silentRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  silentTitle: { fontSize: scaled(17), color: COLOURS.text.ink, flexShrink: 1, marginRight: 12 },
  silentInfo: { fontSize: scaled(13), color: COLOURS.text.faint, marginTop: 4 },
});
