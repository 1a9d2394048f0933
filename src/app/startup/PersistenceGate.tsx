import { startTransition, useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { i18n } from '../../i18n/i18n';
import type { Observable, RestorePhase } from '../../state/storedRecordRead';

/**
 * Holds its content back until the start-up has restored what the phone keeps, then mounts it once. While the
 * device storage is late to answer it says that the app is still loading, in both languages, since the chosen
 * language is part of what is still being read. It never opens on defaults that would send a registered
 * caller through the onboarding again.
 *
 * The content is mounted in a transition, also when the restore was through before the first render: React then
 * renders the whole tree of the first screen in short slices that leave the browser free in between, instead of
 * in one long task.
 */
export function PersistenceGate({ children, progress }: { children: ReactNode; progress: Observable<RestorePhase> }) {
  const [phase, setPhase] = useState<RestorePhase>(() => (progress.get() === 'done' ? 'reading' : progress.get()));
  useEffect(() => {
    const update = () => {
      const next = progress.get();
      if (next === 'done') startTransition(() => setPhase(next));
      else setPhase(next);
    };
    update();
    return progress.subscribe(update);
  }, [progress]);
  if (phase === 'done') return <>{children}</>;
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
  fill: { flex: 1, backgroundColor: '#fff' },
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  text: { fontSize: 18, color: '#000', textAlign: 'center' },
});
