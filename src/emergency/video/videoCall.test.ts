/** @jest-environment node */
import type { Logger } from '../../config/log';
import type {
  CameraRequest,
  IceCandidate,
  LocalStream,
  PeerHandlers,
  RemoteStream,
  SessionDescription,
  SocketHandlers,
  VideoCallPort,
} from '../../platform/videoCall/port';
import { FROM_RELAY_CASES } from '../../../wire/testing/cases';
import { createVideoCall, type CallView, type VideoCallDeps } from './videoCall';

/**
 * Returning itself from child keeps derived loggers silent too.
 */
const quiet: Logger = { info: () => undefined, warn: () => undefined, error: () => undefined, child: () => quiet };

/** A WebRTC stack that records what the call does with it, in one ordered journal. */
function fakeStack() {
  // One journal shared by camera, sockets and peers makes the order between them testable, which
  // separate lists could not show.
  const journal: string[] = [];
  const sockets: { url: string; handlers: SocketHandlers; sent: Record<string, unknown>[]; closed: boolean }[] = [];
  const peers: { handlers: PeerHandlers; closed: boolean; candidates: IceCandidate[] }[] = [];
  const streams: { request: CameraRequest; released: boolean; switched: number }[] = [];
  let cameraFails = false;

  const port: Pick<VideoCallPort, 'listVideoInputs' | 'openCamera' | 'createPeer' | 'openSocket'> = {
    // The front camera comes first and two back cameras follow, so neither taking the first entry
    // nor taking the last one would pass the start test.
    listVideoInputs: () =>
      Promise.resolve([
        { deviceId: 'front-1', facing: 'user' },
        { deviceId: 'back-1', facing: 'environment' },
        { deviceId: 'back-2', facing: 'environment' },
      ]),
    openCamera: (request) => {
      // A failing camera leaves no stream record and no journal entry.
      if (cameraFails) return Promise.reject(new Error('no camera'));
      const record = { request, released: false, switched: 0 };
      streams.push(record);
      // The id is built after the push, so the first stream is "local-1" and the one opened by a
      // restart "local-2".
      const stream: LocalStream = {
        id: `local-${streams.length}`,
        switchCamera: () => {
          record.switched += 1;
          return Promise.resolve();
        },
        // Releasing sets a flag and writes no journal entry, which is why the expected journals
        // never mention it.
        release: () => {
          record.released = true;
        },
      };
      journal.push(`camera ${stream.id}`);
      return Promise.resolve(stream);
    },
    openSocket: (url, handlers) => {
      const record = { url, handlers, sent: [] as Record<string, unknown>[], closed: false };
      sockets.push(record);
      journal.push(`socket ${sockets.length}`);
      return {
        send: (text) => {
          // Sent texts are parsed back, so a message that is not valid JSON would throw here. The
          // journal gets the type alone; the full message stays in the record.
          const message = JSON.parse(text) as Record<string, unknown>;
          record.sent.push(message);
          journal.push(`send ${String(message.type)}`);
        },
        close: () => {
          record.closed = true;
          journal.push(`close socket ${sockets.indexOf(record) + 1}`);
        },
      };
    },
    createPeer: (_config, handlers) => {
      const record = { handlers, closed: false, candidates: [] as IceCandidate[] };
      peers.push(record);
      // The number is fixed at creation, so an old peer still reports "close peer 1" after a
      // second one has been added.
      const n = peers.length;
      journal.push(`peer ${n}`);
      return {
        addLocalStream: (s) => journal.push(`add ${s.id} to peer ${n}`),
        removeLocalStream: (s) => journal.push(`remove ${s.id} from peer ${n}`),
        createOffer: () => Promise.resolve<SessionDescription>({ type: 'offer', sdp: `offer-${n}` }),
        createAnswer: () => Promise.resolve<SessionDescription>({ type: 'answer', sdp: `answer-${n}` }),
        setLocalDescription: (d) => {
          journal.push(`local ${d.type}`);
          return Promise.resolve();
        },
        setRemoteDescription: (d) => {
          journal.push(`remote ${d.type}`);
          return Promise.resolve();
        },
        // Candidates are kept on the peer's record, not in the journal, so tests check them
        // separately.
        addIceCandidate: (c) => {
          record.candidates.push(c);
          return Promise.resolve();
        },
        close: () => {
          record.closed = true;
          journal.push(`close peer ${n}`);
        },
      };
    },
  };
  return {
    port,
    journal,
    sockets,
    peers,
    streams,
    // A function is needed because the flag is a local variable that openCamera reads at each
    // call; it has to be called before the call starts.
    failCamera: () => {
      cameraFails = true;
    },
  };
}

