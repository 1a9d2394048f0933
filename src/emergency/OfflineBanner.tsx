/**
 * What the chat says while the probe finds no network: the caller's texts are kept and go out once it is back, and
 * the phone still works. Announced by screen readers when it appears.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { AppIcon } from '../ui/controls/AppIcon';
import { TextControl } from '../ui/controls/TextControl';
import { appTheme } from '../ui/theme';
import { useAppSelector } from '../state/hooks';

export function OfflineBanner({ compact = false }: { compact?: boolean }) {
  const { t } = useTranslation();
  const isConnected = useAppSelector((s) => s.app.isConnected);
  if (isConnected) return null;
  return (
    <View
      testID="chat-offline-banner"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[styles.banner, compact ? styles.compact : null]}
    >
      {/* Folded, the words take the whole width: the header's indicator already shows the lost network. */}
      {compact ? null : <AppIcon name="wifi-off" size={22} color={appTheme.colors.onTertiaryContainer} />}
      <TextControl text={t('chat.offlineBanner')} style={[styles.text, compact ? styles.compactText : null]} />
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 8,
    backgroundColor: appTheme.colors.tertiaryContainer,
  },
  compact: { paddingVertical: 3, paddingHorizontal: 10 },
  text: { flex: 1, fontSize: 15, lineHeight: 20, color: appTheme.colors.onTertiaryContainer },
  compactText: { fontSize: 12, lineHeight: 15 },
});
