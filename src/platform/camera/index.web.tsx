/**
 * Browsers: a getUserMedia stream in a <video> element; a picture is the current frame drawn onto a canvas and
 * read out as PNG. Switching sides asks for the other facing mode (laptops with one camera just get it again).
 */
import { useEffect, useEffectEvent, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';

import { CAPTURE_OPTIONS, type CameraPort, type CameraPreviewProps } from './port';
import { drawAsPngBase64 } from '../shared/canvasPng.web';

/**
 * Browsers leave mediaDevices undefined on insecure pages, hence the optional access in the
 * callers.
 */
function mediaDevices(): MediaDevices | undefined {
  return typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
}

/**
 * Stopping the tracks is what releases the camera; null means no stream was opened yet.
 */
function stopStream(stream: MediaStream | null): void {
  stream?.getTracks().forEach((track) => track.stop());
}

function CameraPreview({ facing, style, ref, onError, testID }: CameraPreviewProps) {
  const videoRef = useRef<HTMLVideoElement | null>(null);
  // The stream lives as long as the facing; a failure goes to the `onError` of the latest render.
  const reportError = useEffectEvent((error: unknown) => onError?.(error));

  useEffect(() => {
    // Kept for the cleanup, since React may have cleared the ref by the time it runs on unmount.
    const video = videoRef.current;
    let stream: MediaStream | null = null;
    let cancelled = false;
    const devices = mediaDevices();
    if (!devices?.getUserMedia) {
      reportError(new Error('no camera access in this browser'));
      return undefined;
    }
    devices
      .getUserMedia({
        audio: false,
        video: {
          facingMode: { ideal: facing === 'back' ? 'environment' : 'user' },
          width: { ideal: CAPTURE_OPTIONS.width },
          height: { ideal: CAPTURE_OPTIONS.height },
        },
      })
      .then(
        (s) => {
          // The permission prompt can outlast this effect. If the facing changed or the preview
          // unmounted meanwhile, the cleanup ran with stream still null, so the late stream must
          // be stopped here or the camera would stay on.
          if (cancelled) {
            stopStream(s);
            return;
          }
          stream = s;
          if (video) {
            video.srcObject = s;
            // play() rejects when it is interrupted, for instance by the cleanup clearing
            // srcObject; that is no camera failure.
            void video.play().catch(() => undefined);
          }
        },
        (error: unknown) => reportError(error),
      );
    return () => {
      cancelled = true;
      stopStream(stream);
      if (video) video.srcObject = null;
    };
  }, [facing]);

  useImperativeHandle(
    ref,
    () => ({
      async takePicture() {
        const video = videoRef.current;
        // Both sizes are 0 until the stream's metadata has loaded, and there is no frame to draw
        // before that.
        if (!video || video.videoWidth === 0 || video.videoHeight === 0) throw new Error('camera not ready');
        // Uses the stream's own size, not the element's: a 1920x1080 stream in a square preview is
        // cropped on screen only, and the picture keeps the full width.
        return { base64: drawAsPngBase64(video, video.videoWidth, video.videoHeight), path: null };
      },
    }),
    [],
  );

  return (
    <View style={[{ backgroundColor: 'black', overflow: 'hidden' }, style]} testID={testID}>
      <video ref={videoRef} autoPlay playsInline muted style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
    </View>
  );
}

async function hasCameraPermission(): Promise<boolean> {
  try {
    const status = await navigator.permissions?.query({ name: 'camera' as PermissionName });
    // A browser without the Permissions API, or one that rejects the name "camera", yields false,
    // as does a pending "prompt" state.
    return status?.state === 'granted';
  } catch {
    return false;
  }
}

async function requestCameraPermission(): Promise<boolean> {
  const devices = mediaDevices();
  if (!devices?.getUserMedia) return false;
  try {
    // Opening a stream is what makes the browser ask; it is stopped at once because only the
    // answer matters.
    stopStream(await devices.getUserMedia({ video: true, audio: false }));
    return true;
  } catch {
    return false;
  }
}

export const camera = { CameraPreview, hasCameraPermission, requestCameraPermission } satisfies CameraPort;