/**
 * Builds a call on the fake stack with each dependency recording into a list or counter. Nothing
 * runs until start is called.
 */
function setUp(options: { startedByControlCentre?: boolean; log?: Logger } = {}) {
  const stack = fakeStack();
  const asked: string[] = [];
  const ended: string[] = [];
  const alerts: [string, string][] = [];
  const dispatched: unknown[] = [];
  const views: CallView[] = [];
  let toChat = 0;
  const deps: VideoCallDeps = {
    port: stack.port,
    signallingUrl: 'wss://signal.example:9090',
    iceServers: [{ urls: 'turn:relay.example:3478', username: 'videochat', credential: 'abc123def' }],
    readJwt: () => Promise.resolve('the-token'),
    getState: () => ({
      activeEmergency: { uuid: 'em-1', videoChatStartedByControlCenter: options.startedByControlCentre ?? false },
      app: { callerId: 'caller-1' },
    }),
    dispatch: (action) => dispatched.push(action),
    askControlCentre: (uuid) => asked.push(uuid),
    announceEnd: (uuid) => ended.push(uuid),
    alert: (title, message) => alerts.push([title, message]),
    // Texts come back as their key with a prefix, so an assertion names the key and does not
    // depend on a translation.
    text: (key) => `text:${key}`,
    toChat: () => {
      toChat += 1;
    },
    log: options.log ?? quiet,
    onView: (view) => views.push(view),
  };
  const call = createVideoCall(deps);
  // The default index is worked out at each use, so socket() means the newest one, even after a
  // restart; an explicit index reaches an older one. The same holds for peer().
  const socket = (i = stack.sockets.length - 1) => stack.sockets[i]!;
  const peer = (i = stack.peers.length - 1) => stack.peers[i]!;
  const receive = (message: object, i?: number) => socket(i).handlers.onMessage(JSON.stringify(message));
  // The counter is handed out as a function, because returning the number would freeze it at 0.
  return { call, stack, asked, ended, alerts, dispatched, views, toChat: () => toChat, socket, peer, receive };
}

/**
 * setImmediate fires after the pending promise callbacks, so chains of already resolved promises
 * have run to their end by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Brings a call to the point where its login has been sent. The socket exists only after the
 * camera promise has settled, so opening it must wait for that.
 */
async function connected(options?: { startedByControlCentre?: boolean; log?: Logger }) {
  const t = setUp(options);
  t.call.start();
  await settle();
  t.socket().handlers.onOpen();
  return t;
}

test('start: the first back camera at the minimum quality, then socket, login as the first message, peer with the stream', async () => {
  const t = await connected();
  expect(t.stack.streams[0]!.request).toEqual({
    deviceId: 'back-1',
    facing: 'environment',
    minWidth: 540,
    minHeight: 960,
    minFrameRate: 30,
  });
  expect(t.socket().url).toBe('wss://signal.example:9090');
  // The login stands last because the test opens the socket only after the peer has been set up.
  expect(t.stack.journal).toEqual(['camera local-1', 'socket 1', 'peer 1', 'add local-1 to peer 1', 'send loginCaller']);
  const login = t.socket().sent[0]!;
  // toEqual ignores the order of keys, so the order is checked on its own.
  expect(Object.keys(login)).toEqual(['type', 'emergencyUuid', 'callerUuid', 'jwt']);
  expect(login).toEqual({ type: 'loginCaller', emergencyUuid: 'em-1', callerUuid: 'caller-1', jwt: 'the-token' });
});

test.each([
  ['started by the caller', false, ['em-1']],
  ['accepted from the control centre', true, []],
])('a login accepted for a call %s asks the control centre that often', async (_name, startedByControlCentre, expected) => {
  const t = await connected({ startedByControlCentre });
  t.receive({ success: true });
  // The repeated acceptance shows that one call asks at most once: the caller's case still expects
  // a single "em-1".
  t.receive({ success: true });
  expect(t.asked).toEqual(expected);
});

