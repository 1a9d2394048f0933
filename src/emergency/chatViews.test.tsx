import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import '../i18n/i18n';
import { eventually } from '../ui/testing/eventually';
import { makeTestStore, renderWithStore } from '../ui/testing/testStore';
import { clear, setStatus, setUuid, setVideoChatStatus, type ChatMessage } from '../state/activeEmergencySlice';
import { de } from '../i18n/de';
import { Composer, MAX_INPUT_LENGTH } from './Composer';
import { useEmergencyFailureVariant } from './EmergencyFailureLayer';
import { MessageBubble } from './MessageBubble';
import { clearRequestFailure, reportRequestFailure } from './requestFailure';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true, loadAsync: () => Promise.resolve() }));
const picks: { resolve: (p: unknown) => void; reject: (e: Error) => void }[] = [];
jest.mock('../platform/imagePicker', () => ({
  imagePicker: {
    pickImage: () => new Promise((resolve, reject) => picks.push({ resolve, reject })),
  },
}));
jest.mock('../platform/pictureView', () => ({
  pictureView: { show: async (path: string) => ({ uri: `file://${path}`, release: () => undefined }) },
}));
const toasts: string[] = [];
jest.mock('../ui/alertBus', () => ({
  ...jest.requireActual('../ui/alertBus'),
  showToast: (type: string, text: string) => toasts.push(`${type}:${text}`),
}));

/**
 * A sent, pending text without a listing time; a test names only the fields it is about.
 */
const message = (over: Partial<ChatMessage>): ChatMessage => ({
  id: 0.5,
  body: 'Hallo',
  direction: 'sent',
  type: 'text',
  status: 'pending',
  ...over,
});

describe('bubbles', () => {
  type Mark = 'mark-check' | 'mark-clock' | 'mark-failed' | 'mark-hourglass' | null;
  test.each<[string, Partial<ChatMessage>, string, Mark, boolean?]>([
    ['sent and pending: clock', { status: 'pending' }, 'message-pending', 'mark-clock'],
    ['sent and notSended: failed, not the clock of one on its way', { status: 'notSended' }, 'message-notSended', 'mark-failed'],
    ['sent and sended: check', { status: 'sended' }, 'message-sended', 'mark-check'],
    ['not sent while the centre has not answered: waiting', { status: 'pending' }, 'message-pending', 'mark-hourglass', true],
    ['sended while waiting (before a restart): check', { status: 'sended' }, 'message-sended', 'mark-check', true],
    ['received: no mark', { direction: 'received', status: 'sended', body: 'Wir kommen' }, 'message-sended', null],
    ['neither direction: Error', { direction: 'sideways' as ChatMessage['direction'] }, 'message-error', null],
  ])('%s', (_name, over, testID, mark, waitingForCentre = false) => {
    render(<MessageBubble message={message(over)} callerOnLeft={false} waitingForCentre={waitingForCentre} />);
    const bubble = screen.getByTestId(testID);
    const expectedText = testID === 'message-error' ? 'Error' : (over.body ?? 'Hallo');
    expect(within(bubble).getByText(expectedText)).toBeTruthy();
    for (const id of ['mark-check', 'mark-clock', 'mark-failed', 'mark-hourglass']) {
      expect(within(bubble).queryAllByTestId(id)).toHaveLength(id === mark ? 1 : 0);
    }
  });

  test('a failed text and one waiting for the centre say so in words', () => {
    render(<MessageBubble message={message({ status: 'notSended' })} callerOnLeft={false} />);
    expect(screen.getByText('Noch nicht gesendet, wird erneut versucht')).toBeTruthy();
    render(<MessageBubble message={message({ id: 0.7, status: 'pending' })} callerOnLeft={false} waitingForCentre />);
    expect(screen.getByText('Wartet auf die Leitstelle')).toBeTruthy();
  });

  test('a picture shows as a picture with its mark, whatever its direction', async () => {
    render(
      <MessageBubble
        message={message({ type: 'image', direction: 'received', body: '/data/p.png', status: 'sended' })}
        callerOnLeft={false}
      />,
    );
    const bubble = screen.getByTestId('message-sended');
    const picture = await within(bubble).findByTestId('message-picture');
    expect(picture.props.source).toEqual({ uri: 'file:///data/p.png' });
    expect(within(bubble).getByTestId('mark-check')).toBeTruthy();
  });

  test.each([
    ['pending', 'Wird gesendet'],
    ['sended', 'Gesendet'],
    ['notSended', 'Noch nicht gesendet, wird erneut versucht'],
  ] as const)('a sent bubble names its author, shows its local time and tells a screen reader it is %s', (status, label) => {
    // Built from local date parts, so the bubble's local time is 09:05 whatever time zone the test
    // machine uses. Months count from 0, which makes 11 December.
    const listedAt = new Date(2026, 11, 23, 9, 5).getTime();
    render(<MessageBubble message={message({ status, listedAt })} callerOnLeft={false} />);
    const bubble = screen.getByTestId(`message-${status}`);
    expect(within(bubble).getByText('Sie')).toBeTruthy();
    expect(within(bubble).getByTestId('message-time')).toHaveTextContent('09:05');
    expect(within(bubble).getByLabelText(label)).toBeTruthy();
  });

  test("the control centre's bubble is labelled as such, with its time and no sending state", () => {
    const listedAt = new Date(2026, 11, 23, 17, 42).getTime();
    render(<MessageBubble message={message({ direction: 'received', status: 'sended', listedAt })} callerOnLeft={false} />);
    const bubble = screen.getByTestId('message-sended');
    expect(within(bubble).getByText('Leitstelle')).toBeTruthy();
    expect(within(bubble).getByTestId('message-time')).toHaveTextContent('17:42');
    expect(within(bubble).queryByLabelText('Gesendet')).toBeNull();
  });

  test("the caller's bubbles move left while a minimised video call runs; received ones stay left", () => {
    // Flattens the nested style array and keeps the last alignSelf found, as React Native lets
    // later styles win. It unmounts before returning, so the next call finds only its own bubble.
    const side = (m: ChatMessage, callerOnLeft: boolean) => {
      const { unmount } = render(<MessageBubble message={m} callerOnLeft={callerOnLeft} />);
      const style = [screen.getByTestId(`message-${m.status}`).props.style].flat(Infinity) as { alignSelf?: string }[];
      unmount();
      return style.reduce<string | undefined>((acc, s) => s?.alignSelf ?? acc, undefined);
    };
    expect(side(message({}), false)).toBe('flex-end');
    expect(side(message({}), true)).toBe('flex-start');
    expect(side(message({ direction: 'received', status: 'sended' }), false)).toBe('flex-start');
  });
});

