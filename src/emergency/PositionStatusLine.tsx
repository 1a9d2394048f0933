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
import { COLOURS } from '../ui/brand';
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

/**
 * Folded on a short screen the offline notice above already says that the network is gone, so the line says only
 * that the position is not being sent, in at most two small lines: the conversation keeps the screen.
 */
export function PositionStatusLine({
  source = positionUpdates,
  compact = false,
}: {
  source?: Pick<typeof positionUpdates, 'subscribe' | 'state'>;
  compact?: boolean;
}) {
  // Built anew in the language shown when it changes.
  useTranslation();
  const state = useSyncExternalStore(source.subscribe, source.state);
  const isConnected = useSelector((s: RootState) => s.app.isConnected);
  const full = positionStatusKey(state, isConnected);
  const key = compact && full === 'chat.position.offline' ? 'chat.position.notSent' : full;
  if (key === null) return null;
  return (
    <View style={[styles.line, compact ? styles.compactLine : null]} testID="chat-status-position">
      <TextControl
        testID="chat-status-position-text"
        style={[styles.text, compact ? styles.compactText : null]}
        numberOfLines={compact ? 2 : undefined}
        text={textOf(key)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  text: { fontSize: 14, color: COLOURS.text.ink },
  compactLine: { marginTop: 0 },
  compactText: { fontSize: 13, lineHeight: 16 },
});
