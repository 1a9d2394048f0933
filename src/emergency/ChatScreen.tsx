/**
 * The emergency chat: who the control centre is and whether the connection stands, a way to phone the control
 * centre, the messages, the composer, the camera and the picture preview. Leaving this screen ends the emergency.
 * The conversation carries the screen's weight: the end button is outlined and quiet, and on a short screen (the
 * keyboard open) the top part folds into one row so the newest message and the text box stay in view.
 */
import { CommonActions } from '@react-navigation/native';
import { useEffect, useState, useSyncExternalStore, type ComponentType } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useStore } from 'react-redux';

import { AppIcon } from '../ui/controls/AppIcon';
import { InertView } from '../ui/controls/InertView';
import { TextControl } from '../ui/controls/TextControl';
import { appTheme } from '../ui/theme';
import type { HeaderNavigation } from '../shell/header/HeaderBar';
import { ChatHeaderBar } from './ChatHeaderBar';
import { log } from '../config/log';
import { useRestClient } from '../net/appRestClient';
import { leaveEmergency } from './emergencyLifecycle';
import { announce } from './notices';
import { keepAwake } from '../platform/keepAwake';
import { useAppSelector } from '../state/hooks';
import type { RootState } from '../state/store';
import { CameraView } from './CameraView';
import { CentreLastHeard } from './CentreLastHeard';
import { ClosedChatView } from './ClosedChatView';
import { closedConversations } from './closedConversationKeeper';
import { CallCentreButton } from './CallCentreButton';
import { CHAT_HEADER, chatLayout, compactChat } from './chatLayout';
import { Composer } from './Composer';
import { MessageList } from './MessageList';
import { OfflineBanner } from './OfflineBanner';
import { PicturePreviewDialog } from './PicturePreviewDialog';
import { PositionStatusLine } from './PositionStatusLine';
import { askEndEmergency } from './askEndEmergency';
import { WaitingBanner } from './WaitingBanner';
import { VideoCallView as DefaultVideoCallView } from './video/VideoCallView';
import { COLOURS } from '../ui/brand';

/**
 * Activation and both deactivations pass this one tag, so they refer to the same request to stay
 * awake.
 */
const KEEP_AWAKE_TAG = 'emergency-chat';
const leaveLog = log.child('leave chat');

type Props = {
  navigation: HeaderNavigation;
  /** The video call view, floating over the chat while minimised (replaceable in tests). */
  VideoCallView?: ComponentType<{ navigation: HeaderNavigation; clearBelow?: number }> | null;
};

/**
 * Who the control centre is and whether the connection stands. Folded, the state and the name share one line,
 * and offline the state is left to the offline notice above, which says more.
 */
function StatusLines({ compact }: { compact: boolean }) {
  const { t } = useTranslation();
  const status = useAppSelector((s) => s.activeEmergency.status);
  const isConnected = useAppSelector((s) => s.app.isConnected);
  const name = useAppSelector((s) => s.activeEmergency.controlCenterName);
  const readyAndConnected = status === 'ready' && isConnected;
  const stateText = t(readyAndConnected ? 'chat.status.connected' : 'chat.status.isEstablished');
  const stateIcon = readyAndConnected ? (
    <AppIcon name="lan-connect" size={compact ? 16 : 18} color={COLOURS.status.success} testID="chat-status-connected" />
  ) : (
    <AppIcon name="circle" size={compact ? 12 : 14} color={COLOURS.text.main} testID="chat-status-establishing" />
  );
  if (compact) {
    return (
      <View style={styles.statusLines} testID="chat-status">
        {isConnected || name !== '' ? (
          <View style={styles.statusLine}>
            {isConnected ? stateIcon : null}
            <TextControl
              testID="chat-status-text"
              style={styles.compactText}
              numberOfLines={1}
              text={
                <>
                  {isConnected ? <TextControl text={stateText} style={readyAndConnected ? styles.connected : null} /> : null}
                  {isConnected && name !== '' ? ' · ' : null}
                  {name !== '' ? <TextControl testID="chat-status-name" text={name} style={styles.compactName} /> : null}
                </>
              }
            />
          </View>
        ) : null}
        <PositionStatusLine compact />
      </View>
    );
  }
  return (
    <View style={styles.statusLines} testID="chat-status">
      <TextControl
        testID="chat-status-name"
        style={styles.name}
        text={readyAndConnected ? `${t('chat.controlCenterName')}${name}` : name}
      />
      <View style={[styles.statusLine, styles.statusLineGap]}>
        {stateIcon}
        <TextControl testID="chat-status-text" style={[styles.statusText, readyAndConnected ? styles.connected : null]} text={stateText} />
      </View>
      <PositionStatusLine />
      <CentreLastHeard />
    </View>
  );
}

/** Ends the emergency after the question; outlined, so it never outweighs the conversation. */
function EndEmergencyButton({ navigation, compact }: { navigation: HeaderNavigation; compact: boolean }) {
  const { t } = useTranslation();
  return (
    <Pressable
      testID="end-emergency"
      accessibilityRole="button"
      style={[styles.endButton, compact ? styles.endButtonCompact : null]}
      onPress={() => askEndEmergency(() => navigation.dispatch(CommonActions.goBack()))}
    >
      <TextControl text={t('chat.endEmergency')} style={[styles.endText, compact ? styles.endTextCompact : null]} numberOfLines={2} />
    </Pressable>
  );
}

/**
 * The top part under the header: the offline notice, the status and the two actions (call, end). Folded on a short
 * screen: status and actions share one row, the call shows its icon alone.
 */
