/**
 * What the home screen tells the caller about the next emergency before it starts: that the position is blocked
 * and will not be sent (a tap says how to allow it), and that the silent emergency is on.
 */
import { useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';

import { showAlert } from '../app/alertBus';
import { TextControl } from '../app/controls/TextControl';
import { useAppSelector } from '../state/hooks';
import { positionAllowance } from './positionAllowance';

export function HomeNotices() {
  const { t } = useTranslation();
  const positionAllowed = useSyncExternalStore(positionAllowance.subscribe, positionAllowance.get, positionAllowance.get);
  const silent = useAppSelector((s) => s.app.silentEmergency);
  if (positionAllowed && !silent) return null;
  return (
    <View style={styles.area}>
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
  area: { paddingHorizontal: 12, paddingVertical: 8, gap: 8, backgroundColor: '#630309' },
  notice: { backgroundColor: '#fff', borderRadius: 8, paddingVertical: 10, paddingHorizontal: 12 },
  text: { color: '#000', fontSize: 16, textAlign: 'center' },
});
