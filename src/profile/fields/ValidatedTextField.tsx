import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { textOf } from '../../i18n/i18n';
import { StyleSheet, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import {
  ACCEPTED_NOTICE_MS,
  FEEDBACK_COLOURS,
  characterCount,
  feedbackKey,
  feedbackOnSave,
  handBack,
  initialDisplay,
  keyboardFor,
  lengthLimit,
  takeEdit,
  validate,
  type FeedbackColour,
  type FieldType,
} from './fieldRules';
import { COLOURS } from '../../ui/brand';

export type ValidatedTextFieldProps = {
  /** already translated */
  label: string;
  type?: FieldType;
  initialText?: string;
  /** the owner's save counter: each change shows the feedback */
  status: number;
  /** receives every value handed back: a text that passes the rule, or the owner's starting value */
  checkedInput: (value: string) => void;
  prefix?: string;
  suffix?: string;
  /** shown but not editable */
  phoneNumber?: boolean;
  /**
   * For owners that never save (the initial setup): say at once why a typed text is refused, a forbidden
   * character while typing, anything else once the field is left.
   */
  explainRefusal?: boolean;
  /** handed back for a refused text instead of `initialText` (an owner that must not keep a starting value) */
  refusedValue?: string;
  testID?: string;
  /** told the text as shown (refused or not), once at first show and after every change taken */
  onTextChange?: (text: string) => void;
};

/**
 * The message under a field. A refused number with a unit says which unit it wants ("… in cm"); the mobile
 * number takes blanks and "+49", so its refusal of letters does not tell the caller to leave those out.
 */
export function feedbackText(key: string, type: FieldType, suffix: string, t: (key: string) => string): string {
  if (key === 'profile.feedbackMessage.error' && suffix) return t('profile.feedbackMessage.wholeNumberIn') + suffix;
  if (key === 'profile.feedbackMessage.noLetters' && type === 'mobile') return t('profile.feedbackMessage.noLettersMobile');
  return t(key);
}

/** A free-text field that limits, checks and hands back its text, and shows after a save whether it was taken. */
export function ValidatedTextField({
  label,
  type = 'default',
  initialText = '',
  status,
  checkedInput,
  prefix = '',
  suffix = '',
  phoneNumber = false,
  explainRefusal = false,
  refusedValue,
  testID = 'validated-text-field',
  onTextChange,
}: ValidatedTextFieldProps) {
  // Built anew in the language shown when it changes.
  useTranslation();
  const [text, setText] = useState(() => initialDisplay(type, initialText));
  const [messageKey, setMessageKey] = useState('');
  const [colour, setColour] = useState<FeedbackColour>('neutral');
  const [left, setLeft] = useState(false);
  const reported = useRef(text);
  // Effects below run on their own triggers and read the latest props and text through these.
  const reportText = useEffectEvent((fieldType: typeof type, shown: string) => {
    onTextChange?.(shown);
    checkedInput(handBack(fieldType, shown, refusedValue ?? initialText));
  });
  const showSaveFeedback = useEffectEvent((fieldType: typeof type) => {
    const result = feedbackOnSave(fieldType, text, reported.current);
    if (result.kind === 'clear') {
      setMessageKey('');
      setColour('neutral');
      return;
    }
    reported.current = result.reported;
    setMessageKey(feedbackKey(result.word));
    setColour(result.colour);
    if (result.colour === 'accepted') {
      // Never cancelled: a later save's message is emptied by this timer too.
      setTimeout(() => {
        setMessageKey('');
        setColour('neutral');
      }, ACCEPTED_NOTICE_MS);
    }
  });

  // Once at first show and after every change that was taken.
  useEffect(() => {
    reportText(type, text);
  }, [type, text]);

  const firstStatus = useRef(true);
  useEffect(() => {
    if (firstStatus.current) {
      firstStatus.current = false;
      return;
    }
    showSaveFeedback(type);
  }, [status, type]);

  const limit = lengthLimit(type);
  const keyboard = keyboardFor(type);
  const liveWord = explainRefusal && text !== '' ? validate(type, text) : 'ok';
  const explainNow = liveWord !== 'ok' && (left || liveWord === 'noLetters');
  const shownKey = explainNow ? feedbackKey(liveWord) : messageKey;
  const colourValue = FEEDBACK_COLOURS[explainNow ? 'refused' : colour];

  return (
    <View style={styles.field}>
      <TextInput
        testID={testID}
        mode="outlined"
        label={label}
        // The floating label is drawn apart from the input; this names the input itself.
        accessibilityLabel={label}
        value={text}
        editable={!phoneNumber}
        keyboardType={keyboard}
        multiline={limit > 15}
        onChangeText={(next) => setText((previous) => takeEdit(type, previous, next))}
        onBlur={() => setLeft(true)}
        left={prefix ? <TextInput.Affix text={prefix} /> : undefined}
        right={suffix ? <TextInput.Affix text={suffix} /> : undefined}
        outlineColor={colourValue}
        activeOutlineColor={colour === 'neutral' && !explainNow ? undefined : colourValue}
      />
      <View style={styles.below}>
        <HelperText
          type="info"
          visible
          style={[styles.message, { color: colourValue }]}
          testID={`${testID}-feedback`}
          accessibilityLiveRegion="polite"
        >
          {shownKey ? feedbackText(shownKey, type, suffix, textOf) : ''}
        </HelperText>
        <HelperText type="info" visible style={styles.counter} testID={`${testID}-counter`}>
          {`${characterCount(text)}/${limit}`}
        </HelperText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginVertical: 4 },
  below: { flexDirection: 'row', justifyContent: 'space-between' },
  message: { flex: 1 },
  counter: { color: COLOURS.text.hint },
});
