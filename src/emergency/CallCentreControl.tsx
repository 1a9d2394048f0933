/**
 * The waiting layer's call to the control centre. When no call could be started it is a plain call link (the
 * caller's tap starts it, nothing to ask); while a call may already run it asks first. `first`: the call is the
 * layer's largest control.
 */
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet } from 'react-native';

import { COLOURS } from '../ui/brand';
import { TextControl } from '../ui/controls/TextControl';
import { settings } from '../config/settings';
import { CallLink } from '../platform/callLink';
import { callCentre } from './callCentreBound';
import { markCallPlaced, useCallState } from './callHandOver';

export function CallCentreControl({ first = false }: { first?: boolean }) {
  const { t } = useTranslation();
  const callState = useCallState();
  const label = t('chat.waitingCall.callCentre');
  const style = [callControl.button, first ? callControl.first : null];
  const text = <TextControl text={label} style={[callControl.text, first ? callControl.firstText : null]} />;
  if (callState === 'none' || callState === 'notStarted') {
    return (
      <CallLink
        testID="overlay-call-centre"
        phoneNumber={settings.controlCentreNumber}
        notificationText={t('chat.notificationMessage')}
        onCall={markCallPlaced}
        accessibilityLabel={label}
        accessibilityHint={t('chat.waitingCall.callCentreHint')}
        style={style}
      >
        {text}
      </CallLink>
    );
  }
  return (
    <Pressable
      testID="overlay-call-centre"
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={t('chat.waitingCall.callCentreHint')}
      style={style}
      onPress={() => callCentre(true)}
    >
      {text}
    </Pressable>
  );
}

/** The look of the waiting layer's calls (this one and 112): white on the dim layer; `first` the largest. */
export const callControl = StyleSheet.create({
  button: {
    marginTop: 24,
    backgroundColor: COLOURS.surface.main,
    borderRadius: 8,
    paddingVertical: 12,
    paddingHorizontal: 20,
    minWidth: 160,
    alignItems: 'center',
  },
  first: { alignSelf: 'stretch', paddingVertical: 22, minHeight: 72, justifyContent: 'center' },
  text: { color: COLOURS.brand.main, fontSize: 18, fontWeight: 'bold', textAlign: 'center' },
  firstText: { fontSize: 26 },
});