/**
 * A hook needs a component to run in; this one draws only the variant's actions, or nothing when
 * there is no variant.
 */
function FailureHost() {
  const variant = useEmergencyFailureVariant();
  return variant ? <>{variant.actions}</> : null;
}

describe('the way out after a failed request', () => {
  // The reported failure is kept outside the test's store, so a fresh store alone would not remove
  // it for the next test.
  afterEach(() => act(() => clearRequestFailure()));

  test('shows try again and cancel only while the request waits; the buttons run the choices', () => {
    const store = makeTestStore();
    const choices: string[] = [];
    renderWithStore(<FailureHost />, store);
    act(() => {
      store.dispatch(setStatus('backFromCallIntent'));
      // The choices only note that they ran and end nothing, so the buttons stay on screen and
      // both can be pressed in turn.
      reportRequestFailure({ reason: 'refused', retry: () => choices.push('retry'), cancel: () => choices.push('cancel') });
    });
    fireEvent.press(screen.getByTestId('request-retry'));
    fireEvent.press(screen.getByTestId('request-cancel'));
    expect(choices).toEqual(['retry', 'cancel']);
    // Once the emergency has moved on (created, or cleared by anyone), the way out is gone.
    act(() => {
      store.dispatch(setStatus('created'));
    });
    expect(screen.queryByTestId('request-retry')).toBeNull();
  });
});

