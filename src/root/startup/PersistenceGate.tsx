import { useDeferredValue, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { i18n } from '../../i18n/i18n';
import type { Observable } from '../../state/observableValue';
import type { RestorePhase } from '../../state/storedRecordRead';
import { COLOURS } from '../../ui/brand';

/**
 * Holds its content back until the start-up has restored what the phone keeps, then mounts it once. While the
 * device storage is late to answer it says that the app is still loading, in both languages, since the chosen
 * language is part of what is still being read. It never opens on defaults that would send a registered
 * caller through the onboarding again.
 */
export function PersistenceGate({ children, progress }: { children: ReactNode; progress: Observable<RestorePhase> }) {
  const phase = useSyncExternalStore(progress.subscribe, progress.get, progress.get);
  // The first mount of the screens is the app's largest render: deferred, React renders it in slices and keeps
  // the page answering meanwhile. Already restored at the first render, it mounts at once.
  const open = useDeferredValue(phase === 'done');
  if (open) return <>{children}</>;
  return (
    <View testID="persistence-gate" style={styles.fill}>
      {phase === 'slow' ? (
        <View style={styles.box} accessibilityLiveRegion="polite" testID="persistence-loading">
          <Text style={styles.text}>{i18n.getFixedT('de')('general.loading')}</Text>
          <Text style={styles.text}>{i18n.getFixedT('en')('general.loading')}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: COLOURS.surface.main },
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  text: { fontSize: 18, color: COLOURS.text.main, textAlign: 'center' },
});
