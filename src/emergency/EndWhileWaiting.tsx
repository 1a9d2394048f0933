/**
 * The way out of the emergency layer while the control centre has not answered: a dispatcher who settles
 * everything on the phone may never accept the emergency in the app, and the caller must not be locked in. The
 * button asks the usual yes/no question; "yes" ends the emergency as leaving the chat does.
 */
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet } from 'react-native';
import { useStore } from 'react-redux';
import { useAppSelector } from '../state/hooks';
import { endBeforeAnswer } from './emergencyLifecycle';
import type { RootState } from '../state/store';
import { TextControl } from '../ui/controls/TextControl';
import { askEndEmergency } from './askEndEmergency';
import { navigate } from '../shell/navigationService';
import { LAYER_COLOUR } from '../shell/overlay/WaitingLayer';

export function EndWhileWaiting() {
  const { t } = useTranslation();
  const store = useStore<RootState>();
  // A silent emergency placed no call, so the hint must not promise that one stays.
  const silent = useAppSelector((s) => s.app.silentEmergency);
  const end = () => askEndEmergency(() => endBeforeAnswer(store, () => navigate('Home', {})));
  return (
    <Pressable
      testID="overlay-end-emergency"
      accessibilityRole="button"
      accessibilityLabel={t('chat.waitingEndEmergency')}
      accessibilityHint={t(silent ? 'home.wayOut.endHintSilent' : 'chat.waitingEndEmergencyHint')}
      style={styles.button}
      onPress={end}
    >
      <TextControl text={t('chat.waitingEndEmergency')} style={styles.text} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    marginTop: 32,
    borderWidth: 2,
    borderColor: LAYER_COLOUR,
    borderRadius: 8,
    paddingVertical: 12,
    paddingHorizontal: 20,
    minWidth: 160,
    alignItems: 'center',
  },
  text: { color: LAYER_COLOUR, fontSize: 18 },
});
