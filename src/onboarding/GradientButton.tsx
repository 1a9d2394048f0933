import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet } from 'react-native';

import { TextControl } from '../ui/controls/TextControl';
import { COLOURS } from '../ui/brand';

type Props = {
  label: string;
  onPress: () => void;
  colours?: readonly [string, string];
  testID: string;
  /** read out (and readable by tests) as the button's value, e.g. whether the form is complete */
  state?: string;
};

/** The full-width footer button of the onboarding screens, on a gradient at 45 degrees. */
export function GradientButton({ label, onPress, colours = COLOURS.gradient.button, testID, state }: Props) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      // The form's state as a data attribute: a button has no ARIA value.
      {...({ dataSet: { state } } as object)}
      onPress={onPress}
    >
      <LinearGradient colors={colours} start={{ x: 0, y: 1 }} end={{ x: 1, y: 0 }} style={styles.button}>
        <TextControl text={label} style={styles.label} />
      </LinearGradient>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { paddingVertical: 16, alignItems: 'center', justifyContent: 'center' },
  label: { color: COLOURS.onBrand, fontSize: 18, fontWeight: 'bold' },
});
