/**
 * One chat message: a picture (caller's side), a received text (control centre's side, left), a sent text
 * (caller's side) or, for a record that is none of these, "Error". Caller's side is the right, or the left while
 * a minimised video call occupies the right.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { AppIcon } from '../app/controls/AppIcon';
import type { ChatMessage } from '../state/activeEmergencySlice';
import { PictureImage } from './PictureImage';

export type BubbleKind = 'image' | 'received' | 'sent' | 'error';

/** Which bubble a record gets; the first rule that holds wins. */
export function bubbleKind(message: Pick<ChatMessage, 'type' | 'direction'>): BubbleKind {
  if (message.type === 'image') return 'image';
  if (message.direction === 'received') return 'received';
  if (message.direction === 'sent') return 'sent';
  return 'error';
}

function StatusMark({ status }: { status: ChatMessage['status'] }) {
  return status === 'sended' ? (
    <AppIcon name="check" size={16} color="#2e7d32" testID="mark-check" />
  ) : (
    <AppIcon name="clock-outline" size={16} color="#555" testID="mark-clock" />
  );
}

type Props = { message: ChatMessage; callerOnLeft: boolean };

export function MessageBubble({ message, callerOnLeft }: Props) {
  const { t } = useTranslation();
  const { width, height } = useWindowDimensions();
  const kind = bubbleKind(message);
  const callerSide = callerOnLeft ? styles.left : styles.right;
  const maxWidth = width * 0.7;

  if (kind === 'error') {
    return (
      <View testID="message-error" style={[styles.bubble, styles.left, { maxWidth }]}>
        <Text style={styles.text}>Error</Text>
      </View>
    );
  }

  if (kind === 'image') {
    const box = height / 6;
    return (
      <View testID={`message-${message.status}`} style={[styles.bubble, styles.sent, callerSide, { maxWidth }]}>
        <PictureImage path={message.body} style={{ width: Math.min(box * 1.5, maxWidth - 20), height: box }} testID="message-picture" />
        <View style={styles.mark}>
          <StatusMark status={message.status} />
        </View>
      </View>
    );
  }

  if (kind === 'received') {
    return (
      <View testID={`message-${message.status}`} style={[styles.bubble, styles.received, styles.left, { maxWidth }]}>
        <Text style={styles.text}>{message.body}</Text>
      </View>
    );
  }

  return (
    <View testID={`message-${message.status}`} style={[styles.bubble, styles.sent, callerSide, { maxWidth }]}>
      <Text style={styles.text}>{message.body}</Text>
      {message.automatic ? (
        <Text testID="message-automatic" style={styles.automatic}>
          {t('settings.silent.sentAutomatically')}
        </Text>
      ) : null}
      <View style={styles.mark}>
        <StatusMark status={message.status} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bubble: { marginVertical: 4, marginHorizontal: 10, padding: 10, borderRadius: 12, backgroundColor: '#eee', borderWidth: 1 },
  received: { borderColor: '#1565c0' },
  sent: { borderColor: '#000' },
  left: { alignSelf: 'flex-start' },
  right: { alignSelf: 'flex-end' },
  text: { fontSize: 16, color: '#000' },
  mark: { alignSelf: 'flex-end', marginTop: 4 },
  automatic: { fontSize: 12, fontStyle: 'italic', color: '#555', marginTop: 4 },
});
