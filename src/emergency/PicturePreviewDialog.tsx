/**
 * Asks whether the picture just taken or picked should be sent. "Yes" closes the dialog and, once it is closed,
 * sends the picture; "No" and the back key close it without sending and delete the picture.
 */
import { dialogRoleFromStart } from '../app/controls/dialogRole';
import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { Modal, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useStore } from 'react-redux';

import { TextControl } from '../app/controls/TextControl';
import { BRAND } from '../app/brand';
import { useModalBackKey } from '../app/controls/useModalBackKey';
import { log } from '../config/log';
import type { RestClient } from '../net/restClient';
import { useAppDispatch, useAppSelector } from '../state/hooks';
import type { RootState } from '../state/store';
import { deletePicture } from '../platform/fileReader';
import { setPictureInformation, setPicturePath, setShowPictureModal } from '../state/tmpSlice';
import { chatSendDeps } from './chatDeps';
import { PictureImage } from './PictureImage';
import { sendPicture } from './sendMessages';

export function PicturePreviewDialog({ client }: { client: RestClient }) {
  const { t } = useTranslation();
  const store = useStore<RootState>();
  const dispatch = useAppDispatch();
  const visible = useAppSelector((s) => s.tmp.showPictureModal);
  const picturePath = useAppSelector((s) => s.tmp.picturePath);
  const { width, height } = useWindowDimensions();
  const confirmed = useRef(false);
  const shown = useRef(false);

  const close = () => dispatch(setShowPictureModal(false));
  useModalBackKey(visible, close);

  // Once the dialog is gone, the picture fields as they are then are sent or, declined, deleted at once. Either
  // way the bytes leave memory: a sent picture is read back from its (sealed) file when it is resent.
  useEffect(() => {
    if (visible) {
      shown.current = true;
      return;
    }
    if (!shown.current) return;
    shown.current = false;
    const send = confirmed.current;
    confirmed.current = false;
    const { picturePath: path, pictureInformation } = store.getState().tmp;
    dispatch(setPictureInformation(''));
    dispatch(setPicturePath(''));
    if (path === '') return;
    if (send && pictureInformation !== '') {
      sendPicture(chatSendDeps(store, client), path, pictureInformation).catch((error: unknown) => log.warn('picture send', error));
      return;
    }
    deletePicture(path).catch((error: unknown) => log.warn('declined picture not deleted', error));
  }, [visible, store, client, dispatch]);

  return (
    <Modal
      ref={dialogRoleFromStart}
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={close}
      aria-label={t('chat.galleryMessage')}
    >
      <View style={styles.backdrop}>
        <View style={[styles.box, { width: Math.min(width * 0.9, 560) }]} testID="picture-preview">
          <TextControl text={t('chat.galleryMessage')} style={styles.text} />
          <PictureImage path={picturePath} style={{ width: '100%', height: height * 0.45 }} testID="picture-preview-image" />
          <View style={styles.row}>
            <Pressable
              testID="picture-send"
              accessibilityRole="button"
              style={[styles.button, styles.yes]}
              onPress={() => {
                confirmed.current = true;
                close();
              }}
            >
              <TextControl text={t('chat.yes')} style={styles.yesText} />
            </Pressable>
            <Pressable testID="picture-cancel" accessibilityRole="button" style={[styles.button, styles.no]} onPress={close}>
              <TextControl text={t('chat.no')} style={styles.noText} />
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: BRAND.backdrop, alignItems: 'center', justifyContent: 'center' },
  box: { backgroundColor: '#fff', borderRadius: 12, padding: 16, alignItems: 'center' },
  text: { fontSize: 18, color: '#000', marginBottom: 12, textAlign: 'center' },
  row: { flexDirection: 'row', marginTop: 16, gap: 16 },
  button: { borderRadius: 8, paddingVertical: 10, paddingHorizontal: 24 },
  yes: { backgroundColor: '#b4050F' },
  no: { borderWidth: 1, borderColor: '#b4050F' },
  yesText: { color: '#fff', fontSize: 16, fontWeight: 'bold' },
  noText: { color: '#b4050F', fontSize: 16 },
});
