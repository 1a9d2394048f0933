/**
 * The bar at the bottom of the chat: a multi-line text field (at most 450 characters) and the gallery, camera and
 * send buttons. The camera button is absent during a video call, which holds the camera. A change past the limit
 * is cut to what fits (a long paste keeps its head) with a warning, and the field's height follows the text it
 * holds, measured on a hidden copy, so it also shrinks again (a browser's text area only ever reports growth).
 * It grows to about four lines and then scrolls, so a long text never pushes the conversation off a small screen;
 * near the limit a counter shows how much is used.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Keyboard, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';
import { useStore } from 'react-redux';

import { showToast } from '../ui/alertBus';
import { IconButton } from '../ui/controls/IconButton';
import { TextControl } from '../ui/controls/TextControl';
import { appTheme } from '../ui/theme';
import { log } from '../config/log';
import type { RestClient } from '../net/restClient';
import { runInBackground } from '../platform/backgroundRunner';
import { camera } from '../platform/camera';
import { storePicture } from '../platform/fileReader';
import { imagePicker } from '../platform/imagePicker';
import { useAppDispatch, useAppSelector } from '../state/hooks';
import type { RootState } from '../state/store';
import { setPicturePath, setShowCamera, setShowPictureModal } from '../state/tmpSlice';
import { chatSendDeps } from './chatSendDeps';
import { compactChat, counterShown, INPUT_LINE_HEIGHT, INPUT_PADDING, inputHeight as inputHeightFor, MAX_INPUT_HEIGHT } from './chatLayout';
import { sendText } from './sendMessages';
import { limitChange } from './textSplitting';
import { COLOURS } from '../ui/brand';

export const MAX_INPUT_LENGTH = 450;
const HEIGHT_AFTER_SEND = 43;

/** What the field keeps of a change: all of it within the limit (UTF-16 code units), else what fits. */
export function keptInput(previous: string, next: string): { text: string; cut: boolean } {
  return limitChange(previous, next, MAX_INPUT_LENGTH);
}

export function Composer({ client }: { client: RestClient }) {
  const { t } = useTranslation();
  const store = useStore<RootState>();
  const dispatch = useAppDispatch();
  const videoChatStatus = useAppSelector((s) => s.activeEmergency.videoChatStatus);
  const { height: windowHeight } = useWindowDimensions();
  const [text, setText] = useState('');
  const [contentHeight, setContentHeight] = useState(0);

  const onChange = (next: string) => {
    const kept = keptInput(text, next);
    setText(kept.text);
    if (kept.cut) showToast('warning', t('chat.restriction'));
  };

  const send = () => {
    Keyboard.dismiss();
    setContentHeight(HEIGHT_AFTER_SEND);
    const typed = text;
    if (typed.trim() === '') return;
    // Emptied at once, so a second press cannot send the same text twice.
    setText('');
    sendText(chatSendDeps(store, client), typed).catch((error: unknown) => log.warn('chat send', error));
  };

  const openGallery = () => {
    // The picker must open inside the press (browsers allow file dialogs only from a user gesture).
    const pickedFor = store.getState().activeEmergency.uuid;
    // A chosen picture that cannot be read or kept is said, not dropped without a word.
    const unreadable = (error: unknown) => {
      log.warn('gallery picture', error);
      showToast('warning', t('chat.pictureUnreadable'));
    };
    imagePicker.pickImage().then((picked) => {
      if (!picked) return;
      // A pick that completes after its emergency ended must not turn up in the next one's chat.
      if (store.getState().activeEmergency.uuid !== pickedFor) return;
      runInBackground(async () => {
        try {
          const path = picked.path ?? (await storePicture(picked.base64));
          // From here on the picture is its path: the preview and the send read it from the store.
          dispatch(setPicturePath(path));
          dispatch(setShowPictureModal(true));
        } catch (error) {
          unreadable(error);
        }
      });
    }, unreadable);
  };

  const openCamera = async () => {
    Keyboard.dismiss();
    if ((await camera.hasCameraPermission()) || (await camera.requestCameraPermission())) {
      dispatch(setShowCamera(true));
    } else {
      showToast('warning', t('chat.permissionCamera'));
    }
  };

  const inputHeight = inputHeightFor(contentHeight);
  const barHeight = Math.max(windowHeight / 13, Math.min(contentHeight, MAX_INPUT_HEIGHT));

  return (
    <View style={[styles.bar, compactChat(windowHeight) ? styles.compactBar : null, { minHeight: barHeight }]} testID="chat-composer">
      <IconButton
        testID="chat-gallery"
        label={t('general.controls.gallery')}
        icon="image"
        size={28}
        color={COLOURS.brand.main}
        style={styles.button}
        onPress={openGallery}
      />
      {videoChatStatus !== 'inVideoChat' ? (
        <IconButton
          testID="chat-camera"
          label={t('general.controls.camera')}
          icon="camera"
          size={28}
          color={COLOURS.brand.main}
          style={styles.button}
          onPress={() => void openCamera()}
        />
      ) : null}
      <View style={[styles.frame, { maxHeight: 1.8 * inputHeight }]}>
        {/* The text as the field wraps it; a trailing blank gives a final line break its line. */}
        <Text
          style={[styles.input, styles.measure]}
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          pointerEvents="none"
          onLayout={(event) => setContentHeight(Math.ceil(event.nativeEvent.layout.height))}
        >
          {`${text} `}
        </Text>
        <TextInput
          testID="chat-input"
          accessibilityLabel={t('chat.placeholder')}
          style={[styles.input, { height: inputHeight }]}
          multiline
          value={text}
          placeholder={t('chat.placeholder')}
          onChangeText={onChange}
        />
      </View>
      {/* The counter sits under the send button, so it costs the conversation no line of its own. */}
      <View style={styles.sendColumn}>
        <IconButton
          testID="chat-send"
          label={t('general.controls.send')}
          icon="send"
          size={28}
          color={COLOURS.brand.main}
          style={styles.button}
          onPress={send}
        />
        {counterShown(text.length) ? (
          <TextControl
            testID="chat-input-counter"
            text={`${text.length}/${MAX_INPUT_LENGTH}`}
            style={[styles.counter, text.length >= MAX_INPUT_LENGTH ? styles.counterFull : null]}
          />
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  sendColumn: { alignItems: 'center' },
  counter: { fontSize: 11, lineHeight: 14, color: appTheme.colors.onSurfaceVariant },
  counterFull: { color: appTheme.colors.error, fontWeight: 'bold' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 6,
    paddingVertical: 4,
    borderTopWidth: 1,
    borderColor: COLOURS.line.divider,
    backgroundColor: COLOURS.surface.main,
  },
  compactBar: { paddingVertical: 1 },
  button: { padding: 6 },
  frame: {
    flex: 1,
    borderWidth: 1,
    borderColor: COLOURS.line.input,
    borderRadius: 18,
    paddingHorizontal: 10,
    justifyContent: 'center',
    overflow: 'hidden',
  },
  input: { fontSize: 16, lineHeight: INPUT_LINE_HEIGHT, paddingVertical: INPUT_PADDING, color: COLOURS.text.main },
  measure: { position: 'absolute', top: 0, left: 10, right: 10, opacity: 0 },
});
