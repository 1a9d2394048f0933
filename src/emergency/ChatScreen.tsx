/**
 * The emergency chat: who the control centre is and whether the connection stands, the messages, the composer,
 * the camera and the picture preview. Leaving this screen ends the emergency.
 */
import { CommonActions } from '@react-navigation/native';
import { useEffect, useState, useSyncExternalStore, type ComponentType } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';
import { useStore } from 'react-redux';

import { AppIcon } from '../app/controls/AppIcon';
import { InertView } from '../app/controls/InertView';
import { TextControl } from '../app/controls/TextControl';
import { HeaderBar, type HeaderNavigation } from '../app/header/HeaderBar';
import { log } from '../config/log';
import { useRestClient } from '../net/appRestClient';
import { leaveEmergency } from './emergencyLifecycle';
import { announce } from '../net/notices';
import { keepAwake } from '../platform/keepAwake';
import { useAppSelector } from '../state/hooks';
import type { RootState } from '../state/store';
import { CameraView } from './CameraView';
import { CentreLastHeard } from './CentreLastHeard';
import { ClosedChatView } from './ClosedChatView';
import { closedConversations } from './closedConversations';
import { CHAT_HEADER, chatLayout } from './chatLayout';
import { Composer } from './Composer';
import { MessageList } from './MessageList';
import { PicturePreviewDialog } from './PicturePreviewDialog';
import { PositionStatusLine } from './PositionStatusLine';
import { askEndEmergency } from '../app/dialogs/askEndEmergency';
import { VideoCallView as DefaultVideoCallView } from './video/VideoCallView';

const KEEP_AWAKE_TAG = 'emergency-chat';
const leaveLog = log.child('leave chat');

type Props = {
  navigation: HeaderNavigation;
  /** The video call view, floating over the chat while minimised (replaceable in tests). */
  VideoCallView?: ComponentType<{ navigation: HeaderNavigation; clearBelow?: number }> | null;
};

function StatusBlock() {
  const { t } = useTranslation();
  const status = useAppSelector((s) => s.activeEmergency.status);
  const isConnected = useAppSelector((s) => s.app.isConnected);
  const name = useAppSelector((s) => s.activeEmergency.controlCenterName);
  const readyAndConnected = status === 'ready' && isConnected;
  return (
    <View style={styles.status} testID="chat-status">
      <TextControl
        testID="chat-status-name"
        style={styles.name}
        text={readyAndConnected ? `${t('chat.controlCenterName')}${name}` : name}
      />
      <View style={styles.statusLine}>
        {readyAndConnected ? (
          <AppIcon name="lan-connect" size={18} color="#2e7d32" testID="chat-status-connected" />
        ) : (
          <AppIcon name="circle" size={14} color="#000" testID="chat-status-establishing" />
        )}
        <TextControl
          testID="chat-status-text"
          style={[styles.statusText, readyAndConnected ? styles.connected : null]}
          text={t(readyAndConnected ? 'chat.status.connected' : 'chat.status.isEstablished')}
        />
      </View>
      <PositionStatusLine />
      <CentreLastHeard />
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
  const closed = useSyncExternalStore(closedConversations.subscribe, closedConversations.get);
  // Where the end button ends: the minimised video window stays below it.
  const [endButtonBottom, setEndButtonBottom] = useState(0);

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
  const callerOnLeft = videoChatMinimized && videoChatStatus === 'inVideoChat';

  return (
    <View style={styles.screen} testID="screen-Chat">
      {layout.chat ? (
        <InertView inert={showCamera} style={styles.chat}>
          <HeaderBar navigation={navigation} title={t('chat.title')} {...CHAT_HEADER} />
          <StatusBlock />
          <Pressable
            testID="end-emergency"
            accessibilityRole="button"
            style={styles.endButton}
            onLayout={(event) => {
              const { y, height } = event.nativeEvent.layout;
              setEndButtonBottom(y + height + 8);
            }}
            onPress={() => askEndEmergency(() => navigation.dispatch(CommonActions.goBack()))}
          >
            <TextControl text={t('chat.endEmergency')} style={styles.endText} />
          </Pressable>
          <PicturePreviewDialog client={client} />
          <MessageList messages={messages} callerOnLeft={callerOnLeft} />
          <Composer client={client} />
        </InertView>
      ) : null}
      {layout.video !== 'none' && VideoCallView ? <VideoCallView navigation={navigation} clearBelow={endButtonBottom} /> : null}
      {showCamera ? <CameraView /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  chat: { flex: 1 },
  status: { paddingHorizontal: 14, paddingVertical: 8, borderBottomWidth: 1, borderColor: '#eee' },
  name: { fontSize: 16, fontWeight: 'bold', color: '#000' },
  statusLine: { flexDirection: 'row', alignItems: 'center', marginTop: 4, gap: 6 },
  statusText: { fontSize: 14, color: '#000' },
  connected: { color: '#2e7d32' },
  endButton: {
    marginHorizontal: 14,
    marginVertical: 8,
    paddingVertical: 10,
    borderRadius: 8,
    backgroundColor: '#b4050F',
    alignItems: 'center',
  },
  endText: { color: '#fff', fontSize: 16, fontWeight: 'bold' },
});
