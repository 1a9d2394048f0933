/**
 * One chat message: a picture (caller's side), a received text (control centre's side, left), a sent text
 * (caller's side) or, for a record that is none of these, "Error". Caller's side is the right, or the left while
 * a minimised video call occupies the right. Each bubble names its author and shows the local time it was
 * listed; the two sides differ in fill and corner too, not only in the border, so they are told apart at a glance.
 * A picture bubble shows a thumbnail; a tap opens the picture. The caller's own bubbles tell their sending
 * state in words as well as by a mark: sent, on its way, waiting for the control centre to answer, or failed
 * (to be tried again), so a failed one never looks like one still being sent.
 */
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { AppIcon } from '../ui/controls/AppIcon';
import { COLOURS } from '../ui/brand';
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

/** Local hours and minutes of a listed message, in the caller's language; "" for a record without a time. */
export function bubbleTime(listedAt: number | undefined, language: string): string {
  if (listedAt === undefined) return '';
  return new Date(listedAt).toLocaleTimeString(language, { hour: '2-digit', minute: '2-digit' });
}

/** What the caller is told of an own message: sent, on its way, waiting for the centre's answer, or failed. */
export type SendState = 'sended' | 'pending' | 'waiting' | 'notSended';

/** The sending state shown; a message not sent yet while the centre has not answered waits for it. */
export function sendStateOf(status: ChatMessage['status'], waitingForCentre: boolean): SendState {
  if (status === 'sended') return 'sended';
  return waitingForCentre ? 'waiting' : status;
}

const MARKS: Record<SendState, { icon: string; color: string; testID: string; spoken: boolean }> = {
  sended: { icon: 'check', color: COLOURS.status.success, testID: 'mark-check', spoken: false },
  pending: { icon: 'clock-outline', color: COLOURS.text.faint, testID: 'mark-clock', spoken: false },
  waiting: { icon: 'hourglass-empty', color: COLOURS.text.faint, testID: 'mark-hourglass', spoken: true },
  notSended: { icon: 'alert', color: COLOURS.status.danger, testID: 'mark-failed', spoken: true },
};

function StatusMark({ state }: { state: SendState }) {
  const { t } = useTranslation();
  // The icon alone says nothing to a screen reader: the sending state is its name.
  const label = t(`chat.sendState.${state}`);
  const mark = MARKS[state];
  return (
    <View style={styles.mark} accessible accessibilityRole="image" accessibilityLabel={label} testID={`mark-${state}`}>
      <AppIcon name={mark.icon} size={16} color={mark.color} testID={mark.testID} />
      {/* Waiting and failed are said in words too: a mark alone is easily misread in a hurry. */}
      {mark.spoken ? <Text style={[styles.markText, { color: mark.color }]}>{label}</Text> : null}
    </View>
  );
}

/** Author above the content; time and (for the caller's own) the sending state below. */
function Byline({ author }: { author: string }) {
  return <Text style={styles.author}>{author}</Text>;
}

function Footer({ message, waitingForCentre }: { message: ChatMessage; waitingForCentre: boolean }) {
  const { i18n } = useTranslation();
  const time = bubbleTime(message.listedAt, i18n.language);
  return (
    <View style={styles.footer}>
      {time ? (
        <Text testID="message-time" style={styles.time}>
          {time}
        </Text>
      ) : null}
      {message.direction === 'sent' || message.type === 'image' ? (
        <StatusMark state={sendStateOf(message.status, waitingForCentre)} />
      ) : null}
    </View>
  );
}

type Props = {
  message: ChatMessage;
  callerOnLeft: boolean;
  onOpenPicture?: (path: string) => void;
  /** The control centre has not answered yet: what is not sent waits for it. */
  waitingForCentre?: boolean;
};

export function MessageBubble({ message, callerOnLeft, onOpenPicture, waitingForCentre = false }: Props) {
  const { t } = useTranslation();
  const { width, height } = useWindowDimensions();
  const kind = bubbleKind(message);
  const callerSide = callerOnLeft ? styles.left : styles.right;
  // Beside a minimised video call (its window at 60 % of the width) the bubbles keep clear of it.
  const maxWidth = width * (callerOnLeft ? 0.55 : 0.7);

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
        <Byline author={t('chat.author.caller')} />
        <Pressable
          testID="message-picture-open"
          accessibilityRole="button"
          accessibilityLabel={t('chat.picture')}
          disabled={!onOpenPicture}
          onPress={() => onOpenPicture?.(message.body)}
        >
          <PictureImage path={message.body} width={Math.min(box * 1.5, maxWidth - 20)} height={box} testID="message-picture" />
        </Pressable>
        <Footer message={message} waitingForCentre={waitingForCentre} />
      </View>
    );
  }

  if (kind === 'received') {
    return (
      <View testID={`message-${message.status}`} style={[styles.bubble, styles.received, styles.left, { maxWidth }]}>
        <Byline author={t('chat.author.controlCentre')} />
        <Text style={styles.text}>{message.body}</Text>
        <Footer message={message} waitingForCentre={waitingForCentre} />
      </View>
    );
  }

  return (
    <View testID={`message-${message.status}`} style={[styles.bubble, styles.sent, callerSide, { maxWidth }]}>
      <Byline author={t('chat.author.caller')} />
      <Text style={styles.text}>{message.body}</Text>
      {message.automatic ? (
        <Text testID="message-automatic" style={styles.automatic}>
          {t('settings.silent.sentAutomatically')}
        </Text>
      ) : null}
      <Footer message={message} waitingForCentre={waitingForCentre} />
    </View>
  );
}

const styles = StyleSheet.create({
  bubble: { marginVertical: 4, marginHorizontal: 10, padding: 10, borderRadius: 12, backgroundColor: COLOURS.surface.key, borderWidth: 1 },
  // Control centre: cool blue fill, square corner at the top left; caller: warm fill, square corner top right.
  received: { borderColor: COLOURS.bubble.receivedBorder, backgroundColor: COLOURS.bubble.received, borderTopLeftRadius: 2 },
  sent: { borderColor: COLOURS.bubble.sentBorder, backgroundColor: COLOURS.bubble.sent, borderTopRightRadius: 2 },
  left: { alignSelf: 'flex-start' },
  right: { alignSelf: 'flex-end' },
  text: { fontSize: 16, color: COLOURS.text.main },
  author: { fontSize: 13, fontWeight: 'bold', color: COLOURS.text.secondary, marginBottom: 2 },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', marginTop: 4, flexWrap: 'wrap' },
  mark: { flexDirection: 'row', alignItems: 'center' },
  markText: { fontSize: 12, marginLeft: 4 },
  time: { fontSize: 12, color: COLOURS.text.muted, marginRight: 6 },
  automatic: { fontSize: 12, fontStyle: 'italic', color: COLOURS.text.faint, marginTop: 4 },
});
