/*
 * Renders the call view over a store and checks how the call status, the two window layouts and
 * the notices to the server depend on each other. The platform port is replaced by a fake that
 * keeps the handlers it receives, so a test plays the server or the other end by calling them.
 * Store changes drive the view, its effects open or release the fake's parts, and the results show
 * up in the fake's lists, the recorded alerts and the store. Parts open asynchronously, so a test
 * waits for a socket or peer before using it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { eventually } from '../../ui/testing/eventually';
import { renderWithStore } from '../../ui/testing/testStore';
import type { AlertButton } from '../../ui/alertBus';
import { RestClientProvider } from '../../net/appRestClient';
import type { RestClient } from '../../net/restClient';
import type { PeerHandlers, SocketHandlers, VideoSurfaceProps } from '../../platform/videoCall/port';
import { setUuid, setVideoChatMinimized, setVideoChatStartedByControlCenter, setVideoChatStatus } from '../../state/activeEmergencySlice';
import { VideoCallView } from './VideoCallView';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true, loadAsync: () => Promise.resolve() }));
jest.mock('../../platform/backKey', () => jest.requireActual('../../platform/backKey/port').createBackKeyChain());
jest.mock('../../crypto/secureEntries', () => ({ readJwt: () => Promise.resolve('the-token') }));

// WebRTC cannot run under Jest: the port is a stand-in that records what happens to its parts.
const mockFake = {
  released: [] as string[],
  peers: [] as PeerHandlers[],
  sockets: [] as SocketHandlers[],
};
// Jest moves this call above the imports and lets its factory name outer variables that begin with
// "mock". The lists are read inside the functions, which run once a call starts, so they are
// initialised by then.
jest.mock('../../platform/videoCall', () => ({
  videoCall: {
    listVideoInputs: () => Promise.resolve([]),
    openCamera: () =>
      Promise.resolve({ id: 'local', switchCamera: () => Promise.resolve(), release: () => mockFake.released.push('local') }),
    openSocket: (_url: string, handlers: SocketHandlers) => {
      // Keeping the handlers is what lets a test deliver a server message to the call later on.
      mockFake.sockets.push(handlers);
      return { send: () => undefined, close: () => mockFake.released.push('socket') };
    },
    createPeer: (_config: unknown, handlers: PeerHandlers) => {
      mockFake.peers.push(handlers);
      return {
        addLocalStream: () => undefined,
        removeLocalStream: () => undefined,
        createOffer: () => Promise.resolve({ type: 'offer', sdp: '' }),
        createAnswer: () => Promise.resolve({ type: 'answer', sdp: '' }),
        setLocalDescription: () => Promise.resolve(),
        setRemoteDescription: () => Promise.resolve(),
        addIceCandidate: () => Promise.resolve(),
        close: () => mockFake.released.push('peer'),
      };
    },
    VideoSurface: ({ testID }: VideoSurfaceProps) => {
      // Required in here because the hoisted factory may not refer to an import of the surrounding
      // module.
      const { View: Box } = jest.requireActual<typeof import('react-native')>('react-native');
      // The testID is passed on, so the tests can tell which surface is on screen without a real
      // picture.
      return <Box testID={testID} />;
    },
  },
}));
const mockAlerts: { title: string; buttons: AlertButton[] }[] = [];
jest.mock('../../ui/alertBus', () => ({
  ...jest.requireActual('../../ui/alertBus'),
  // Alerts without buttons, such as those the call raises itself, are recorded with an empty list.
  showAlert: (title: string, _message: string, buttons: AlertButton[] = []) => mockAlerts.push({ title, buttons }),
}));

const navigation = { dispatch: jest.fn(), isFocused: () => true, addListener: () => () => undefined };

beforeEach(() => {
  // Emptying in place keeps the same arrays that the mocks write to.
  mockFake.released.length = 0;
  mockFake.peers.length = 0;
  mockFake.sockets.length = 0;
  mockAlerts.length = 0;
  navigation.dispatch.mockClear();
});

/**
 * Puts the view into a running, minimised call for emergency "em-1". Tests that need the
 * full-screen buttons set minimised to false afterwards. Without a client the view is rendered
 * with no provider around it.
 */
function inCall({ client, startedByControlCenter = true }: { client?: RestClient; startedByControlCenter?: boolean } = {}) {
  const ui = <VideoCallView navigation={navigation} />;
  const view = renderWithStore(client ? <RestClientProvider client={client}>{ui}</RestClientProvider> : ui);
  act(() => {
    // The uuid and the starter go in before the status, because "inVideoChat" is what makes the
    // view's effect create the call, and the call reads both from the store.
    view.store.dispatch(setUuid('em-1'));
    view.store.dispatch(setVideoChatStartedByControlCenter(startedByControlCenter));
    view.store.dispatch(setVideoChatStatus('inVideoChat'));
    view.store.dispatch(setVideoChatMinimized(true));
  });
  return view;
}

test('"disconnecting" releases the call and returns to no call, not started by the control centre, not minimised', async () => {
  const { store } = inCall();
  // The camera is opened through a promise, so disconnecting earlier would find no peer or socket
  // to release.
  await eventually(() => expect(mockFake.peers).toHaveLength(1));
  const seen: string[] = [];
  // Subscribed after the set-up, so the list holds the test's own dispatch followed by those of
  // the view's effect, one entry per dispatch.
  store.subscribe(() => {
    const s = store.getState().activeEmergency;
    seen.push(`${s.videoChatStatus}/${String(s.videoChatStartedByControlCenter)}/${String(s.videoChatMinimized)}`);
  });
  act(() => {
    store.dispatch(setVideoChatStatus('disconnecting'));
  });
  expect(mockFake.released).toEqual(expect.arrayContaining(['local', 'peer', 'socket']));
  // The first entry is the test's dispatch; the next three show the effect clearing the starter,
  // then the status, then the minimised flag.
  expect(seen).toEqual(['disconnecting/true/true', 'disconnecting/false/true', 'notInVideoChat/false/true', 'notInVideoChat/false/false']);
});

