import { Pressable, type StyleProp, type ViewStyle } from 'react-native';
import { AppIcon } from './AppIcon';

export type IconButtonProps = {
  /** A glyph name of the icon table. */
  icon: string;
  /** The button's accessible name (already translated): the glyph itself is hidden from assistive technology. */
  label: string;
  onPress: () => void;
  size?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A button that shows one icon and is named by its label. */
export function IconButton({ icon, label, onPress, size, color, style, testID }: IconButtonProps) {
  return (
    <Pressable testID={testID} accessibilityRole="button" accessibilityLabel={label} style={style} onPress={onPress}>
      <AppIcon name={icon} size={size} color={color} />
    </Pressable>
  );
}
