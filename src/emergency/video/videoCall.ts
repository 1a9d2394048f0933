/**
 * One video call from the caller's side: the back camera, the signalling socket and the peer connection. The
 * call logs in, answers the relay's requests in a fixed order, restarts itself (new socket, peer and stream,
 * no second notice) when ICE reports "disconnected", and ends with a notice when ICE reports "failed".
 * Every facility comes in through `deps`, so the order of what it does is testable without a device.
 */
import type * as v from 'valibot';
import { parseOrDrop } from '../../../wire/parse';
import { FromRelaySchema, ToRelaySchema, type FromRelay } from '../../../wire/signalling';
import type { Logger } from '../../config/log';
import type {
  CameraRequest,
  IceServer,
  LocalStream,
  Peer,
  RemoteStream,
  SignallingSocket,
  VideoCallPort,
} from '../../platform/videoCall/port';
import { setVideoChatStatus } from '../../state/activeEmergencySlice';

export const CAMERA: Omit<CameraRequest, 'deviceId'> = { facing: 'environment', minWidth: 540, minHeight: 960, minFrameRate: 30 };

export type CallView = { local: LocalStream | null; remote: RemoteStream | null; mirrored: boolean };
export const NO_VIEW: CallView = { local: null, remote: null, mirrored: false };

export type VideoCallDeps = {
  port: Pick<VideoCallPort, 'listVideoInputs' | 'openCamera' | 'createPeer' | 'openSocket'>;
  signallingUrl: string;
  iceServers: IceServer[];
  readJwt: () => Promise<string>;
  getState: () => {
    activeEmergency: { uuid: string; videoChatStartedByControlCenter: boolean };
    app: { callerId: string };
  };
  dispatch: (action: ReturnType<typeof setVideoChatStatus>) => unknown;
  /** Tells the control centre that the caller asks for a video call (token ensured, sent and forgotten). */
  askControlCentre: (emergencyUuid: string) => void;
  /** Tells the server that the call ended (token ensured, sent and forgotten). */
  announceEnd: (emergencyUuid: string) => void;
  alert: (title: string, message: string) => void;
  /** Catalogue lookup for the alert texts. */
  text: (key: 'videoChat.messages.notAutorised' | 'videoChat.messages.connectionError') => string;
  toChat: () => void;
  log: Logger;
  onView: (view: CallView) => void;
};

export type VideoCall = {
  start(): void;
  switchCamera(): void;
  /** Stops the camera, closes the peer connection and the socket; nothing the call does after this has effect. */
  release(): void;
};

/** The relay's message, or null (logged) for one that is not JSON or does not fit. */
function parse(text: string, log: Logger): FromRelay | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    log.warn('signalling message dropped', { reason: 'not JSON' });
    return null;
  }
  return parseOrDrop(FromRelaySchema, value, 'signalling message', log);
}