test('the small window sits at 60 % / 25 % of the window, 30 % × 25 % big, and a tap on the picture maximises', async () => {
  const { store } = inCall();
  const window = screen.getByTestId('video-minimized');
  // The style prop is a nested array; flattening and merging it left to right lets later entries
  // win, as React Native does.
  const style = Object.assign({}, ...[window.props.style].flat(3)) as Record<string, number>;
  const { width, height } = jest.requireActual<typeof import('react-native')>('react-native').Dimensions.get('window');
  // A window of 750 × 1334 gives width 225, height 333.5, top 333.5 and left 450. No clearBelow is
  // passed, so its default 0 never exceeds the quarter of the height.
  expect(style).toMatchObject({ width: width * 0.3, height: height * 0.25, top: height * 0.25, left: width * 0.6 });
  // Until a remote stream arrives the small window shows the connecting text and has nothing to
  // press.
  expect(screen.queryByTestId('video-maximize')).toBeNull();

  await eventually(() => expect(mockFake.peers).toHaveLength(1));
  act(() => mockFake.peers[0]!.onRemoteStream({ id: 'remote', release: () => mockFake.released.push('remote') }));
  fireEvent.press(screen.getByTestId('video-maximize'));
  expect(store.getState().activeEmergency.videoChatMinimized).toBe(false);
  expect(screen.getByTestId('video-remote')).toBeTruthy();
  expect(screen.getByLabelText('Kamera wechseln')).toBeTruthy();
});

test('hang-up asks first; "yes" ends the call and leaves the chat, "no" does nothing', async () => {
  const { store } = inCall();
  act(() => {
    // The hang-up button exists only in the full-screen layout, and inCall starts minimised.
    store.dispatch(setVideoChatMinimized(false));
  });
  fireEvent.press(screen.getByTestId('video-hang-up'));
  expect(mockAlerts.at(-1)?.buttons.map((b) => b.text)).toEqual(['Ja', 'Nein']);
  // The "Nein" button carries no onPress, so the optional call does nothing and the status must
  // stay as it was.
  act(() => mockAlerts.at(-1)!.buttons[1]!.onPress?.());
  expect(store.getState().activeEmergency.videoChatStatus).toBe('inVideoChat');
  expect(navigation.dispatch).not.toHaveBeenCalled();

  fireEvent.press(screen.getByTestId('video-hang-up'));
  act(() => mockAlerts.at(-1)!.buttons[0]!.onPress?.());
  expect(navigation.dispatch).toHaveBeenCalledWith(expect.objectContaining({ type: 'GO_BACK' }));
  // "Ja" sets "disconnecting", which is only a passing state: the view's second effect moves it on
  // to "notInVideoChat".
  await eventually(() => expect(store.getState().activeEmergency.videoChatStatus).toBe('notInVideoChat'));
});

test('the chat button minimises; leaving the screen mid-call stops the camera', async () => {
  const { store, unmount } = inCall();
  act(() => {
    store.dispatch(setVideoChatMinimized(false));
  });
  fireEvent.press(screen.getByTestId('video-to-chat'));
  expect(store.getState().activeEmergency.videoChatMinimized).toBe(true);
  // Minimising leaves the status alone, so the effect that owns the call is not rerun and the
  // connection still comes up.
  await eventually(() => expect(mockFake.peers).toHaveLength(1));
  // Unmounting runs the effect's cleanup, which releases the call although the status is still
  // "inVideoChat".
  unmount();
  expect(mockFake.released).toEqual(expect.arrayContaining(['local', 'peer', 'socket']));
});

/** The run's client as the root provides it, recording each post; it holds a token and the server takes all. */
function recordingClient() {
  const posts: { path: string; body: unknown }[] = [];
  const client: RestClient = {
    post: (path, body) => {
      posts.push({ path, body });
      return Promise.resolve({ kind: 'answer', status: 200, body: null });
    },
    get: () => Promise.resolve({ kind: 'answer', status: 200, body: null }),
    ensureToken: () => Promise.resolve(true),
    setToken: () => undefined,
    authorization: () => 'Bearer the-token',
  };
  return { client, posts };
}

test('the notices of the call go through the provided client: the ask to join, and the end when the connection fails', async () => {
  const { client, posts } = recordingClient();
  // The call must count as started by the caller, since one started by the control centre sends no
  // request to join.
  const { store } = inCall({ client, startedByControlCenter: false });
  await eventually(() => expect(mockFake.sockets).toHaveLength(1));
  // The accepted login is what triggers the request to join.
  act(() => mockFake.sockets[0]!.onMessage(JSON.stringify({ success: true })));
  await eventually(() =>
    expect(posts).toEqual([{ path: '/emergencyRequests/fromCallerToControlCenter', body: { emergencyUuid: 'em-1' } }]),
  );

  act(() => mockFake.peers[0]!.onIceConnectionState('failed'));
  await eventually(() => expect(posts.at(-1)).toEqual({ path: '/emergencyRequests/endVideoChatCaller', body: { emergencyUuid: 'em-1' } }));
  // The failure also sets "disconnecting"; the count shows that this teardown posts no second end
  // notice.
  expect(posts).toHaveLength(2);
  await eventually(() => expect(store.getState().activeEmergency.videoChatStatus).toBe('notInVideoChat'));
});
