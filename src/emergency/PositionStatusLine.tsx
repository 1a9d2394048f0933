/**
 * The chat header's line about the caller's position: that it is being sent while the emergency runs, or that
 * none is sent (location off or refused). Nothing while there is nothing true to say (a server that takes no
 * updates has the creation's fix only).
 */
import { useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { textOf } from '../i18n/i18n';
import { StyleSheet, View } from 'react-native';

import { TextControl } from '../app/controls/TextControl';
import type { PositionSending } from '../net/positionUpdates';
import { positionUpdates } from '../net/positions';

/** The catalogue key for a sending state, or null for no line. */
export function positionStatusKey(state: PositionSending): string | null {
  switch (state) {
    case 'sending':
      return 'chat.position.sending';
    case 'notSent':
      return 'chat.position.notSent';
    case 'idle':
      return null;
  }
}

export function PositionStatusLine({ source = positionUpdates }: { source?: Pick<typeof positionUpdates, 'subscribe' | 'state'> }) {
  // Built anew in the language shown when it changes.
  useTranslation();
  const state = useSyncExternalStore(source.subscribe, source.state);
  const key = positionStatusKey(state);
  if (key === null) return null;
  return (
    <View style={styles.line} testID="chat-status-position">
      <TextControl testID="chat-status-position-text" style={styles.text} text={textOf(key)} />
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  text: { fontSize: 14, color: '#000' },
});
