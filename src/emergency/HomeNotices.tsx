/**
 * What the home screen tells the caller about the next emergency before it starts: that the position is blocked
 * and will not be sent (a tap says how to allow it), and that the silent emergency is on. While the conversation
 * of an emergency the control centre ended is kept, it is one tap away from here: a start always shows home
 * with the emergency button first, never that conversation over it.
 */
import { useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';

import { showAlert } from '../ui/alertBus';
import { COLOURS } from '../ui/brand';
import { TextControl } from '../ui/controls/TextControl';
import { navigate } from '../shell/navigationService';
import { useAppSelector } from '../state/hooks';
import { closedConversations } from './closedConversationKeeper';
import { positionAllowance } from './positionAllowance';

export function HomeNotices() {
  const { t } = useTranslation();
  const positionAllowed = useSyncExternalStore(positionAllowance.subscribe, positionAllowance.get, positionAllowance.get);
  const silent = useAppSelector((s) => s.app.silentEmergency);
  const noEmergency = useAppSelector((s) => s.activeEmergency.status === 'none');
  const closed = useSyncExternalStore(closedConversations.subscribe, closedConversations.get, closedConversations.get);
  const closedShown = closed !== null && noEmergency;
  if (positionAllowed && !silent && !closedShown) return null;
  return (
    <View style={styles.area}>
      {closedShown ? (
        <Pressable
          testID="home-closed-conversation"
          accessibilityRole="button"
          accessibilityLabel={t('home.closedConversation')}
          accessibilityHint={t('home.closedConversationHint')}
          style={styles.notice}
          onPress={() => navigate('Chat', {})}
        >
          <TextControl text={t('home.closedConversation')} style={styles.text} />
        </Pressable>
      ) : null}
      {positionAllowed ? null : (
        <Pressable
          testID="home-position-blocked"
          accessibilityRole="button"
          style={styles.notice}
          onPress={() => showAlert(t('permissions.blockedLocationTitle'), t('permissions.blockedLocation') + t('permissions.browserHowTo'))}
        >
          <TextControl text={t('home.positionBlocked')} style={styles.text} />
        </Pressable>
      )}
      {silent ? (
        <View style={styles.notice} testID="home-silent-on">
          <TextControl text={t('home.silentOn')} style={styles.text} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { paddingHorizontal: 12, paddingVertical: 8, gap: 8, backgroundColor: COLOURS.brand.deep },
  notice: { backgroundColor: COLOURS.surface.main, borderRadius: 8, paddingVertical: 10, paddingHorizontal: 12 },
  text: { color: COLOURS.text.main, fontSize: 16, textAlign: 'center' },
});