function ChatTop({
  navigation,
  compact,
  onBottom,
}: {
  navigation: HeaderNavigation;
  compact: boolean;
  onBottom: (bottom: number) => void;
}) {
  return (
    <View
      testID="chat-top"
      style={styles.top}
      onLayout={(event) => {
        const { y, height: own } = event.nativeEvent.layout;
        onBottom(y + own + 8);
      }}
    >
      <OfflineBanner compact={compact} />
      {compact ? (
        <View style={styles.compactRow}>
          <StatusLines compact />
          <CallCentreButton iconOnly />
          <EndEmergencyButton navigation={navigation} compact />
        </View>
      ) : (
        <>
          <View style={styles.status}>
            <StatusLines compact={false} />
          </View>
          <View style={styles.actions}>
            <View style={styles.action}>
              <CallCentreButton />
            </View>
            <View style={styles.action}>
              <EndEmergencyButton navigation={navigation} compact={false} />
            </View>
          </View>
        </>
      )}
    </View>
  );
}

export function ChatScreen({ navigation, VideoCallView = DefaultVideoCallView }: Props) {
  const { t } = useTranslation();
  const store = useStore<RootState>();
  const client = useRestClient();
  const messages = useAppSelector((s) => s.activeEmergency.messages);
  const videoChatStatus = useAppSelector((s) => s.activeEmergency.videoChatStatus);
  const videoChatMinimized = useAppSelector((s) => s.activeEmergency.videoChatMinimized);
  const showCamera = useAppSelector((s) => s.tmp.showCamera);
  const uuid = useAppSelector((s) => s.activeEmergency.uuid);
  const { height: windowHeight } = useWindowDimensions();
  const status = useAppSelector((s) => s.activeEmergency.status);
  const closed = useSyncExternalStore(closedConversations.subscribe, closedConversations.get);
  // Where the top part (status and actions) ends: the minimised video window stays below it.
  const [topBottom, setTopBottom] = useState(0);

  // Awake while shown; leaving (for whatever reason) ends the emergency.
  useEffect(() => {
    const onFocus = () => keepAwake.activate(KEEP_AWAKE_TAG);
    const onBlur = () => {
      keepAwake.deactivate(KEEP_AWAKE_TAG);
      // A closed conversation is read until the caller leaves it; its emergency is over, nothing is sent.
      if (store.getState().activeEmergency.uuid === '') closedConversations.discard();
      leaveEmergency({
        store,
        ensureToken: () => client.ensureToken(),
        // Through the outbox: a close made offline reaches the control centre once the network is back.
        closeByCaller: (uuid) => announce('close', uuid, client),
        log: leaveLog,
      }).catch((error: unknown) => leaveLog.warn('failed', error));
    };
    if (navigation.isFocused()) onFocus();
    const offFocus = navigation.addListener('focus', onFocus);
    const offBlur = navigation.addListener('blur', onBlur);
    return () => {
      offFocus();
      offBlur();
      keepAwake.deactivate(KEEP_AWAKE_TAG);
    };
  }, [navigation, store, client]);

  if (closed !== null && uuid === '') return <ClosedChatView navigation={navigation} conversation={closed} />;

  const layout = chatLayout(videoChatStatus, videoChatMinimized);
  const compact = compactChat(windowHeight);
  const callerOnLeft = videoChatMinimized && videoChatStatus === 'inVideoChat';

  return (
    <View style={styles.screen} testID="screen-Chat">
      {layout.chat ? (
        <InertView inert={showCamera} style={styles.chat}>
          <ChatHeaderBar navigation={navigation} title={t('chat.title')} compact={compact} {...CHAT_HEADER} />
          <ChatTop navigation={navigation} compact={compact} onBottom={setTopBottom} />
          <WaitingBanner />
          <PicturePreviewDialog client={client} />
          <MessageList messages={messages} callerOnLeft={callerOnLeft} compact={compact} waitingForCentre={status === 'created'} />
          <Composer client={client} />
        </InertView>
      ) : null}
      {layout.video !== 'none' && VideoCallView ? <VideoCallView navigation={navigation} clearBelow={topBottom} /> : null}
      {showCamera ? <CameraView /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLOURS.surface.main },
  chat: { flex: 1 },
  top: { borderBottomWidth: 1, borderColor: appTheme.colors.outlineVariant },
  status: { paddingHorizontal: 14, paddingTop: 8 },
  statusLines: { flex: 1, minWidth: 0 },
  name: { fontSize: 16, fontWeight: 'bold', color: COLOURS.text.main },
  compactText: { fontSize: 13, lineHeight: 16, color: COLOURS.text.main, flexShrink: 1 },
  compactName: { fontWeight: 'bold' },
  statusLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  statusLineGap: { marginTop: 4 },
  statusText: { fontSize: 14, color: COLOURS.text.main, flexShrink: 1 },
  connected: { color: COLOURS.status.success },
  actions: { flexDirection: 'row', gap: 10, paddingHorizontal: 14, paddingVertical: 8 },
  action: { flex: 1 },
  compactRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 10, paddingVertical: 2 },
  endButton: {
    minHeight: 44,
    paddingHorizontal: 12,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: appTheme.colors.outline,
    backgroundColor: appTheme.colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  endButtonCompact: { paddingHorizontal: 10 },
  endText: { color: appTheme.colors.onSurfaceVariant, fontSize: 15, textAlign: 'center' },
  endTextCompact: { fontSize: 13 },
});
