import { Platform, type NativeSyntheticEvent, type TextInputKeyPressEventData } from 'react-native';

/** Keys that open a picker on the web, as they open a native select. */
const OPENING_KEYS = new Set(['Enter', ' ', 'ArrowDown']);

/**
 * The props that let a read-only field open its picker (an option list, a date picker). On a phone the field is
 * reached by a tap or a screen reader's double tap, both of which focus it. On the web focus also comes with the
 * Tab key, and a picker springing open on the way would stop the keyboard there: the web opens it on a click, or
 * on Enter, Space or the down arrow.
 */
export function usePickerOpening(open: () => void) {
  if (Platform.OS !== 'web') return { onFocus: open, onPressIn: open };
  return {
    // React Native Web hands a click on to the input element.
    onClick: open,
    onKeyPress: (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
      if (!OPENING_KEYS.has(event.nativeEvent.key)) return;
      event.preventDefault();
      open();
    },
  };
}

/** On the web the field keeps its focus while its picker is open, so the picker hands it back when it closes. */
export const blurWhenPicking = Platform.OS !== 'web';
