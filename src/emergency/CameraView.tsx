/**
 * The full-screen camera of the chat: live preview (back camera first), and near the bottom the switch, shutter
 * and close buttons. A picture taken goes to the preview dialog.
 */
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { IconButton } from '../ui/controls/IconButton';
import { log } from '../config/log';
import { camera } from '../platform/camera';
import type { CameraFacing, CameraPreviewHandle } from '../platform/camera/port';
import { deletePicture, storePicture } from '../platform/fileReader';
import { useAppDispatch } from '../state/hooks';
import { setPicturePath, setShowCamera, setShowPictureModal } from '../state/tmpSlice';
import { COLOURS } from '../ui/brand';

const { CameraPreview } = camera;

export function CameraView() {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const { height } = useWindowDimensions();
  const [facing, setFacing] = useState<CameraFacing>('back');
  const [busy, setBusy] = useState(false);
  const previewRef = useRef<CameraPreviewHandle | null>(null);
  // A picture that arrives after the camera was closed (or the chat left) must not open the send dialog.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const shoot = async () => {
    const preview = previewRef.current;
    if (!preview || busy) return;
    setBusy(true);
    try {
      const picture = await preview.takePicture();
      const path = picture.path ?? (await storePicture(picture.base64));
      if (!shown.current) {
        // Nobody will decide about it: it must not stay behind.
        if (picture.path === null) await deletePicture(path);
        return;
      }
      // From here on the picture is its path: the preview and the send read it from the store.
      dispatch(setShowPictureModal(true));
      dispatch(setPicturePath(path));
      dispatch(setShowCamera(false));
    } catch (error) {
      log.warn('camera picture', error);
    } finally {
      setBusy(false);
    }
  };

  return (
    <View style={styles.screen} testID="camera-view">
      <CameraPreview ref={previewRef} facing={facing} style={StyleSheet.absoluteFill} onError={(error) => log.warn('camera', error)} />
      <View style={[styles.row, { top: height * 0.85 }]}>
        <IconButton
          testID="camera-switch"
          label={t('general.controls.switchCamera')}
          icon="camera-switch"
          size={34}
          color={COLOURS.onMedia}
          style={styles.side}
          onPress={() => setFacing((f) => (f === 'back' ? 'front' : 'back'))}
        />
        <IconButton
          testID="camera-shutter"
          label={t('general.controls.shutter')}
          icon="camera-iris"
          size={44}
          color={COLOURS.onMedia}
          style={styles.shutter}
          onPress={() => void shoot()}
        />
        <IconButton
          testID="camera-close"
          label={t('general.controls.close')}
          icon="close"
          size={34}
          color={COLOURS.onMedia}
          style={styles.side}
          onPress={() => dispatch(setShowCamera(false))}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: COLOURS.surface.media, zIndex: 10, elevation: 10 },
  row: { position: 'absolute', left: 0, right: 0, flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center' },
  side: { padding: 10, borderRadius: 30, backgroundColor: COLOURS.scrim.cameraControl },
  shutter: { padding: 12, borderRadius: 40, borderWidth: 3, borderColor: COLOURS.onMedia, backgroundColor: COLOURS.scrim.cameraControl },
});
