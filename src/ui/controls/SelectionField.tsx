import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Keyboard, Pressable, StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { TextInput } from 'react-native-paper';
import { Flag } from '../../images/flags/Flag';
import { scaled } from '../scale';
import { OptionList } from './OptionList';
import { blurWhenPicking, usePickerOpening } from './pickerOpening';
import { initialText, languageFlag, NOTICE_GREEN, NOTICE_GREY, SAVED_NOTICE_MS, type OptionEntry } from './selectionRules';
import { TextControl } from './TextControl';

export type { OptionEntry } from './selectionRules';

export type SelectionFieldProps = {
  label: string;
  /** a catalogue key, or in language mode a language code; read only at the start (and for the flag) */
  initialValue: string;
  /** the caller's save counter: each change asks whether to show the saved notice */
  status: number;
  getValue: (key: string) => void;
  data: OptionEntry[];
  suffix?: string;
  languageMode?: boolean;
  testID?: string;
};

/**
 * A labelled field whose value is picked from a modal list (never typed). When the caller's `status` counter
 * changes and the shown value differs from the one acknowledged last, a green "saved" notice shows for 3 s.
 */
export function SelectionField({
  label,
  initialValue,
  status,
  getValue,
  data,
  suffix = '',
  languageMode = false,
  testID = 'selection-field',
}: SelectionFieldProps) {
  const { t } = useTranslation();
  const [displayed, setDisplayed] = useState(() => initialText(initialValue, languageMode));
  const displayedRef = useRef(displayed);
  const acknowledged = useRef(displayed);
  const [notice, setNotice] = useState({ text: '', colour: NOTICE_GREY });
  const [open, setOpen] = useState(false);
  const input = useRef<NativeTextInput>(null);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  useEffect(() => {
    if (displayedRef.current !== acknowledged.current) {
      acknowledged.current = displayedRef.current;
      setNotice({ text: t('profile.saved'), colour: NOTICE_GREEN });
      // Each notice ends 3 s after it began; a later save starts its own timer and never moves this one.
      timers.current.push(setTimeout(() => setNotice({ text: '', colour: NOTICE_GREY }), SAVED_NOTICE_MS));
    } else {
      setNotice({ text: '', colour: NOTICE_GREY });
    }
    // Runs on the first showing and then only when the counter changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [status]);

  useEffect(() => () => timers.current.forEach(clearTimeout), []);

  const openList = () => {
    Keyboard.dismiss();
    if (blurWhenPicking) input.current?.blur();
    setOpen(true);
  };
  const opening = usePickerOpening(openList);

  const choose = (key: string) => {
    setOpen(false);
    for (const entry of data) {
      if (entry.key === key) {
        displayedRef.current = entry.value;
        setDisplayed(entry.value);
        getValue(entry.key);
      }
    }
  };

  return (
    <View style={styles.row} testID={testID}>
      <View style={styles.fieldColumn}>
        <TextInput
          ref={input}
          mode="outlined"
          label={label}
          accessibilityLabel={label}
          value={displayed}
          onChangeText={() => undefined}
          showSoftInputOnFocus={false}
          caretHidden
          {...opening}
          right={suffix ? <TextInput.Affix text={suffix} /> : undefined}
          style={{ fontSize: scaled(17) }}
          testID={`${testID}-input`}
        />
        <TextControl testID={`${testID}-notice`} text={notice.text} style={[styles.notice, { color: notice.colour }]} />
      </View>
      {languageMode ? (
        <Pressable
          testID={`${testID}-flag`}
          style={styles.flagArea}
          onPress={openList}
          accessibilityRole="button"
          accessibilityLabel={label}
        >
          <Flag code={languageFlag(initialValue)} size={48} />
        </Pressable>
      ) : null}
      <OptionList
        testID={`${testID}-list`}
        label={label}
        visible={open}
        onClose={() => setOpen(false)}
        onChoose={choose}
        items={data.map((entry) => ({
          id: entry.key,
          // The option that stores nothing has an empty caption; its row still says what choosing it means.
          caption: entry.value === '' ? t('general.noChoice') : entry.value,
          picture: languageMode ? <Flag code={languageFlag(entry.key)} size={32} /> : undefined,
        }))}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', width: '100%' },
  fieldColumn: { flex: 3 },
  flagArea: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingTop: 8 },
  notice: { fontSize: 13, minHeight: 18, marginTop: 2, marginLeft: 4 },
});
