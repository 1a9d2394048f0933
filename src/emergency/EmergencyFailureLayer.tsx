/**
 * The face of the emergency layer after the request could not be created: the caller may try again (fresh
 * position) or give the emergency up; a retry that waits for the network says so, and a silent emergency, which
 * placed no call, says that nothing reached the control centre and offers a call to 112. Rendered by the busy
 * overlay inside its layer, through `useEmergencyFailureVariant`; what it shows is `wayOutView`'s rule.
 */
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { textOf } from '../i18n/i18n';
import { Pressable, StyleSheet, View } from 'react-native';

import { TextControl } from '../ui/controls/TextControl';
import { useAppSelector } from '../state/hooks';
import { CallCentreControl } from './CallCentreControl';
import { useCallState } from './callHandOver';
import { useRequestFailure, type RequestFailure } from './requestFailure';
import { wayOutView } from './creationFailureView';
import { COLOURS } from '../ui/brand';

/**
 * A different face for the emergency layer while it is shown, for states in which waiting alone does not help
 * (a creation request that failed: offer "try again" and "cancel"). `null` keeps the plain waiting layer.
 */
export type EmergencyLayerVariant = {
  /** already translated; replaces the waiting message */
  text: string;
  /** buttons under the message */
  actions: ReactNode;
  /** whether the spinner stays */
  spinner: boolean;
};

export function EmergencyFailureLayer({ failure }: { failure: RequestFailure }) {
  const { t } = useTranslation();
  const view = wayOutView({ ...failure, noCall: useCallState() === 'notStarted' });
  return (
    <View style={styles.column}>
      {view.call === 'centre' ? <CallCentreControl first={view.callFirst} /> : null}
      <View style={styles.row}>
        {view.retry ? (
          <Pressable testID="request-retry" accessibilityRole="button" style={[styles.button, styles.retry]} onPress={failure.retry}>
            <TextControl text={t('home.requestFailedRetry')} style={styles.retryText} />
          </Pressable>
        ) : null}
        {view.call === '112' && failure.callEmergencyNumber ? (
          <Pressable
            testID="request-call-112"
            accessibilityRole="button"
            accessibilityLabel={t('home.wayOut.call112')}
            accessibilityHint={t('home.wayOut.call112Hint')}
            style={[styles.button, styles.retry]}
            onPress={failure.callEmergencyNumber}
          >
            <TextControl text={t('home.wayOut.call112')} style={styles.retryText} />
          </Pressable>
        ) : null}
        <Pressable testID="request-cancel" accessibilityRole="button" style={[styles.button, styles.cancel]} onPress={failure.cancel}>
          <TextControl text={t('home.requestFailedCancel')} style={styles.cancelText} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The emergency layer's variant while a failed request waits for the caller's choice (or for the network); null
 * otherwise (also once the emergency has moved on or been cleared by anyone else).
 */
export function useEmergencyFailureVariant(): EmergencyLayerVariant | null {
  // Built anew in the language shown when it changes.
  useTranslation();
  const failure = useRequestFailure();
  const status = useAppSelector((s) => s.activeEmergency.status);
  const noCall = useCallState() === 'notStarted';
  if (!failure || status !== 'backFromCallIntent') return null;
  const view = wayOutView({ ...failure, noCall });
  return {
    text: view.texts.map((key) => textOf(key)).join('\n\n'),
    actions: <EmergencyFailureLayer failure={failure} />,
    spinner: view.spinner,
  };
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch', alignItems: 'center' },
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', marginTop: 24, gap: 12 },
  button: { borderRadius: 8, paddingVertical: 12, paddingHorizontal: 20, minWidth: 140, alignItems: 'center' },
  retry: { backgroundColor: COLOURS.surface.main },
  cancel: { borderWidth: 2, borderColor: COLOURS.onScrim },
  retryText: { color: COLOURS.brand.main, fontSize: 18, fontWeight: 'bold' },
  cancelText: { color: COLOURS.onScrim, fontSize: 18 },
});
