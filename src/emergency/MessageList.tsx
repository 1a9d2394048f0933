/** The chat's messages in list order, scrolled to the end whenever the content grows. */
import { useRef } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import type { ChatMessage } from '../state/activeEmergencySlice';
import { MessageBubble } from './MessageBubble';

type Props = { messages: ChatMessage[]; callerOnLeft: boolean };

export function MessageList({ messages, callerOnLeft }: Props) {
  const listRef = useRef<FlatList<ChatMessage>>(null);
  return (
    <FlatList
      ref={listRef}
      testID="message-list"
      style={styles.list}
      contentContainerStyle={styles.content}
      data={messages}
      extraData={callerOnLeft}
      keyExtractor={(message) => String(message.id)}
      renderItem={({ item }) => <MessageBubble message={item} callerOnLeft={callerOnLeft} />}
      onContentSizeChange={() => listRef.current?.scrollToEnd({ animated: true })}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingVertical: 8 },
});
