/** The chat's messages in list order, kept scrolled to the newest one whenever the content grows; a tapped picture opens over it. */
import { useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import type { ChatMessage } from '../state/activeEmergencySlice';
import { MessageBubble } from './MessageBubble';
import { PictureViewer } from './PictureViewer';

type Props = { messages: ChatMessage[]; callerOnLeft: boolean; waitingForCentre?: boolean };

/**
 * The list is drawn inverted (newest first, from the bottom up), so a long chat opens at its newest message at
 * once instead of laying out every older one on the way to the end; "the end" is then offset 0.
 */
export function MessageList({ messages, callerOnLeft, waitingForCentre = false }: Props) {
  const listRef = useRef<FlatList<ChatMessage>>(null);
  const newestFirst = useMemo(() => [...messages].reverse(), [messages]);
  const [openPicture, setOpenPicture] = useState<string | null>(null);
  return (
    <>
      <FlatList
        ref={listRef}
        inverted
        testID="message-list"
        style={styles.list}
        contentContainerStyle={styles.content}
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
});
