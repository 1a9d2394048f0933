/** The chat's messages in list order, kept scrolled to the newest one whenever the content grows; a tapped picture opens over it. */
import { useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, StyleSheet } from 'react-native';

import type { ChatMessage } from '../state/activeEmergencySlice';
import { MessageBubble } from './MessageBubble';
import { PictureViewer } from './PictureViewer';

type Props = { messages: ChatMessage[]; callerOnLeft: boolean; compact?: boolean; waitingForCentre?: boolean };

/**
 * The list is drawn inverted (newest first, from the bottom up), so a long chat opens at its newest message at
 * once instead of laying out every older one on the way to the end; "the end" is then offset 0.
 */
export function MessageList({ messages, callerOnLeft, compact = false, waitingForCentre = false }: Props) {
  const { t } = useTranslation();
  const listRef = useRef<FlatList<ChatMessage>>(null);
  const newestFirst = useMemo(() => [...messages].reverse(), [messages]);
  const [openPicture, setOpenPicture] = useState<string | null>(null);
  return (
    <>
      <FlatList
        ref={listRef}
        inverted
        testID="message-list"
        // A chat log: named, reachable with the keyboard (so a short screen's history can be scrolled without a
        // pointer), and new messages are read out by screen readers.
        role="log"
        aria-label={t('chat.messageList')}
        focusable
        style={styles.list}
        contentContainerStyle={compact ? styles.compactContent : styles.content}
        data={newestFirst}
        extraData={`${callerOnLeft}:${waitingForCentre}`}
        keyExtractor={(message) => String(message.id)}
        renderItem={({ item }) => (
          <MessageBubble message={item} callerOnLeft={callerOnLeft} onOpenPicture={setOpenPicture} waitingForCentre={waitingForCentre} />
        )}
        onContentSizeChange={() => listRef.current?.scrollToOffset({ offset: 0, animated: true })}
      />
      <PictureViewer path={openPicture} onClose={() => setOpenPicture(null)} />
    </>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingVertical: 8 },
  compactContent: { paddingVertical: 3 },
});
