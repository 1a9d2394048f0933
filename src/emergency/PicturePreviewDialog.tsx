/**
 * Asks whether the picture just taken or picked should be sent. "Yes" closes the dialog and, once it is closed,
 * sends the picture; "No" and the back key close it without sending and delete the picture.
 */
import { dialogRoleFromStart } from '../ui/controls/dialogRole';
import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { Modal, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useStore } from 'react-redux';

import { TextControl } from '../ui/controls/TextControl';
import { COLOURS } from '../ui/brand';
import { useModalBackKey } from '../ui/controls/useModalBackKey';
import { log } from '../config/log';
import type { RestClient } from '../net/restClient';
import { useAppDispatch, useAppSelector } from '../state/hooks';
import type { RootState } from '../state/store';
import { deletePicture } from '../platform/fileReader';
import { setShowPictureModal } from '../state/tmpSlice';
import { chatSendDeps } from './chatSendDeps';
import { PictureImage } from './PictureImage';
import { settlePicture } from './pictureChoice';

export function PicturePreviewDialog({ client }: { client: RestClient }) {
  const { t } = useTranslation();
  const store = useStore<RootState>();
  const dispatch = useAppDispatch();
  const visible = useAppSelector((s) => s.tmp.showPictureModal);
  const picturePath = useAppSelector((s) => s.tmp.picturePath);
  const { width, height } = useWindowDimensions();
  // Nine tenths of the window, capped at 560: a window 400 wide gives a box of 360, one 800 wide
  // gives 560 instead of 720.
  const boxWidth = Math.min(width * 0.9, 560);
  // The answer, carried from the button press to the effect that runs after closing. It stays
  // false unless "Yes" was pressed, so every other way of closing counts as a refusal. As a ref it
  // can change without causing a render.
  const confirmed = useRef(false);
  // Tells a dialog that has just closed from one that has not been open yet; visible is false in
  // both cases.
  const shown = useRef(false);

  // Closing only clears the flag in the store. Neither button sends or deletes anything itself;
  // that is left to the effect below, so each way out ends in the same place.
  const close = () => dispatch(setShowPictureModal(false));
  useModalBackKey(visible, close);

  // Once the dialog is gone, the picture as it is then is sent by its path or, declined, deleted at once.
  useEffect(() => {
    if (visible) {
      shown.current = true;
      return;
    }
    // The effect also runs on mount and when the store or client changes while the dialog is
    // hidden. Without this check, those runs would settle a picture nobody was asked about.
    if (!shown.current) return;
    // Both refs are reset before the asynchronous work starts, so one opening is settled once and
    // an earlier "Yes" cannot carry over to the next picture.
    shown.current = false;
    const send = confirmed.current;
    confirmed.current = false;
    settlePicture({ ...chatSendDeps(store, client), store, deletePicture }, send).catch((error: unknown) =>
      log.warn('picture send', error),
    );
  }, [visible, store, client]);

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
        <View style={[styles.box, { width: boxWidth }]} testID="picture-preview">
          <TextControl text={t('chat.galleryMessage')} style={styles.text} />
          <PictureImage path={picturePath} width={boxWidth - 2 * BOX_PADDING} height={height * 0.45} testID="picture-preview-image" />
          <View style={styles.row}>
            <Pressable
              testID="picture-send"
              accessibilityRole="button"
              style={[styles.button, styles.yes]}
              onPress={() => {
                // Set before closing, because the effect reads it as soon as it sees the dialog
                // hidden.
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

/**
 * Taken off twice for the picture's width, once per side: a box of 360 leaves 328. It has to stand
 * above the styles, which read it while the module loads; the component reads it only when it
 * renders.
 */
const BOX_PADDING = 16;

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: COLOURS.scrim.dialog, alignItems: 'center', justifyContent: 'center' },
  box: { backgroundColor: COLOURS.surface.main, borderRadius: 12, padding: BOX_PADDING, alignItems: 'center' },
  text: { fontSize: 18, color: COLOURS.text.main, marginBottom: 12, textAlign: 'center' },
  row: { flexDirection: 'row', marginTop: 16, gap: 16 },
  button: { borderRadius: 8, paddingVertical: 10, paddingHorizontal: 24 },
  yes: { backgroundColor: COLOURS.brand.main },
  no: { borderWidth: 1, borderColor: COLOURS.brand.main },
  yesText: { color: COLOURS.onBrand, fontSize: 16, fontWeight: 'bold' },
  noText: { color: COLOURS.brand.main, fontSize: 16 },
});
