/**
 * The chat header's line about the caller's position. It says the position is being sent only once the server
 * has taken one for this emergency and while the app is online; otherwise it says that it is on its way, or that
 * it is not being sent (offline, location off or refused, a server that takes no updates). Nothing while no
 * emergency is followed.
 */
import { useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { textOf } from '../i18n/i18n';
import { useSelector } from 'react-redux';
import { StyleSheet, View } from 'react-native';

import { TextControl } from '../ui/controls/TextControl';
import { BRAND } from '../ui/brand';
import type { RootState } from '../state/store';
import type { PositionSending } from './positionUpdates';
import { positionUpdates } from './positions';

/** The catalogue key for a sending state and the connection, or null for no line. */
export function positionStatusKey(state: PositionSending, isConnected: boolean): string | null {
  switch (state) {
    case 'idle':
      return null;
    case 'notSent':
      return 'chat.position.notSent';
    case 'noRoute':
      return 'chat.position.noRoute';
    case 'underWay':
      return isConnected ? 'chat.position.underWay' : 'chat.position.offline';
    case 'sending':
      return isConnected ? 'chat.position.sending' : 'chat.position.offline';
  }
}

export function PositionStatusLine({ source = positionUpdates }: { source?: Pick<typeof positionUpdates, 'subscribe' | 'state'> }) {
  // Built anew in the language shown when it changes.
  useTranslation();
  const state = useSyncExternalStore(source.subscribe, source.state);
  const isConnected = useSelector((s: RootState) => s.app.isConnected);
  const key = positionStatusKey(state, isConnected);
  if (key === null) return null;
  return (
    <View style={styles.line} testID="chat-status-position">
      <TextControl testID="chat-status-position-text" style={styles.text} text={textOf(key)} />
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  text: { fontSize: 14, color: BRAND.ink },
});
