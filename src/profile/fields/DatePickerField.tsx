import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Keyboard, StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { HelperText, IconButton, TextInput } from 'react-native-paper';
import { DatePickerModal, de, en, registerTranslation } from 'react-native-paper-dates';

import { AppIcon } from '../../ui/controls/AppIcon';
import { blurWhenPicking, usePickerOpening } from '../../ui/controls/pickerOpening';
import { useAppSelector } from '../../state/hooks';
import { dateText, isAfterToday, pickerEarliestDate, pickerLocale, pickerOpeningDate } from './dateText';
import { ACCEPTED_NOTICE_MS, FEEDBACK_COLOURS } from './fieldRules';

// The picker looks its texts up by the locale it is given. Its close button is named with the app's own word
// ("Schließen", where the library's German has the Swiss "Schliessen").
const PICKER_TEXTS = { de, en } as const;
function registerPickerTexts(language: 'de' | 'en', close: string) {
  const texts = { ...PICKER_TEXTS[language], close };
  registerTranslation(pickerLocale(language), texts);
  registerTranslation(language, texts);
}

export type DatePickerFieldProps = {
  /** already translated */
  label: string;
  /** a date text ("05.03.1985") or "" */
  initialDate?: string;
  status: number;
  /** receives the value whenever it changes, and once at first show */
  getDate: (value: string) => void;
  testID?: string;
  /** a date after today is refused with a reason (a past event such as the last hospital stay) */
  notInFuture?: boolean;
};

/** A date taken only through the picker, emptied with the bin button; confirms a save like the text field. */
export function DatePickerField({
  label,
  initialDate = '',
  status,
  getDate,
  testID = 'date-picker-field',
  notInFuture = false,
}: DatePickerFieldProps) {
  const { t } = useTranslation();
  const language = useAppSelector((s) => s.app.selectedLanguage);
  registerPickerTexts(language === 'en' ? 'en' : 'de', t('general.controls.close'));
  const [value, setValue] = useState(initialDate);
  const [open, setOpen] = useState(false);
  const [saved, setSaved] = useState(false);
  // A picked date that was refused: the value stays as it was and the line under the field says why.
  const [refused, setRefused] = useState(false);
  const reported = useRef(value);
  const input = useRef<NativeTextInput>(null);

  // Effects below run on their own triggers and read the latest props and value through these.
  const handBack = useEffectEvent((date: string) => getDate(date));
  const confirmSave = useEffectEvent(() => {
    if (value === reported.current) {
      setSaved(false);
      return;
    }
    reported.current = value;
    setSaved(true);
    setTimeout(() => setSaved(false), ACCEPTED_NOTICE_MS);
  });

  useEffect(() => {
    handBack(value);
  }, [value]);

  const firstStatus = useRef(true);
  useEffect(() => {
    if (firstStatus.current) {
      firstStatus.current = false;
      return;
    }
    confirmSave();
  }, [status]);

  const openPicker = () => {
    Keyboard.dismiss();
    if (blurWhenPicking) input.current?.blur();
    setOpen(true);
  };
  const opening = usePickerOpening(openPicker);

  const colour = refused ? FEEDBACK_COLOURS.refused : saved ? FEEDBACK_COLOURS.accepted : FEEDBACK_COLOURS.neutral;

  return (
    <View style={styles.field}>
      <View style={styles.row}>
        <TextInput
          ref={input}
          testID={testID}
          mode="outlined"
          label={label}
          accessibilityLabel={label}
          value={value}
          style={styles.input}
          showSoftInputOnFocus={false}
          caretHidden
          {...opening}
          // Typing is not how a date gets in: the value stays what the picker gave.
          onChangeText={() => undefined}
          outlineColor={colour}
        />
        <IconButton
          testID={`${testID}-delete`}
          icon={({ size, color }) => <AppIcon name="delete" size={size} color={color} />}
          accessibilityLabel={`${t('profile.clearDate')}: ${label}`}
          onPress={() => {
            setRefused(false);
            setValue('');
          }}
        />
      </View>
      <HelperText type="info" visible style={{ color: colour }} testID={`${testID}-feedback`}>
        {refused ? t('profile.futureDate') : saved ? t('profile.saved') : ''}
      </HelperText>
      <DatePickerModal
        locale={pickerLocale(language)}
        mode="single"
        visible={open}
        date={pickerOpeningDate()}
        validRange={{ startDate: pickerEarliestDate() }}
        startYear={1900}
        // German weeks start on Monday; the typed form is shown in the caller's words ("TT.MM.JJJJ").
        startWeekOnMonday={language === 'de'}
        withDateFormatInLabel={false}
        placeholder={t('profile.dateFormat')}
        label={t('profile.pickerText')}
        saveLabel={t('profile.confirme')}
        onDismiss={() => setOpen(false)}
        onConfirm={({ date }) => {
          setOpen(false);
          if (!date) return;
          if (notInFuture && isAfterToday(date, new Date())) {
            setRefused(true);
            return;
          }
          setRefused(false);
          setValue(dateText(date));
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginVertical: 4 },
  row: { flexDirection: 'row', alignItems: 'center' },
  input: { flex: 1 },
});
