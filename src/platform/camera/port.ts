/**
 * Camera preview with capture, and the camera permission. The preview is a component whose ref takes pictures.
 * A captured picture comes back as Base64 and, where the platform writes a file, as its plain file-system path
 * (no "file://"); where it writes none (web) `path` is null and the caller stores the bytes itself.
 *
 * Web: the app's own adapter (getUserMedia into a video element, a frame drawn onto a canvas), not expo-camera's
 * web build, which with its barcode-scanning support costs 3.3 KB gzip more in the start bundle (measured:
 * 248.7 → 252.0 KB) and 21 KB more on demand, for the same stream and the same canvas capture.
 */
import type { ComponentType, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type CameraFacing = 'back' | 'front';

export type CapturedPicture = { base64: string; path: string | null };

export type CameraPreviewHandle = {
  takePicture: () => Promise<CapturedPicture>;
};

export type CameraPreviewProps = {
  facing: CameraFacing;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<CameraPreviewHandle>;
  onError?: (error: unknown) => void;
  testID?: string;
};

/** Quality and size asked of the camera for a chat picture. */
export const CAPTURE_OPTIONS = { quality: 0.5, width: 1920, height: 1080 } as const;

export type CameraPort = {
  CameraPreview: ComponentType<CameraPreviewProps>;
  hasCameraPermission: () => Promise<boolean>;
  requestCameraPermission: () => Promise<boolean>;
};

export function stripFileScheme(uri: string): string {
  return uri.startsWith('file://') ? uri.slice('file://'.length) : uri;
}