test('a refused login alerts and goes to the chat, and asks nobody', async () => {
  const t = await connected();
  t.receive({ success: false });
  expect(t.alerts).toEqual([['Error', 'text:videoChat.messages.notAutorised']]);
  expect(t.toChat()).toBe(1);
  expect(t.asked).toEqual([]);
});

test('the offer and the answer are sent before they are set as local description', async () => {
  const t = await connected();
  // Drops the set-up entries, so the expectation below holds the negotiation alone.
  t.stack.journal.length = 0;
  t.receive({ type: 'createOffer' });
  await settle();
  t.receive({ type: 'answer', sdp: 'their-answer' });
  await settle();
  expect(t.stack.journal).toEqual(['send offer', 'local offer', 'remote answer']);
  // Index 1, because clearing the journal leaves the socket's sent list alone and the login is
  // still at index 0.
  expect(t.socket().sent[1]).toEqual({ type: 'offer', sdp: 'offer-1' });

  t.stack.journal.length = 0;
  t.receive({ type: 'offer', sdp: 'their-offer' });
  await settle();
  // As the answering side, the remote description comes first, then the answer goes out and is set
  // locally.
  expect(t.stack.journal).toEqual(['remote offer', 'send answer', 'local answer']);
});

test.each(FROM_RELAY_CASES.invalid)(
  'a relay message refused by its wire schema (%s) is dropped with a logged reason',
  async (_name, input) => {
    // The recording logger returns itself from child, so a warning arrives here whether or not the
    // call derives its own logger.
    const warnings: string[] = [];
    const recording: Logger = {
      ...quiet,
      warn: (message, data) => warnings.push(`${message} ${JSON.stringify(data)}`),
      child: () => recording,
    };
    const t = await connected({ log: recording });
    t.stack.journal.length = 0;
    t.socket().handlers.onMessage(JSON.stringify(input));
    await settle();
    // Exactly one warning is expected; the pattern fixes its start and leaves the wording of the
    // reason open.
    expect(warnings).toEqual([expect.stringMatching(/^signalling message dropped \{"reason":"/)]);
    expect(t.stack.journal).toEqual([]);
    expect(t.peer().candidates).toEqual([]);
    // A dropped message must have no side effect: no alert, no request to the control centre, no
    // move to the chat.
    expect([t.alerts, t.asked, t.toChat()]).toEqual([[], [], 0]);
  },
);

test('a relay message that is not JSON is dropped with a logged reason', async () => {
  const warnings: string[] = [];
  const recording: Logger = {
    ...quiet,
    warn: (message, data) => warnings.push(`${message} ${JSON.stringify(data)}`),
    child: () => recording,
  };
  const t = await connected({ log: recording });
  // The text breaks off in the middle of an object, so parsing fails. The warning is checked
  // without waiting, which requires the message to be dropped synchronously.
  t.socket().handlers.onMessage('{"type":');
  expect(warnings).toEqual(['signalling message dropped {"reason":"not JSON"}']);
});

test('a relayed answer with a stray login answer beside it is read as the answer alone', async () => {
  const t = await connected();
  t.stack.journal.length = 0;
  // Had "success: false" been read as a refused login, there would be an alert and a move to the
  // chat; the type decides instead.
  t.receive({ type: 'answer', sdp: 'their-answer', success: false });
  await settle();
  expect(t.stack.journal).toEqual(['remote answer']);
  expect([t.alerts, t.toChat()]).toEqual([[], 0]);
});

test('local candidates go out; a remote candidate with an empty text is ignored', async () => {
  const t = await connected();
  t.peer().handlers.onIceCandidate({ candidate: 'candidate:1 1 udp 1 10.0.0.1 5000 typ relay', sdpMid: '0', sdpMLineIndex: 0 });
  expect(t.socket().sent.at(-1)).toEqual({
    type: 'candidate',
    candidate: { candidate: 'candidate:1 1 udp 1 10.0.0.1 5000 typ relay', sdpMid: '0', sdpMLineIndex: 0 },
  });
  t.receive({ type: 'candidate', candidate: { candidate: '', sdpMid: '0', sdpMLineIndex: 0 } });
  t.receive({ type: 'candidate', candidate: { candidate: 'candidate:2', sdpMid: '0', sdpMLineIndex: 0 } });
  await settle();
  // Of the two candidates received, only the one with text reaches the peer.
  expect(t.peer().candidates).toEqual([{ candidate: 'candidate:2', sdpMid: '0', sdpMLineIndex: 0 }]);
});

test('"disconnected" restarts with a new socket, peer and camera, and the control centre is not asked again', async () => {
  const t = await connected();
  // The login is accepted before the break, so the control centre has already been asked once when
  // the restart begins.
  t.receive({ success: true });
  const remote: RemoteStream = { id: 'remote-1', release: jest.fn() };
  t.peer().handlers.onRemoteStream(remote);
  t.stack.journal.length = 0;

  t.peer().handlers.onIceConnectionState('disconnected');
  await settle();
  // "endConnection" has to go out before its socket closes, and the old stream leaves its peer
  // before that closes. Only then does the new camera open. No login appears yet, since the new
  // socket has not been opened by the test.
  expect(t.stack.journal).toEqual([
    'send endConnection',
    'close socket 1',
    'remove local-1 from peer 1',
    'close peer 1',
    'camera local-2',
    'socket 2',
    'peer 2',
    'add local-2 to peer 2',
  ]);
  expect(t.stack.streams[0]!.released).toBe(true);
  expect(remote.release).toHaveBeenCalled();
  t.socket().handlers.onOpen();
  t.receive({ success: true });
  // The second accepted login adds nothing: having asked is remembered across the restart.
  expect(t.asked).toEqual(['em-1']);
  // The old connection's late events change nothing.
  t.peer(0).handlers.onIceConnectionState('disconnected');
  await settle();
  // A third socket would mean that the replaced peer had started another restart.
  expect(t.stack.sockets).toHaveLength(2);
});

test('"failed" tells the server, asks for the teardown and alerts', async () => {
  const t = await connected();
  t.peer().handlers.onIceConnectionState('failed');
  expect(t.ended).toEqual(['em-1']);
  // The call only requests "disconnecting" through the store here; releasing its parts is left to
  // whoever owns it.
  expect(t.dispatched).toEqual([{ type: 'SET_VIDEO_CHAT_STATUS', payload: { videoChatStatus: 'disconnecting' } }]);
  expect(t.alerts).toEqual([['Error', 'text:videoChat.messages.connectionError']]);
});

test('release stops the camera, closes the peer and ends the signalling; later events do nothing', async () => {
  const t = await connected();
  const remote: RemoteStream = { id: 'remote-1', release: jest.fn() };
  t.peer().handlers.onRemoteStream(remote);
  t.call.release();
  expect(t.stack.streams[0]!.released).toBe(true);
  expect(remote.release).toHaveBeenCalled();
  expect(t.peer().closed).toBe(true);
  // The end message is the last one sent, so the server hears of it before the socket is closed.
  expect(t.socket().sent.at(-1)).toEqual({ type: 'endConnection' });
  expect(t.socket().closed).toBe(true);
  // The same event restarts a live call; after the release it must open no second socket.
  t.peer().handlers.onIceConnectionState('disconnected');
  t.receive({ success: true });
  await settle();
  expect(t.stack.sockets).toHaveLength(1);
  expect(t.asked).toEqual([]);
});

test('a camera that arrives after the release is stopped at once', async () => {
  const t = setUp();
  t.call.start();
  // Released while the camera is still being opened, so there is no stream yet that release itself
  // could stop.
  t.call.release();
  await settle();
  // The stream was opened all the same, so it has to be released on arrival, and the start must
  // stop there without a socket.
  expect(t.stack.streams[0]!.released).toBe(true);
  expect(t.stack.sockets).toHaveLength(0);
});

test('no camera: nothing further happens', async () => {
  const t = setUp();
  // Set before start, since the failure must meet the first attempt to open the camera.
  t.stack.failCamera();
  t.call.start();
  await settle();
  expect(t.stack.sockets).toHaveLength(0);
  expect(t.stack.peers).toHaveLength(0);
});

test('switching the camera twice returns to the back camera with the mirror off', async () => {
  const t = await connected();
  t.call.switchCamera();
  // Each switch is a promise, and the mirror state is read from the newest view once it has
  // settled.
  await settle();
  expect(t.views.at(-1)?.mirrored).toBe(true);
  t.call.switchCamera();
  await settle();
  expect(t.views.at(-1)?.mirrored).toBe(false);
  // Both switches went to the same stream, so the camera was turned around and not opened anew.
  expect(t.stack.streams[0]!.switched).toBe(2);
});