export function createVideoCall(deps: VideoCallDeps): VideoCall {
  const log = deps.log.child('video');
  let released = false;
  let asked = false;
  let local: LocalStream | null = null;
  let remote: RemoteStream | null = null;
  let mirrored = false;
  let socket: SignallingSocket | null = null;
  let peer: Peer | null = null;
  // Each connect is one generation; callbacks of an older one find a newer number and do nothing.
  let generation = 0;

  const emit = () => deps.onView({ local, remote, mirrored });
  const send = (message: v.InferInput<typeof ToRelaySchema>) => socket?.send(JSON.stringify(message));

  const attempt = (what: string, run: () => Promise<unknown>) => {
    run().catch((error: unknown) => log.warn(what, error));
  };

  async function acquire(): Promise<LocalStream | null> {
    let deviceId: string | null = null;
    try {
      deviceId = (await deps.port.listVideoInputs()).find((d) => d.facing === 'environment')?.deviceId ?? null;
    } catch (error) {
      log.warn('device list', error);
    }
    try {
      const stream = await deps.port.openCamera({ ...CAMERA, deviceId });
      if (released) {
        stream.release();
        return null;
      }
      return stream;
    } catch (error) {
      // No camera: the window stays empty until the call is ended.
      log.warn('camera', error);
      return null;
    }
  }

  function dropMedia() {
    local?.release();
    remote?.release();
    const old = local;
    local = null;
    remote = null;
    if (peer) {
      if (old) peer.removeLocalStream(old);
      peer.close();
    }
    peer = null;
  }

  function dropSocket() {
    send({ type: 'endConnection' });
    socket?.close();
    socket = null;
  }

  function onMessage(message: FromRelay, restart: boolean, mine: number) {
    const pc = peer;
    if (mine !== generation || !pc) return;
    if (!('type' in message)) {
      if (message.success) {
        const state = deps.getState();
        if (!state.activeEmergency.videoChatStartedByControlCenter && !restart && !asked) {
          asked = true;
          deps.askControlCentre(state.activeEmergency.uuid);
        }
      } else {
        deps.alert('Error', deps.text('videoChat.messages.notAutorised'));
        deps.toChat();
      }
      return;
    }
    if (message.type === 'createOffer') {
      attempt('offer', async () => {
        const offer = await pc.createOffer();
        send(offer);
        await pc.setLocalDescription(offer);
      });
    }
    if (message.type === 'answer') {
      const sdp = message.sdp;
      attempt('answer', () => pc.setRemoteDescription({ type: 'answer', sdp }));
    }
    // An empty candidate marks the end of the other side's candidates.
    if (message.type === 'candidate' && message.candidate.candidate !== '') {
      const { candidate, sdpMid, sdpMLineIndex } = message.candidate;
      attempt('remote candidate', () => pc.addIceCandidate({ candidate, sdpMid, sdpMLineIndex }));
    }
    if (message.type === 'offer') {
      const sdp = message.sdp;
      attempt('answer to offer', async () => {
        await pc.setRemoteDescription({ type: 'offer', sdp });
        const answer = await pc.createAnswer();
        send(answer);
        await pc.setLocalDescription(answer);
      });
    }
  }

  function onIceState(state: string, mine: number) {
    if (mine !== generation || released) return;
    if (state === 'disconnected') {
      log.info('connection lost, restarting');
      generation += 1;
      dropSocket();
      dropMedia();
      mirrored = false;
      emit();
      const restartOf = generation;
      attempt('restart', async () => {
        const stream = await acquire();
        if (!stream || restartOf !== generation) {
          stream?.release();
          return;
        }
        local = stream;
        emit();
        await connect(stream, true);
      });
    } else if (state === 'failed') {
      deps.announceEnd(deps.getState().activeEmergency.uuid);
      deps.dispatch(setVideoChatStatus('disconnecting'));
      deps.alert('Error', deps.text('videoChat.messages.connectionError'));
    }
  }

  async function connect(stream: LocalStream, restart: boolean) {
    const mine = generation;
    let jwt: string;
    try {
      jwt = await deps.readJwt();
    } catch (error) {
      log.warn('token', error);
      return;
    }
    if (released || mine !== generation) return;
    try {
      socket = deps.port.openSocket(deps.signallingUrl, {
        onOpen: () => {
          if (mine !== generation) return;
          const state = deps.getState();
          send({ type: 'loginCaller', emergencyUuid: state.activeEmergency.uuid, callerUuid: state.app.callerId, jwt });
        },
        onMessage: (text) => {
          const message = parse(text, log);
          if (message) onMessage(message, restart, mine);
        },
        onClose: () => undefined,
      });
    } catch (error) {
      log.warn('signalling socket', error);
      return;
    }
    peer = deps.port.createPeer(
      { iceServers: deps.iceServers },
      {
        onRemoteStream: (stream) => {
          if (mine !== generation) {
            stream.release();
            return;
          }
          remote = stream;
          emit();
        },
        onIceCandidate: (candidate) => {
          if (mine === generation) send({ type: 'candidate', candidate });
        },
        onIceConnectionState: (state) => onIceState(state, mine),
      },
    );
    peer.addLocalStream(stream);
  }

  return {
    start() {
      attempt('start', async () => {
        const stream = await acquire();
        if (!stream) return;
        local = stream;
        emit();
        await connect(stream, false);
      });
    },
    switchCamera() {
      const stream = local;
      if (!stream) return;
      attempt('switch camera', async () => {
        await stream.switchCamera();
        if (stream !== local) return;
        mirrored = !mirrored;
        emit();
      });
    },
    release() {
      if (released) return;
      released = true;
      generation += 1;
      dropMedia();
      dropSocket();
    },
  };
}
