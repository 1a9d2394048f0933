/**
 * The video call inside the chat screen: it runs the call while the status is "inVideoChat", tears it down on
 * "disconnecting", and shows it either as a small window over the chat or over the whole screen.
 */
import { CommonActions } from '@react-navigation/native';
import { useEffect, useRef, useState, type RefObject } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useStore } from 'react-redux';

import { showAlert } from '../../ui/alertBus';
import { endVideoCall } from '../endVideoCall';
import { IconButton } from '../../ui/controls/IconButton';
import { TextControl } from '../../ui/controls/TextControl';
import type { HeaderNavigation } from '../../shell/header/HeaderBar';
import { ChatHeaderBar } from '../ChatHeaderBar';
import { navigate } from '../../shell/navigationService';
import { log } from '../../config/log';
import { settings, signallingOrigin, turnServerUrl } from '../../config/settings';
import { readJwt } from '../../crypto/secureEntries';
import { t as translate } from '../../i18n/i18n';
import { useRestClient } from '../../net/appRestClient';
import { fromCallerToControlCenter } from '../../net/endpoints';
import type { RestClient } from '../../net/restClient';
import { videoCall } from '../../platform/videoCall';
import { setVideoChatMinimized, setVideoChatStartedByControlCenter, setVideoChatStatus } from '../../state/activeEmergencySlice';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import type { RootState } from '../../state/store';
import { VIDEO_FULL_VIEW_HEADER } from '../chatLayout';
import { createVideoCall, NO_VIEW, type CallView, type VideoCall } from './videoCall';
import { COLOURS } from '../../ui/brand';

type Props = {
  navigation: HeaderNavigation;
  /** Screen position below which the minimised window may lie (the bottom of the chat's end button). */
  clearBelow?: number;
};

/** Asks the control centre to join the call; the answer is only logged. */
function askControlCentre(client: RestClient, emergencyUuid: string): void {
  fromCallerToControlCenter(client, emergencyUuid).then(
    (outcome) => {
      if (outcome.kind !== 'ok') log.warn('video request notice', { outcome: outcome.kind });
    },
    (error: unknown) => log.warn('video request notice', error),
  );
}

function useVideoCall(): { view: CallView; call: RefObject<VideoCall | null> } {
  const store = useStore<RootState>();
  const dispatch = useAppDispatch();
  const client = useRestClient();
  const status = useAppSelector((s) => s.activeEmergency.videoChatStatus);
  const [view, setView] = useState<CallView>(NO_VIEW);
  // Written by the effect that owns the call, read by button presses.
  const call = useRef<VideoCall | null>(null);

  useEffect(() => {
    if (status !== 'inVideoChat') return undefined;
    const running = createVideoCall({
      port: videoCall,
      signallingUrl: signallingOrigin(settings),
      iceServers: [{ urls: turnServerUrl(settings), username: 'videochat', credential: settings.turnCredential }],
      readJwt,
      getState: store.getState,
      dispatch: store.dispatch,
      askControlCentre: (uuid) => askControlCentre(client, uuid),
      // The header's end of the call and a failed connection send the same notice, kept until the server takes it.
      announceEnd: (uuid) => endVideoCall(client, uuid),
      alert: (title, message) => showAlert(title, message),
      text: (key) => translate(key),
      toChat: () => navigate('Chat', {}),
      log,
      onView: setView,
    });
    call.current = running;
    running.start();
    return () => {
      running.release();
      if (call.current === running) call.current = null;
      setView(NO_VIEW);
    };
  }, [status, store, client]);

  // The call's resources went with the effect above; the state returns to "no call".
  useEffect(() => {
    if (status !== 'disconnecting') return;
    dispatch(setVideoChatStartedByControlCenter(false));
    dispatch(setVideoChatStatus('notInVideoChat'));
    dispatch(setVideoChatMinimized(false));
  }, [status, dispatch]);

  return { view, call };
}

/** Until the control centre's picture arrives the window says that the video is being connected, not just black. */
function Connecting({ small }: { small: boolean }) {
  const { t } = useTranslation();
  return (
    <View style={styles.connecting} testID="video-connecting" accessibilityLiveRegion="polite">
      <TextControl text={t('videoChat.connecting')} style={[styles.connectingText, small ? styles.connectingSmall : null]} />
    </View>
  );
}

