import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet } from 'react-native';
import { Flag } from '../../images/flags/Flag';
import { OptionList } from './OptionList';
import { COLOURS } from '../brand';

/** One language of the picker; `flag` also identifies the entry. */
export type LanguageEntry = { language: string; key: string; flag: string };

type Props = {
  /** flag code shown first */
  initialLanguage: string;
  /** called with the chosen language code */
  getValue: (key: string) => void;
  data: LanguageEntry[];
  testID?: string;
};

/** A flag button that opens the list of languages; the flag follows the caller's choice. */
export function HeaderLanguagePicker({ initialLanguage, getValue, data, testID = 'header-language-picker' }: Props) {
  const { t } = useTranslation();
  const [flag, setFlag] = useState(initialLanguage);
  const [open, setOpen] = useState(false);

  const choose = (chosenFlag: string) => {
    setOpen(false);
    for (const entry of data) {
      if (entry.flag === chosenFlag) {
        getValue(entry.key);
        setFlag(entry.flag);
      }
    }
  };

  return (
    <>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={t('general.controls.language')}
        style={styles.button}
        onPress={() => setOpen(true)}
      >
        <Flag code={flag} size={32} />
      </Pressable>
      <OptionList
        testID="language-list"
        label={t('general.controls.language')}
        visible={open}
        onClose={() => setOpen(false)}
        onChoose={choose}
        items={data.map((entry) => ({ id: entry.flag, caption: entry.language, picture: <Flag code={entry.flag} size={32} /> }))}
      />
    </>
  );
}

const styles = StyleSheet.create({
  button: { padding: 6, backgroundColor: COLOURS.surface.none },
});
