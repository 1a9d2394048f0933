/**
 * The chat's way to phone the control centre for the whole emergency: a question first, then the hand-over to the
 * control centre's number through the app's phone bridge. On a short screen it shows its icon alone; its name is
 * the same either way.
 */
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet } from 'react-native';

import { AppIcon } from '../ui/controls/AppIcon';
import { TextControl } from '../ui/controls/TextControl';
import { appTheme } from '../ui/theme';
import { callCentreAsking } from './callCentreBound';

export function CallCentreButton({ iconOnly = false }: { iconOnly?: boolean }) {
  const { t } = useTranslation();
  const label = t('chat.call.label');
  return (
    <Pressable
      testID="chat-call-centre"
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={t('chat.call.hint')}
      style={[styles.button, iconOnly ? styles.iconOnly : null]}
      onPress={callCentreAsking}
    >
      <AppIcon name="phone" size={22} color={appTheme.colors.primary} />
      {iconOnly ? null : <TextControl text={label} style={styles.text} numberOfLines={2} />}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    minHeight: 44,
    paddingHorizontal: 12,
    borderRadius: 22,
    borderWidth: 2,
    borderColor: appTheme.colors.primary,
    backgroundColor: appTheme.colors.surface,
  },
  iconOnly: { width: 44, paddingHorizontal: 0 },
  text: { color: appTheme.colors.primary, fontSize: 15, fontWeight: 'bold', flexShrink: 1 },
});
