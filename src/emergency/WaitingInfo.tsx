/**
 * What the emergency layer says while it waits for the control centre: how long ago the request went out (its
 * time is kept with the emergency, so a reload or a returning network does not start it at 0:00 again), and,
 * while the phone call has not taken the screen (the call did not open, or the emergency is silent), a button
 * that calls 112 directly. When the call to the control centre could not be started, or the centre has not answered
 * for a minute, the call comes first, as the layer's largest control.
 */
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';

import { EMERGENCY_NUMBER } from '../config/emergencyNumber';
import { log } from '../config/log';
import { CallCentreControl, callControl } from './CallCentreControl';
import { useCallState } from './callHandOver';
import { nativeBridge } from '../platform/nativeBridge';
import { pageShell } from '../platform/pageShell';
import { useAppSelector } from '../state/hooks';
import { TextControl } from '../ui/controls/TextControl';
import { elapsedText, waitedTooLong } from './elapsed';
import { LAYER_COLOUR } from '../shell/overlay/WaitingLayer';

export function WaitingInfo() {
  const { t } = useTranslation();
  const createdAt = useAppSelector((s) => s.activeEmergency.createdAt);
  const [shownAt] = useState(() => Date.now());
  const since = createdAt > 0 ? createdAt : shownAt;
  const [now, setNow] = useState(shownAt);
  const [callShown, setCallShown] = useState(false);
  const callState = useCallState();
  // The setting cannot change under the layer, so it is the running emergency's.
  const silent = useAppSelector((s) => s.app.silentEmergency);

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

  const noAnswer = waitedTooLong(since, now);
  // A silent emergency calls 112 (it has no call to the centre); any other calls the centre.
  const centreFirst = !silent && (callState === 'notStarted' || noAnswer);
  const emergencyFirst = silent && noAnswer;

  const call112Button =
    callShown && !emergencyFirst ? null : (
      <Pressable
        testID="overlay-call-112"
        accessibilityRole="button"
        accessibilityHint={t('home.wayOut.call112Hint')}
        style={[callControl.button, emergencyFirst ? callControl.first : null]}
        onPress={call112}
      >
        <TextControl text={t('home.wayOut.call112')} style={[callControl.text, emergencyFirst ? callControl.firstText : null]} />
      </Pressable>
    );

  return (
    <View style={styles.area}>
      {noAnswer ? <TextControl testID="overlay-no-answer" text={t('chat.waitingCall.noAnswer')} style={styles.noAnswer} /> : null}
      {centreFirst ? <CallCentreControl first /> : null}
      {emergencyFirst ? call112Button : null}
      <TextControl
        testID="overlay-emergency-since"
        text={t('chat.waitingSinceStart') + elapsedText(since, now) + t('chat.waitingSinceEnd')}
        style={styles.since}
      />
      {emergencyFirst ? null : call112Button}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { alignItems: 'center', marginTop: 16, alignSelf: 'stretch' },
  noAnswer: { color: LAYER_COLOUR, fontSize: 22, fontWeight: 'bold', textAlign: 'center' },
  since: { color: LAYER_COLOUR, fontSize: 18, textAlign: 'center', marginTop: 12 },
});
