import type { ReactNode } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

export type TextControlProps = {
  text: ReactNode;
  style?: StyleProp<TextStyle>;
  /** true shows capitals; button captions pass false */
  uppercase?: boolean;
  /** called when the text is tapped (links) */
  onPressFunction?: () => void;
  testID?: string;
  numberOfLines?: number;
  /** the text is a heading of this level (1 for a screen's title) */
  headingLevel?: 1 | 2;
};

/** Every text of the app goes through here; the system font is applied last so no caller can change it. */
export function TextControl({ text, style, uppercase = false, onPressFunction, testID, numberOfLines, headingLevel }: TextControlProps) {
  return (
    <Text
      testID={testID}
      role={headingLevel ? 'heading' : undefined}
      aria-level={headingLevel}
      numberOfLines={numberOfLines}
      onPress={onPressFunction}
      style={[style, uppercase ? styles.upper : null, styles.systemFont]}
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  upper: { textTransform: 'uppercase' },
  systemFont: { fontFamily: 'System' },
});
