/**
 * The WebRTC stack and the signalling WebSocket behind one small interface, so the video call never touches a
 * browser or native object. Streams, peers and sockets are handles with only the operations the call needs.
 */
import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type Facing = 'environment' | 'user';

export type VideoInput = { deviceId: string; facing: Facing | 'unknown' };

/** What the call asks of the camera: the device picked (or none) and the minimum quality. */
export type CameraRequest = {
  deviceId: string | null;
  facing: Facing;
  minWidth: number;
  minHeight: number;
  minFrameRate: number;
};

/** The platform's own constraint record for one acquisition attempt. */
export type VideoConstraints = {
  width?: { min?: number; ideal?: number };
  height?: { min?: number; ideal?: number };
  frameRate?: { min?: number; ideal?: number };
  facingMode?: { ideal: Facing };
  deviceId?: { ideal: string };
};

/**
 * Attempts from strict to loose: the minimum as asked, then the same as wishes only, then any camera on the
 * wanted side. A camera that cannot reach the minimum (many webcams, older phones) still gives a picture.
 */
export function cameraConstraintSteps(request: CameraRequest): VideoConstraints[] {
  const pick = {
    facingMode: { ideal: request.facing },
    ...(request.deviceId ? { deviceId: { ideal: request.deviceId } } : {}),
  };
  return [
    {
      ...pick,
      width: { min: request.minWidth },
      height: { min: request.minHeight },
      frameRate: { min: request.minFrameRate },
    },
    { ...pick, width: { ideal: request.minWidth }, height: { ideal: request.minHeight }, frameRate: { ideal: request.minFrameRate } },
    pick,
  ];
}

/** Errors after which a looser attempt cannot help: the caller or the system refused the camera. */
export function isRefusal(error: unknown): boolean {
  const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
  return name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError';
}

/** Runs the attempts in order until one gives a stream; a refusal or the last failure ends it. */
export async function acquireStepwise<S>(request: CameraRequest, attempt: (constraints: VideoConstraints) => Promise<S>): Promise<S> {
  const steps = cameraConstraintSteps(request);
  let last: unknown = new Error('no camera');
  for (const step of steps) {
    try {
      return await attempt(step);
    } catch (error) {
      if (isRefusal(error)) throw error;
      last = error;
    }
  }
  throw last;
}

export type LocalStream = {
  readonly id: string;
  /** Switches every video track between the back and the front camera. */
  switchCamera(): Promise<void>;
  /** Stops every live track, removes the tracks and releases the stream. */
  release(): void;
};

export type RemoteStream = {
  readonly id: string;
  release(): void;
};

export type SessionDescription = { type: 'offer' | 'answer'; sdp: string };

export type IceCandidate = { candidate: string; sdpMid: string | null; sdpMLineIndex: number | null };

export type IceServer = { urls: string; username: string; credential: string };

export type PeerConfig = { iceServers: IceServer[] };

export type PeerHandlers = {
  onRemoteStream(stream: RemoteStream): void;
  /** A local candidate; the end of candidates is not reported. */
  onIceCandidate(candidate: IceCandidate): void;
  onIceConnectionState(state: string): void;
};

export type Peer = {
  addLocalStream(stream: LocalStream): void;
  removeLocalStream(stream: LocalStream): void;
  createOffer(): Promise<SessionDescription>;
  createAnswer(): Promise<SessionDescription>;
  setLocalDescription(description: SessionDescription): Promise<void>;
  setRemoteDescription(description: SessionDescription): Promise<void>;
  addIceCandidate(candidate: IceCandidate): Promise<void>;
  close(): void;
};

export type SocketHandlers = {
  onOpen(): void;
  onMessage(text: string): void;
  onClose(): void;
};

export type SignallingSocket = {
  send(text: string): void;
  close(): void;
};

/** The signalling channel is a plain WebSocket on every platform (React Native ships the browser's API). */
export function openSignallingSocket(url: string, handlers: SocketHandlers): SignallingSocket {
  const socket = new WebSocket(url);
  socket.onopen = () => handlers.onOpen();
  socket.onmessage = (event: MessageEvent) => {
    if (typeof event.data === 'string') handlers.onMessage(event.data);
  };
  socket.onclose = () => handlers.onClose();
  return {
    send(text) {
      if (socket.readyState === WebSocket.OPEN) socket.send(text);
    },
    close() {
      socket.onopen = null;
      socket.onmessage = null;
      socket.onclose = null;
      socket.close();
    },
  };
}

export type VideoSurfaceProps = {
  stream: LocalStream | RemoteStream;
  mirrored?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export type VideoCallPort = {
  listVideoInputs(): Promise<VideoInput[]>;
  openCamera(request: CameraRequest): Promise<LocalStream>;
  createPeer(config: PeerConfig, handlers: PeerHandlers): Peer;
  openSocket(url: string, handlers: SocketHandlers): SignallingSocket;
  /** Shows a stream scaled to cover its box. */
  VideoSurface: ComponentType<VideoSurfaceProps>;
};
