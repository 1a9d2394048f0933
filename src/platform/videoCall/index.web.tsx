/**
 * Browsers: getUserMedia, RTCPeerConnection, WebSocket and a <video> element. Browsers do not tell a device's
 * facing in the device list, so it is read from the device's capabilities where the browser has them (Chromium)
 * and otherwise guessed from the label; the facingMode constraint picks the side in any case.
 */
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import {
  acquireStepwise,
  openSignallingSocket,
  type CameraRequest,
  type Facing,
  type IceCandidate,
  type LocalStream,
  type Peer,
  type PeerConfig,
  type PeerHandlers,
  type RemoteStream,
  type SessionDescription,
  type VideoCallPort,
  type VideoInput,
  type VideoSurfaceProps,
} from './port';

type CapableDevice = MediaDeviceInfo & { getCapabilities?: () => { facingMode?: string[] } };

/**
 * Capabilities win over the label. Without them, a label such as "Back Camera" gives "environment"
 * and "Front Camera" gives "user"; the back pattern is tested first, so a label matching both
 * counts as "environment". An empty label, which browsers give before camera permission, ends as
 * "unknown".
 */
function facingOf(device: CapableDevice): VideoInput['facing'] {
  const fromCapabilities = device.getCapabilities?.().facingMode?.[0];
  if (fromCapabilities === 'environment' || fromCapabilities === 'user') return fromCapabilities;
  if (/back|rear|environment/i.test(device.label)) return 'environment';
  if (/front|user|face/i.test(device.label)) return 'user';
  return 'unknown';
}

async function listVideoInputs(): Promise<VideoInput[]> {
  // Browsers leave mediaDevices undefined on insecure pages; the list is then empty instead of the
  // call failing.
  const devices = (await navigator.mediaDevices?.enumerateDevices()) ?? [];
  return devices.filter((d) => d.kind === 'videoinput').map((d) => ({ deviceId: d.deviceId, facing: facingOf(d as CapableDevice) }));
}

/**
 * Holds the camera's media together with the senders that transmit it. createPeer fills and
 * empties the sender set, which is how switchCamera reaches each connection using this stream.
 */
class WebLocalStream implements LocalStream {
  readonly senders = new Set<RTCRtpSender>();
  constructor(
    readonly media: MediaStream,
    private facing: Facing,
    private readonly request: CameraRequest,
  ) {}
  get id() {
    return this.media.id;
  }
  async switchCamera() {
    const next: Facing = this.facing === 'environment' ? 'user' : 'environment';
    // The device id is cleared so that the earlier choice of one camera does not compete with the
    // opposite facing. The old track is untouched until this resolves, so a refused request
    // rejects and leaves the current picture running.
    const fresh = await acquireStepwise({ ...this.request, deviceId: null, facing: next }, (video) =>
      navigator.mediaDevices.getUserMedia({ audio: false, video }),
    );
    this.facing = next;
    const track = fresh.getVideoTracks()[0];
    if (!track) return;
    for (const old of this.media.getVideoTracks()) {
      old.stop();
      this.media.removeTrack(old);
    }
    // The new track joins the same MediaStream, so its id and any video element showing it stay
    // valid.
    this.media.addTrack(track);
    // replaceTrack swaps what is sent without a new offer and answer.
    await Promise.all([...this.senders].map((s) => s.replaceTrack(track)));
  }
  /**
   * Stops the camera and forgets the senders, but does not take them off a connection; that is
   * removeLocalStream's work.
   */
  release() {
    for (const track of this.media.getTracks()) {
      if (track.readyState === 'live') track.stop();
      this.media.removeTrack(track);
    }
    this.senders.clear();
  }
}

class WebRemoteStream implements RemoteStream {
  constructor(readonly media: MediaStream) {}
  get id() {
    return this.media.id;
  }
  release() {
    for (const track of this.media.getTracks()) {
      if (track.readyState === 'live') track.stop();
      this.media.removeTrack(track);
    }
  }
}

/**
 * The requested facing is stored as the starting side, so the first switch from "user" asks for
 * "environment".
 */
