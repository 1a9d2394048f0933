import { useEffect, useEffectEvent, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppIcon } from '../ui/controls/AppIcon';
import { keyInput } from '../platform/keyInput';
import { t } from '../i18n/i18n';
import { COLOURS } from '../ui/brand';

export const PIN_LENGTH = 6;
/** Pause between the sixth digit and the report, so the sixth mark is seen filled. */
export const PIN_REPORT_DELAY_MS = 150;

export type PinPadHandle = { clear: () => void };

type Props = {
  /** Called with the six digits as text, leading zeros kept. */
  onComplete: (entry: string) => void;
  /** Called as soon as the sixth digit is in, ahead of `onComplete`, so the owner can get ready for the entry. */
  onFilled?: (entry: string) => void;
  disabled?: boolean;
  ref?: Ref<PinPadHandle>;
};

const ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['clear', '0', 'delete'],
] as const;

/**
 * Six position marks above a keypad. Digits are collected without being shown; the pad never clears itself
 * after an entry (its owner calls `clear`), and ignores every touch while disabled.
 */
export function PinPad({ onComplete, onFilled, disabled = false, ref }: Props) {
  const [entry, setEntry] = useState('');
  // The timer reports to the `onComplete` of the latest render.
  const complete = useEffectEvent((full: string) => onComplete(full));
  const filled = useEffectEvent((full: string) => onFilled?.(full));
  const reported = useRef(false);

  useImperativeHandle(ref, () => ({ clear: () => setEntry('') }), []);

  useEffect(() => {
    if (entry.length < PIN_LENGTH) {
      reported.current = false;
      return undefined;
    }
    if (reported.current) return undefined;
    filled(entry);
    const timer = setTimeout(() => {
      reported.current = true;
      complete(entry);
    }, PIN_REPORT_DELAY_MS);
    return () => clearTimeout(timer);
  }, [entry]);

  const press = (key: (typeof ROWS)[number][number]) => {
    if (disabled) return;
    if (key === 'clear') setEntry('');
    else if (key === 'delete') setEntry((e) => e.slice(0, -1));
    else setEntry((e) => (e.length < PIN_LENGTH ? e + key : e));
  };

  // A physical keyboard's digits and Backspace work like the pad's keys (web).
  const typed = useEffectEvent((key: (typeof ROWS)[number][number]) => press(key));
  useEffect(() => keyInput.subscribePadKeys((key) => typed(key)), []);

  return (
    <View style={styles.pad} testID="pin-pad" accessibilityState={{ disabled }}>
      <View
        style={styles.marks}
        testID="pin-marks"
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={PIN_LENGTH}
        aria-valuenow={entry.length}
        aria-valuetext={`${entry.length}/${PIN_LENGTH}`}
        accessibilityLabel={t('general.controls.pinEntered')}
      >
        {Array.from({ length: PIN_LENGTH }, (_, i) => (
          <View key={i} testID={`pin-mark-${i}`} style={[styles.mark, i < entry.length ? styles.markFilled : null]} />
        ))}
      </View>
      {ROWS.map((row, r) => (
        <View key={r} style={styles.row}>
          {row.map((key) => (
            <Pressable
              key={key}
              testID={key === 'clear' ? 'pin-clear' : key === 'delete' ? 'pin-delete' : `pin-key-${key}`}
              accessibilityRole="button"
              accessibilityLabel={
                key === 'clear' ? t('general.controls.pinClear') : key === 'delete' ? t('general.controls.pinDelete') : key
              }
              accessibilityState={{ disabled }}
              disabled={disabled}
              onPress={() => press(key)}
              style={({ pressed }) => [styles.key, pressed && !disabled ? styles.keyPressed : null]}
            >
              {key === 'clear' ? (
                <AppIcon name="close-circle-outline" size={28} color={COLOURS.text.secondary} />
              ) : key === 'delete' ? (
                <AppIcon name="backspace-outline" size={28} color={COLOURS.text.secondary} />
              ) : (
                <Text style={styles.digit}>{key}</Text>
              )}
            </Pressable>
          ))}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  pad: { alignItems: 'center' },
  marks: { flexDirection: 'row', marginBottom: 24 },
  mark: { width: 16, height: 16, borderRadius: 8, borderWidth: 2, borderColor: COLOURS.text.main, marginHorizontal: 8 },
  markFilled: { backgroundColor: COLOURS.text.main },
  row: { flexDirection: 'row' },
  key: {
    width: 72,
    height: 72,
    borderRadius: 36,
    margin: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLOURS.surface.key,
  },
  keyPressed: { backgroundColor: COLOURS.surface.keyPressed },
  digit: { fontSize: 28, color: COLOURS.text.main },
});