export function VideoCallView({ navigation, clearBelow = 0 }: Props) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const minimized = useAppSelector((s) => s.activeEmergency.videoChatMinimized);
  const { width, height } = useWindowDimensions();
  const { view, call } = useVideoCall();
  const { VideoSurface } = videoCall;

  if (minimized) {
    // A quarter down the window, or lower where the chat's header and end button reach further (narrow or
    // short windows, large text): the window never covers them.
    const frame = { width: width * 0.3, height: height * 0.25, top: Math.max(height * 0.25, clearBelow), left: width * 0.6 };
    return (
      <View style={[styles.window, frame]} testID="video-minimized">
        {view.remote ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('videoChat.title')}
            style={styles.fill}
            testID="video-maximize"
            onPress={() => dispatch(setVideoChatMinimized(false))}
          >
            {/* A new surface each time the window changes size. */}
            <VideoSurface key="minimized" stream={view.remote} style={styles.fill} testID="video-remote-small" />
          </Pressable>
        ) : (
          <Connecting small />
        )}
      </View>
    );
  }

  // The red button ends the whole emergency, not only the video: its question says so.
  const hangUp = () =>
    showAlert(t('chat.endEmergency'), t('videoChat.hangUpMessage'), [
      {
        text: t('chat.yes'),
        onPress: () => {
          dispatch(setVideoChatStatus('disconnecting'));
          navigation.dispatch(CommonActions.goBack());
        },
      },
      { text: t('chat.no'), style: 'cancel' },
    ]);

  return (
    <View style={styles.full} testID="video-maximized">
      <ChatHeaderBar navigation={navigation} title={t('videoChat.title')} {...VIDEO_FULL_VIEW_HEADER} backLabel={t('videoChat.endVideo')} />
      <View style={styles.fill}>
        {view.remote ? (
          <VideoSurface key="maximized" stream={view.remote} style={styles.fill} testID="video-remote" />
        ) : (
          <Connecting small={false} />
        )}
        {view.local ? (
          <VideoSurface
            stream={view.local}
            mirrored={view.mirrored}
            style={styles.local}
            testID={view.mirrored ? 'video-local-mirrored' : 'video-local'}
          />
        ) : null}
      </View>
      <View style={[styles.buttons, { bottom: height * 0.05 }]}>
        <IconButton
          label={t('videoChat.switchCamera')}
          testID="video-switch-camera"
          icon="camera-switch"
          size={30}
          color={COLOURS.onMedia}
          style={styles.button}
          onPress={() => call.current?.switchCamera()}
        />
        <IconButton
          label={t('chat.endEmergency')}
          testID="video-hang-up"
          icon="phone-hangup"
          size={30}
          color={COLOURS.onMedia}
          style={[styles.button, styles.hangUp]}
          onPress={hangUp}
        />
        <IconButton
          label={t('chat.title')}
          testID="video-to-chat"
          icon="chat"
          size={30}
          color={COLOURS.onMedia}
          style={styles.button}
          onPress={() => dispatch(setVideoChatMinimized(true))}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  window: {
    position: 'absolute',
    borderWidth: 1,
    borderColor: COLOURS.line.videoFrame,
    backgroundColor: COLOURS.surface.media,
    overflow: 'hidden',
    zIndex: 10,
  },
  fill: { flex: 1 },
  connecting: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center', padding: 6 },
  connectingText: { color: COLOURS.onMedia, fontSize: 18, textAlign: 'center' },
  connectingSmall: { fontSize: 13 },
  full: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: COLOURS.surface.media, zIndex: 10 },
  local: { position: 'absolute', width: '40%', height: '40%', left: '60%', top: 0 },
  buttons: { position: 'absolute', left: 0, right: 0, flexDirection: 'row', justifyContent: 'space-evenly' },
  button: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: COLOURS.scrim.videoControl,
    alignItems: 'center',
    justifyContent: 'center',
  },
  hangUp: { backgroundColor: COLOURS.status.hangUp },
});