async function openCamera(request: CameraRequest): Promise<LocalStream> {
  if (!navigator.mediaDevices?.getUserMedia) throw new Error('no camera access in this browser');
  const media = await acquireStepwise(request, (video) => navigator.mediaDevices.getUserMedia({ audio: false, video }));
  return new WebLocalStream(media, request.facing, request);
}

function createPeer(config: PeerConfig, handlers: PeerHandlers): Peer {
  const pc = new RTCPeerConnection({ iceServers: config.iceServers });
  const remotes = new Map<string, WebRemoteStream>();
  const added = new Map<WebLocalStream, RTCRtpSender[]>();
  pc.ontrack = (event) => {
    // A track may arrive without a stream. It is then wrapped in a new one, so that the handler
    // still gets something to show.
    const media = event.streams[0] ?? new MediaStream([event.track]);
    // Further tracks of an announced stream are already part of the same media object, so the
    // handler is not called again.
    if (remotes.has(media.id)) return;
    const remote = new WebRemoteStream(media);
    remotes.set(media.id, remote);
    handlers.onRemoteStream(remote);
  };
  pc.onicecandidate = (event) => {
    const c = event.candidate;
    if (c?.candidate) handlers.onIceCandidate({ candidate: c.candidate, sdpMid: c.sdpMid, sdpMLineIndex: c.sdpMLineIndex });
  };
  pc.oniceconnectionstatechange = () => handlers.onIceConnectionState(pc.iceConnectionState);
  const web = (stream: LocalStream) => stream as WebLocalStream;
  return {
    addLocalStream(stream) {
      const local = web(stream);
      const senders = local.media.getTracks().map((track) => pc.addTrack(track, local.media));
      // Senders are recorded twice: on the stream for switching cameras, and in the map for
      // removal from this peer alone.
      senders.forEach((s) => local.senders.add(s));
      added.set(local, senders);
    },
    removeLocalStream(stream) {
      const local = web(stream);
      for (const sender of added.get(local) ?? []) {
        local.senders.delete(sender);
        // removeTrack throws on a closed connection, so it is skipped there. The bookkeeping is
        // still cleared, which lets callers remove a stream after close.
        if (pc.signalingState !== 'closed') pc.removeTrack(sender);
      }
      added.delete(local);
    },
    async createOffer() {
      const offer = await pc.createOffer();
      return { type: 'offer', sdp: offer.sdp ?? '' };
    },
    async createAnswer() {
      const answer = await pc.createAnswer();
      return { type: 'answer', sdp: answer.sdp ?? '' };
    },
    setLocalDescription: (d: SessionDescription) => pc.setLocalDescription(d),
    setRemoteDescription: (d: SessionDescription) => pc.setRemoteDescription(d),
    addIceCandidate: (c: IceCandidate) => pc.addIceCandidate(c),
    // Handlers are detached before closing, so no later event reaches the caller.
    close() {
      pc.ontrack = null;
      pc.onicecandidate = null;
      pc.oniceconnectionstatechange = null;
      pc.close();
    },
  };
}

function VideoSurface({ stream, mirrored = false, style, testID }: VideoSurfaceProps) {
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const media = (stream as WebLocalStream | WebRemoteStream).media;
  // React has no attribute for srcObject, so it is set through the ref. The effect runs again only
  // when the media object changes, and its cleanup detaches the old stream from the element
  // without stopping its tracks.
  useEffect(() => {
    const video = videoRef.current;
    if (!video) return undefined;
    video.srcObject = media;
    // play() rejects when autoplay is blocked or a new source interrupts it; the rejection is
    // swallowed so it does not surface as unhandled.
    video.play().catch(() => undefined);
    return () => {
      video.srcObject = null;
    };
  }, [media]);
  return (
    <View style={[{ backgroundColor: 'black', overflow: 'hidden' }, style]} testID={testID}>
      <video
        ref={videoRef}
        autoPlay
        playsInline
        muted
        style={{ width: '100%', height: '100%', objectFit: 'cover', transform: mirrored ? 'scaleX(-1)' : undefined }}
      />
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
