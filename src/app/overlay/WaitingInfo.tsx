/**
 * What the emergency layer says while it waits for the control centre: how long ago the request went out (its
 * time is kept with the emergency, so a reload or a returning network does not start it at 0:00 again), and,
 * while the phone call has not taken the screen (the call did not open, or the emergency is silent), a button
 * that calls 112 directly.
 */
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';

import { EMERGENCY_NUMBER } from '../../config/emergencyNumber';
import { log } from '../../config/log';
import { nativeBridge } from '../../platform/nativeBridge';
import { pageShell } from '../../platform/pageShell';
import { useAppSelector } from '../../state/hooks';
import { TextControl } from '../controls/TextControl';
import { elapsedText } from './elapsed';
import { LAYER_COLOUR } from './WaitingLayer';

export function WaitingInfo() {
  const { t } = useTranslation();
  const createdAt = useAppSelector((s) => s.activeEmergency.createdAt);
  const [shownAt] = useState(() => Date.now());
  const since = createdAt > 0 ? createdAt : shownAt;
  const [now, setNow] = useState(shownAt);
  const [callShown, setCallShown] = useState(false);

  // A display clock: the shown seconds follow the wall clock, nothing waits on it.
  useEffect(() => {
    const tick = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(tick);
  }, []);
  // Once the app has left the screen the phone call came up; the caller needs no second way to call.
  useEffect(() => pageShell.onLeaveScreen(() => setCallShown(true)), []);

  const call112 = () => {
    try {
      nativeBridge.RnRedirectPhoneCall(EMERGENCY_NUMBER, t('chat.notificationMessage'));
    } catch (error) {
      log.error('call 112', error);
    }
  };

  return (
    <View style={styles.area}>
      <TextControl
        testID="overlay-emergency-since"
        text={t('chat.waitingSinceStart') + elapsedText(since, now) + t('chat.waitingSinceEnd')}
        style={styles.since}
      />
      {callShown ? null : (
        <Pressable
          testID="overlay-call-112"
          accessibilityRole="button"
          accessibilityHint={t('home.wayOut.call112Hint')}
          style={styles.button}
          onPress={call112}
        >
          <TextControl text={t('home.wayOut.call112')} style={styles.buttonText} />
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { alignItems: 'center', marginTop: 16 },
  since: { color: LAYER_COLOUR, fontSize: 18, textAlign: 'center' },
  button: {
    marginTop: 24,
    backgroundColor: LAYER_COLOUR,
    borderRadius: 8,
    paddingVertical: 12,
    paddingHorizontal: 20,
    minWidth: 160,
    alignItems: 'center',
  },
  buttonText: { color: '#b4050F', fontSize: 18, fontWeight: 'bold' },
});
