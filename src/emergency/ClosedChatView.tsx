/**
 * A conversation the control centre has closed, read-only: marked as ended, the messages as they were, no
 * composer, no video call. Leaving it (back, or the button) goes home and sends nothing to the server.
 */
import { CommonActions } from '@react-navigation/native';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppIcon } from '../ui/controls/AppIcon';
import { TextControl } from '../ui/controls/TextControl';
import type { HeaderNavigation } from '../shell/header/HeaderBar';
import { ChatHeaderBar } from './ChatHeaderBar';
import type { ClosedConversation } from './closedConversation';
import { MessageList } from './MessageList';
import { COLOURS } from '../ui/brand';

/**
 * The conversation is never null here: ChatScreen renders this view only when one is kept and the
 * running emergency's uuid is empty.
 */
type Props = { navigation: HeaderNavigation; conversation: ClosedConversation };

/**
 * Draws from the conversation handed in rather than from the active emergency in the store, which
 * is already cleared by then. It does not drop the conversation itself: leaving blurs the chat
 * screen, and ChatScreen's blur handler discards the kept copy while the uuid is ''. Any new way
 * out must therefore go through navigation, or the closed conversation would stay in place.
 */
export function ClosedChatView({ navigation, conversation }: Props) {
  const { t } = useTranslation();
  // The header gets no backButtonChat, and that alone keeps the video button away. The name row is
  // left out when the name is empty, as the label would otherwise stand with nothing after it.
  // callerOnLeft is false because ChatScreen sets it only for a minimised video call.
  return (
    <View style={styles.screen} testID="chat-closed">
      {/* A plain back arrow: with no emergency running it leads home, and the back key does the same. */}
      <ChatHeaderBar navigation={navigation} title={t('chat.title')} showBackButton />
      <View style={styles.banner} testID="chat-closed-banner">
        <AppIcon name="phone-hangup" size={20} color={COLOURS.onClosed} />
        <View style={styles.bannerText}>
          <TextControl style={styles.bannerTitle} text={t('chat.closedConversation.ended')} />
          <TextControl style={styles.bannerInfo} text={t('chat.closedConversation.readOnly')} />
        </View>
      </View>
      {conversation.controlCenterName !== '' ? (
        <TextControl
          testID="chat-closed-name"
          style={styles.name}
          text={`${t('chat.controlCenterName')}${conversation.controlCenterName}`}
        />
      ) : null}
      <MessageList messages={conversation.messages} callerOnLeft={false} />
      <Pressable
        testID="chat-closed-leave"
        accessibilityRole="button"
        style={styles.leave}
        onPress={() => navigation.dispatch(CommonActions.navigate('Home', {}))}
      >
        <TextControl text={t('chat.closedConversation.leave')} style={styles.leaveText} />
      </Pressable>
    </View>
  );
}

/**
 * The banner and the leave button share the closed colours, so change them as a pair. bannerText
 * takes the width left beside the icon, which makes long translations wrap within the row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLOURS.surface.main },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 10,
    backgroundColor: COLOURS.surface.closed,
  },
  bannerText: { flex: 1 },
  bannerTitle: { color: COLOURS.onClosed, fontSize: 16, fontWeight: 'bold' },
  bannerInfo: { color: COLOURS.onClosed, fontSize: 14, marginTop: 2 },
  name: { fontSize: 16, fontWeight: 'bold', color: COLOURS.text.main, paddingHorizontal: 14, paddingTop: 8 },
  leave: { margin: 14, paddingVertical: 12, borderRadius: 8, backgroundColor: COLOURS.surface.closed, alignItems: 'center' },
  leaveText: { color: COLOURS.onClosed, fontSize: 16, fontWeight: 'bold' },
});
