/*
 * Renders PictureImage against a fake picture reader and checks the spinner, the size asked for
 * and the release of each picture. The fake records what it delivers, and the tests read those
 * records after an empty async act has let pending promises settle. The records are emptied before
 * each test, so the uri numbers start at 1 again.
 */
import { act, render, screen } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { PictureImage } from './PictureImage';

const mockShown: { path: string; box: { width: number; height: number }; released: boolean }[] = [];
jest.mock('../platform/pictureView', () => ({
  pictureView: {
    show: async (path: string, box: { width: number; height: number }) => {
      // Fails before a record is made, so mockShown lists delivered pictures only.
      if (path === '/gone.png') throw new Error('no file at /gone.png');
      const entry = { path, box, released: false };
      mockShown.push(entry);
      return {
        uri: `blob:thumbnail-${mockShown.length}`,
        release: () => {
          entry.released = true;
        },
      };
    },
  },
}));

beforeEach(() => {
  mockShown.length = 0;
});

test('a picture that cannot be read stops the spinner instead of turning for ever', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  render(<PictureImage path="/gone.png" width={150} height={100} testID="picture" />);
  expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(1);
  await act(async () => undefined);
  expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
  expect(screen.queryByTestId('picture')).toBeNull();
  warn.mockRestore();
});

test('a picture is asked for at its box size and let go when another takes its place and when it is no longer shown', async () => {
  const { rerender, unmount } = render(<PictureImage path="/a.png" width={150} height={100} testID="picture" />);
  await act(async () => undefined);
  expect(screen.getByTestId('picture').props.source).toEqual({ uri: 'blob:thumbnail-1' });
  // Jest's screen has a pixel ratio of 2.
  expect(mockShown[0]!.box).toEqual({ width: 300, height: 200 });
  // Only the path changes, which runs the effect's cleanup for /a.png before /b.png is asked for.
  rerender(<PictureImage path="/b.png" width={150} height={100} testID="picture" />);
  await act(async () => undefined);
  expect(screen.getByTestId('picture').props.source).toEqual({ uri: 'blob:thumbnail-2' });
  expect(mockShown.map((s) => [s.path, s.released])).toEqual([
    ['/a.png', true],
    ['/b.png', false],
  ]);
  unmount();
  expect(mockShown.every((s) => s.released)).toBe(true);
});

test('a picture that arrives after its view went is let go at once', async () => {
  const { unmount } = render(<PictureImage path="/a.png" width={150} height={100} />);
  // The view goes before the promise settles, so the cleanup has no release function yet; the late
  // result has to be released on arrival.
  unmount();
  await act(async () => undefined);
  expect(mockShown.map((s) => s.released)).toEqual([true]);
});
