/**
 * The header of the emergency's screens (the chat, the video call's full view, a closed conversation): the app's
 * header bar with the emergency's own part handed in, the question before leaving a running emergency, the
 * question before ending the video call, and the button that starts one.
 */
import { StyleSheet } from 'react-native';
import { useStore } from 'react-redux';
import { t } from '../i18n/i18n';
import { useRestClient } from '../net/appRestClient';
import { HeaderBar, type ChatHeaderPieces, type HeaderBarProps } from '../shell/header/HeaderBar';
import { setVideoChatMinimized, setVideoChatStatus } from '../state/activeEmergencySlice';
import { useAppDispatch, useAppSelector } from '../state/hooks';
import type { RootState } from '../state/store';
import { showAlert } from '../ui/alertBus';
import { COLOURS } from '../ui/brand';
import { IconButton } from '../ui/controls/IconButton';
import { askEndEmergency } from './askEndEmergency';
import { endVideoCall } from './endVideoCall';

type ChatHeaderBarProps = Omit<Extract<HeaderBarProps, { chat: ChatHeaderPieces }>, 'chat'>;

export function ChatHeaderBar(props: ChatHeaderBarProps) {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const client = useRestClient();
  const inVideoCall = useAppSelector((s) => s.activeEmergency.videoChatStatus === 'inVideoChat');

  const askEndVideoCall = () =>
    showAlert(t('videoChat.messages.endVideoCallTitle'), t('videoChat.messages.endVideoCallMessage'), [
      {
        text: t('chat.yes'),
        onPress: () => {
          // The emergency as it is at the answer, not as it was when the question was drawn.
          endVideoCall(client, store.getState().activeEmergency.uuid);
          dispatch(setVideoChatStatus('disconnecting'));
        },
      },
      { text: t('chat.no'), style: 'cancel' },
    ]);

  const startVideoCall = () => {
    dispatch(setVideoChatStatus('inVideoChat'));
    dispatch(setVideoChatMinimized(true));
  };

  // Only the chat's own header offers the call, and only while none runs.
  const control =
    props.backButtonChat && !inVideoCall ? (
      <IconButton
        testID="header-video-button"
        label={t('general.controls.videoCall')}
        icon="camcorder"
        size={28}
        color={COLOURS.onBrand}
        style={styles.slot}
        onPress={startVideoCall}
      />
    ) : null;

  return <HeaderBar {...props} chat={{ askLeave: askEndEmergency, askEndVideoCall, control }} />;
}

// The size of the header's right-hand slots (the connection indicator beside it).
const styles = StyleSheet.create({ slot: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' } });
