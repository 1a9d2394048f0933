import type { StyleProp, TextStyle } from 'react-native';
import { AppIcon } from '../ui/controls/AppIcon';
import { t } from '../i18n/i18n';
import { COLOURS } from '../ui/brand';

/** The mark beside an initial-setup item: a green tick once it is done, a grey arrow pointing at it until then. */
export function StatusMark({
  done,
  testID,
  size = 30,
  style,
}: {
  done: boolean;
  testID: string;
  size?: number;
  style?: StyleProp<TextStyle>;
}) {
  return (
    <AppIcon
      testID={testID}
      name={done ? 'ios-checkmark-circle-outline' : 'ios-arrow-round-back'}
      size={size}
      color={done ? COLOURS.status.done : COLOURS.text.muted}
      style={style}
      label={t(done ? 'general.controls.done' : 'general.controls.missing')}
    />
  );
}
