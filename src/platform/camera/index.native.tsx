/*
 * Implements the camera port on expo-camera. A parent's ref reaches the inner CameraView through
 * the imperative handle, so pictures can be taken only while the preview is mounted. The
 * permission functions stand apart from the preview and answer false when the lookup fails.
 */
import { Camera, CameraView } from 'expo-camera';
import { useImperativeHandle, useRef } from 'react';

import { CAPTURE_OPTIONS, stripFileScheme, type CameraPort, type CameraPreviewProps } from './port';

function CameraPreview({ facing, style, ref, onError, testID }: CameraPreviewProps) {
  const cameraRef = useRef<CameraView | null>(null);

  useImperativeHandle(
    ref,
    () => ({
      async takePicture() {
        const view = cameraRef.current;
        // The inner ref is null before mount and after unmount.
        if (!view) throw new Error('camera not ready');
        const picture = await view.takePictureAsync({ quality: CAPTURE_OPTIONS.quality, base64: true });
        if (!picture?.base64) throw new Error('camera returned no picture data');
        return { base64: picture.base64, path: stripFileScheme(picture.uri) };
      },
    }),
    [],
  );

  return (
    <CameraView
      ref={cameraRef}
      style={style}
      facing={facing}
      flash="auto"
      testID={testID}
      onMountError={(event) => onError?.(new Error(event.message))}
    />
  );
}

/**
 * Reads the current state without prompting; requestCameraPermission is the one that may show the
 * system dialog.
 */
async function hasCameraPermission(): Promise<boolean> {
  try {
    return (await Camera.getCameraPermissionsAsync()).granted;
  } catch {
    return false;
  }
}

async function requestCameraPermission(): Promise<boolean> {
  try {
    return (await Camera.requestCameraPermissionsAsync()).granted;
  } catch {
    return false;
  }
}

export const camera = { CameraPreview, hasCameraPermission, requestCameraPermission } satisfies CameraPort;
