import { act, render, screen } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { PictureImage } from './PictureImage';

jest.mock('../platform/imagePicker', () => ({
  imagePicker: { pictureDisplayUri: async () => Promise.reject(new Error('no file at /gone.png')) },
}));

test('a picture that cannot be read stops the spinner instead of turning for ever', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  render(<PictureImage path="/gone.png" testID="picture" />);
  expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(1);
  await act(async () => undefined);
  expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
  expect(screen.queryByTestId('picture')).toBeNull();
  warn.mockRestore();
});
