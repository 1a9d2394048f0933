import type { ReactNode } from 'react';
import { dialogRoleFromStart } from './dialogRole';
import { useTranslation } from 'react-i18next';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { scaled } from '../scale';
import { COLOURS } from '../brand';
import { TextControl } from './TextControl';
import { useModalBackKey } from './useModalBackKey';

export type OptionListItem = { id: string; caption: string; picture?: ReactNode };

type Props = {
  visible: boolean;
  items: OptionListItem[];
  onChoose: (id: string) => void;
  /** back key or a tap outside the list: closed without a choice */
  onClose: () => void;
  testID?: string;
  /** what the list chooses, read out as the dialog's name */
  label: string;
};

/** A modal list of buttons, one per item, as the selection field and the header language picker open it. */
export function OptionList({ visible, items, onChoose, onClose, testID = 'option-list', label }: Props) {
  const { t } = useTranslation();
  useModalBackKey(visible, onClose);
  return (
    <Modal
      ref={dialogRoleFromStart}
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      supportedOrientations={['portrait', 'landscape']}
      aria-label={label}
    >
      <Pressable
        testID={`${testID}-backdrop`}
        style={styles.backdrop}
        onPress={onClose}
        accessibilityLabel={t('general.controls.close')}
        // Closing by a tap beside the list is for the eye; keyboards and screen readers have Escape and the options.
        focusable={false}
      >
        {/* Taps on the list itself must not reach the backdrop. */}
        <Pressable style={styles.list} onPress={() => undefined} testID={testID} focusable={false}>
          <ScrollView>
            {items.map((item) => (
              <Pressable
                key={item.id}
                testID={`${testID}-option-${item.id}`}
                accessibilityRole="button"
                style={({ pressed }) => [styles.option, pressed ? styles.pressed : null]}
                onPress={() => onChoose(item.id)}
              >
                {item.picture ? <View style={styles.picture}>{item.picture}</View> : null}
                <TextControl text={item.caption} uppercase={false} style={styles.caption} />
              </Pressable>
            ))}
          </ScrollView>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: COLOURS.scrim.dialog, justifyContent: 'center', alignItems: 'center', padding: 24 },
  list: {
    backgroundColor: COLOURS.surface.main,
    borderRadius: 8,
    paddingVertical: 8,
    minWidth: 240,
    maxWidth: 420,
    width: '80%',
    maxHeight: '80%',
  },
  option: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  pressed: { backgroundColor: COLOURS.surface.optionPressed },
  picture: { marginRight: 12 },
  caption: { fontSize: scaled(17), color: COLOURS.text.ink },
});
