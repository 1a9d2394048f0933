import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithStore } from '../ui/testing/testStore';
import type { CapturedPicture } from '../platform/camera/port';
import { setShowCamera } from '../state/tmpSlice';
import { CameraView } from './CameraView';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true, loadAsync: () => Promise.resolve() }));

let mockDeliver: ((picture: CapturedPicture) => void) | null = null;
jest.mock('../platform/camera', () => {
  const { useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  return {
    camera: {
      CameraPreview: function FakePreview({ ref }: { ref?: import('react').Ref<unknown> }) {
        useImperativeHandle(ref, () => ({
          takePicture: () =>
            new Promise<CapturedPicture>((resolve) => {
              mockDeliver = resolve;
            }),
        }));
        return null;
      },
    },
  };
});

test.each([
  ['camera still open: the send dialog opens', false, true],
  ['camera closed before the picture arrived: nothing opens', true, false],
])('%s', async (_name, closeFirst, dialogExpected) => {
  const { store, unmount } = renderWithStore(<CameraView />);
  store.dispatch(setShowCamera(true));
  fireEvent.press(screen.getByTestId('camera-shutter'));
  if (closeFirst) unmount();
  await act(async () => mockDeliver?.({ base64: 'AAAA', path: '/data/p.jpg' }));
  expect(store.getState().tmp.showPictureModal).toBe(dialogExpected);
});
