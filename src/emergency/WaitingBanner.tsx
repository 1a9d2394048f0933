/**
 * The emergency layer's compact form, inside the chat once the request exists and until the control centre
 * answers: it keeps saying that the centre has not answered yet (with how long ago the request went out, the
 * direct call and the way out), but it lies in the chat's flow instead of over it, so the caller can already
 * write; what they write waits for the centre and goes the moment it answers. On a short screen it folds to its
 * waiting line alone, as the chat's top part does: the call and the end stay in that part's row.
 */
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, StyleSheet, useWindowDimensions, View } from 'react-native';

import { useCallState } from './callHandOver';
import { compactChat } from './chatLayout';
import { textOf } from '../i18n/i18n';
import { useAppSelector } from '../state/hooks';
import { COLOURS } from '../ui/brand';
import { TextControl } from '../ui/controls/TextControl';
import { EndWhileWaiting } from './EndWhileWaiting';
import { emergencyLayerCompact, emergencyLayerTextKey } from '../shell/overlay/overlayRules';
import { WaitingInfo } from './WaitingInfo';
import { LAYER_COLOUR } from '../shell/overlay/WaitingLayer';

export function WaitingBanner() {
  const { t } = useTranslation();
  const status = useAppSelector((s) => s.activeEmergency.status);
  const isConnected = useAppSelector((s) => s.app.isConnected);
  const silent = useAppSelector((s) => s.app.silentEmergency);
  const noCall = useCallState() === 'notStarted';
  const folded = compactChat(useWindowDimensions().height);
  if (!emergencyLayerCompact(status)) return null;
  const text = textOf(emergencyLayerTextKey(isConnected, silent, noCall));
  return (
    <View
      testID="overlay-emergency"
      style={[styles.banner, folded ? styles.folded : null]}
      accessibilityLiveRegion="polite"
      aria-live="polite"
    >
      <View style={styles.line}>
        <ActivityIndicator size="small" color={LAYER_COLOUR} accessibilityLabel={text} />
        <TextControl
          text={text}
          style={[styles.text, folded ? styles.foldedText : null]}
          numberOfLines={folded ? 2 : undefined}
          testID="overlay-emergency-text"
        />
      </View>
      {folded ? null : (
        <>
          <TextControl text={t('chat.waitingTypeAhead')} style={styles.hint} testID="overlay-emergency-type-ahead" />
          <View style={styles.actions}>
            <WaitingInfo />
            <EndWhileWaiting />
          </View>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { backgroundColor: COLOURS.scrim.layer, paddingHorizontal: 14, paddingVertical: 10 },
  folded: { paddingVertical: 3, paddingHorizontal: 10 },
  foldedText: { fontSize: 13, lineHeight: 16 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  text: { flex: 1, color: LAYER_COLOUR, fontSize: 16 },
  hint: { color: LAYER_COLOUR, fontSize: 14, marginTop: 6 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-end', justifyContent: 'space-around', gap: 8 },
});
