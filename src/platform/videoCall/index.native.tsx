/**
 * Android and iOS: react-native-webrtc. Its device list tells each camera's facing; switching the camera is its
 * own track operation, without renegotiation; a stream is shown by its URL in an RTCView.
 */
import { View } from 'react-native';
import {
  MediaStream,
  RTCIceCandidate,
  RTCPeerConnection,
  RTCSessionDescription,
  RTCView,
  mediaDevices,
  type RTCRtpSender,
} from 'react-native-webrtc';

import {
  acquireStepwise,
  openSignallingSocket,
  type CameraRequest,
  type LocalStream,
  type Peer,
  type PeerConfig,
  type PeerHandlers,
  type RemoteStream,
  type VideoCallPort,
  type VideoInput,
  type VideoSurfaceProps,
} from './port';

/**
 * Fields are unknown because the library's device list is untyped here; listVideoInputs checks
 * each one before using it.
 */
type DeviceInfo = { deviceId?: unknown; kind?: unknown; facing?: unknown };

/**
 * The package's published types leave out the event-target base class (its vendor folder is not shipped), so
 * the three events used here are declared as the library delivers them.
 */
type PeerEvents = {
  addEventListener(type: 'track', listener: (event: { streams: MediaStream[] }) => void): void;
  addEventListener(
    type: 'icecandidate',
    listener: (event: { candidate: { candidate: string; sdpMid?: string | null; sdpMLineIndex?: number | null } | null }) => void,
  ): void;
  addEventListener(type: 'iceconnectionstatechange', listener: () => void): void;
};

/**
 * Keeps video inputs with a text id and narrows the facing to three values: "front" and "user"
 * both become "user", "environment" stays, and a missing or different value becomes "unknown".
 */
async function listVideoInputs(): Promise<VideoInput[]> {
  const devices = (await mediaDevices.enumerateDevices()) as DeviceInfo[];
  return devices
    .filter((d) => d.kind === 'videoinput' && typeof d.deviceId === 'string')
    .map((d) => ({
      deviceId: d.deviceId as string,
      facing:
        d.facing === 'environment' || d.facing === 'front' || d.facing === 'user'
          ? d.facing === 'environment'
            ? 'environment'
            : 'user'
          : 'unknown',
    }));
}

/**
 * One class serves both directions, so camera streams and received streams are released the same
 * way, and createPeer and VideoSurface can reach the underlying media by a cast.
 */
class NativeStream implements LocalStream, RemoteStream {
  constructor(readonly media: MediaStream) {}
  get id() {
    return this.media.id;
  }
  async switchCamera() {
    // The native track swaps its capturer in place; the senders keep sending the same track.
    this.media.getVideoTracks().forEach((track) => track._switchCamera());
    return Promise.resolve();
  }
  /**
   * Stops tracks that are still live before detaching them, then releases the native stream
   * itself. The object cannot be shown or sent afterwards.
   */
  release() {
    for (const track of this.media.getTracks()) {
      if (track.readyState === 'live') track.stop();
      this.media.removeTrack(track);
    }
    this.media.release();
  }
}

/**
 * Asks for video only; the stream carries no audio track. Each set of video constraints that
 * acquireStepwise supplies goes to getUserMedia.
 */
async function openCamera(request: CameraRequest): Promise<LocalStream> {
  const media = await acquireStepwise(request, (video) => mediaDevices.getUserMedia({ audio: false, video }));
  return new NativeStream(media);
}

/**
 * Wraps one connection. The closure remembers which remote streams were announced and which
 * senders belong to each local stream, so both records live as long as the peer.
 */
function createPeer(config: PeerConfig, handlers: PeerHandlers): Peer {
  const pc = new RTCPeerConnection({ iceServers: config.iceServers });
  const remotes = new Set<string>();
  const added = new Map<NativeStream, RTCRtpSender[]>();
  const events = pc as unknown as PeerEvents;
  events.addEventListener('track', (event) => {
    const media = event.streams[0];
    // The event comes once per track, so a stream with two tracks would otherwise be announced
    // twice. Ids are not forgotten: a stream is reported once per peer.
    if (!media || remotes.has(media.id)) return;
    remotes.add(media.id);
    handlers.onRemoteStream(new NativeStream(media));
  });
  events.addEventListener('icecandidate', (event) => {
    const c = event.candidate;
    // A null or empty candidate marks the end of gathering and is not passed on. Using ?? keeps a
    // line index of 0 as 0, while undefined becomes null.
    if (c?.candidate) handlers.onIceCandidate({ candidate: c.candidate, sdpMid: c.sdpMid ?? null, sdpMLineIndex: c.sdpMLineIndex ?? null });
  });
  events.addEventListener('iceconnectionstatechange', () => handlers.onIceConnectionState(pc.iceConnectionState));
  return {
    addLocalStream(stream) {
      const local = stream as NativeStream;
      // The senders are kept because removeTrack takes a sender, not a track.
      added.set(
        local,
        local.media.getTracks().map((track) => pc.addTrack(track, local.media)),
      );
    },
    removeLocalStream(stream) {
      const local = stream as NativeStream;
      // A stream that was never added, or was already removed, has no entry, so the loop runs zero
      // times.
      for (const sender of added.get(local) ?? []) pc.removeTrack(sender);
      added.delete(local);
    },
    // Only produces the description. The caller has to pass it to setLocalDescription before it
    // takes effect on the connection.
    async createOffer() {
      const offer = (await pc.createOffer({})) as { sdp?: string };
      return { type: 'offer', sdp: offer.sdp ?? '' };
    },
    async createAnswer() {
      const answer = (await pc.createAnswer()) as { sdp?: string };
      return { type: 'answer', sdp: answer.sdp ?? '' };
    },
    setLocalDescription: (d) => pc.setLocalDescription(new RTCSessionDescription(d)),
    setRemoteDescription: (d) => pc.setRemoteDescription(new RTCSessionDescription(d)),
    addIceCandidate: (c) => pc.addIceCandidate(new RTCIceCandidate(c)),
    close: () => pc.close(),
  };
}

/**
 * Works only with streams made by this adapter, since the cast to NativeStream is unchecked and
 * RTCView needs the URL of its media.
 */
function VideoSurface({ stream, mirrored = false, style, testID }: VideoSurfaceProps) {
  const media = (stream as NativeStream).media;
  return (
    <View style={[{ backgroundColor: 'black', overflow: 'hidden' }, style]} testID={testID}>
      <RTCView streamURL={media.toURL()} mirror={mirrored} objectFit="cover" style={{ flex: 1 }} />
    </View>
  );
}

export const videoCall = {
  listVideoInputs,
  openCamera,
  createPeer,
  openSocket: openSignallingSocket,
  VideoSurface,
} satisfies VideoCallPort;
