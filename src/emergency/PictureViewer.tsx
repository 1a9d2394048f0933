/**
 * A chat picture opened over the chat, as large as the screen allows: read from its sealed file only now and
 * drawn at the screen's size; closing it (button or back key) lets that go again.
 */
import { useTranslation } from 'react-i18next';
import { Modal, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { AppIcon } from '../ui/controls/AppIcon';
import { useModalBackKey } from '../ui/controls/useModalBackKey';
import { PictureImage } from './PictureImage';
import { COLOURS } from '../ui/brand';

type Props = { path: string | null; onClose: () => void };

export function PictureViewer({ path, onClose }: Props) {
  const { t } = useTranslation();
  const { width, height } = useWindowDimensions();
  const visible = path !== null;
  useModalBackKey(visible, onClose);
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose} aria-label={t('chat.picture')}>
      <View style={styles.backdrop} testID="picture-viewer">
        {path !== null ? <PictureImage path={path} width={width} height={height * 0.85} testID="picture-viewer-image" /> : null}
        <Pressable
          testID="picture-viewer-close"
          accessibilityRole="button"
          accessibilityLabel={t('general.controls.close')}
          style={styles.close}
          onPress={onClose}
        >
          <AppIcon name="close" size={34} color={COLOURS.onMedia} />
        </Pressable>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: COLOURS.surface.media, alignItems: 'center', justifyContent: 'center' },
  close: { position: 'absolute', top: 16, right: 16, padding: 10, borderRadius: 30, backgroundColor: COLOURS.scrim.photoControl },
});