describe('composer', () => {
  // Has just the token check; the cast to never lets it stand in for the full client type.
  const client = { ensureToken: async () => true } as never;

  test('refuses a change past 450 characters in full and warns; exactly 450 is taken', () => {
    toasts.length = 0;
    renderWithStore(<Composer client={client} />);
    const input = screen.getByTestId('chat-input');
    fireEvent.changeText(input, 'a'.repeat(MAX_INPUT_LENGTH));
    expect(screen.getByTestId('chat-input').props.value).toHaveLength(MAX_INPUT_LENGTH);
    // One character past a full field: the whole change is dropped and the 450 already there stay.
    // The single toast expected below also proves that reaching exactly 450 gave no warning.
    fireEvent.changeText(input, 'a'.repeat(MAX_INPUT_LENGTH + 1));
    expect(screen.getByTestId('chat-input').props.value).toHaveLength(MAX_INPUT_LENGTH);
    expect(toasts).toEqual([expect.stringMatching(/^warning:/)]);
  });

  test('a paste past 450 characters keeps its first 450 and warns', () => {
    toasts.length = 0;
    renderWithStore(<Composer client={client} />);
    // The sentence has 35 characters, so twenty of them make 700 and the cut falls after 450.
    // Unlike the case above, the field is empty before, and the part that fits is kept.
    const paste = 'Unfall auf der A7, zwei Verletzte. '.repeat(20);
    fireEvent.changeText(screen.getByTestId('chat-input'), paste);
    expect(screen.getByTestId('chat-input').props.value).toBe(paste.slice(0, MAX_INPUT_LENGTH));
    expect(toasts).toEqual([expect.stringMatching(/^warning:/)]);
  });

  test('blanks are not sent; the camera button is absent during a video call, the gallery button is not', () => {
    const store = makeTestStore();
    renderWithStore(<Composer client={client} />, store);
    // Three blanks make the field non-empty, so this reaches further than pressing send on an
    // untouched composer; the message list must still be empty.
    fireEvent.changeText(screen.getByTestId('chat-input'), '   ');
    fireEvent.press(screen.getByTestId('chat-send'));
    expect(store.getState().activeEmergency.messages).toEqual([]);
    expect(screen.getByTestId('chat-camera')).toBeTruthy();
    act(() => {
      store.dispatch(setVideoChatStatus('inVideoChat'));
    });
    expect(screen.queryByTestId('chat-camera')).toBeNull();
    expect(screen.getByTestId('chat-gallery')).toBeTruthy();
  });

  test('a chosen picture that cannot be read says so', async () => {
    const store = makeTestStore();
    store.dispatch(setUuid('e-1'));
    renderWithStore(<Composer client={client} />, store);
    toasts.length = 0;
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    fireEvent.press(screen.getByTestId('chat-gallery'));
    await act(async () => picks.shift()!.reject(new Error('the picked file is not a picture')));
    // The expected text comes from the German catalogue, so rewording the message there does not
    // break this test.
    expect(toasts).toEqual([`warning:${de.chat.pictureUnreadable}`]);
    expect(store.getState().tmp.showPictureModal).toBe(false);
    warn.mockRestore();
  });

  test('a gallery pick that completes after its emergency ended opens nothing', async () => {
    const store = makeTestStore();
    store.dispatch(setUuid('e-1'));
    renderWithStore(<Composer client={client} />, store);
    const shown: string[] = [];
    // Notes each path the dialog was opened with at every store change. A look at the final state
    // alone would miss a dialog that opened for the stale picture and was replaced by the next
    // one.
    store.subscribe(() => {
      const { showPictureModal, picturePath } = store.getState().tmp;
      if (showPictureModal && !shown.includes(picturePath)) shown.push(picturePath);
    });
    fireEvent.press(screen.getByTestId('chat-gallery'));
    // The emergency ends while the pick is still open; the pick is resolved only afterwards, which
    // is the order this test is about.
    act(() => {
      store.dispatch(clear());
    });
    await act(async () => {
      picks.shift()!.resolve({ base64: 'iVBORw0KGgo=', path: '/pictures/1.png' });
    });
    // A pick in the next emergency is the sentinel: it opens its own picture, and the stale one never showed.
    act(() => {
      store.dispatch(setUuid('e-2'));
    });
    fireEvent.press(screen.getByTestId('chat-gallery'));
    await act(async () => {
      picks.shift()!.resolve({ base64: 'iVBORw0KGgo=', path: '/pictures/2.png' });
    });
    // Waits for the dialog to open before the list is read, so the list is not judged while the
    // second pick is still being handled.
    await act(() => eventually(() => expect(store.getState().tmp.showPictureModal).toBe(true)));
    expect(shown).toEqual(['/pictures/2.png']);
  });
});
