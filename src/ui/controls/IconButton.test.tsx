import { fireEvent, render, screen } from '@testing-library/react-native';
import { IconButton } from './IconButton';

// The icon font counts as loaded, so the glyph is drawn at once (no update after the test).
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true, loadAsync: () => Promise.resolve() }));

test('is a button named by its label, which presses', () => {
  const onPress = jest.fn();
  render(<IconButton icon="send" label="Senden" onPress={onPress} testID="send" />);
  const button = screen.getByRole('button', { name: 'Senden' });
  expect(button.props.testID).toBe('send');
  fireEvent.press(button);
  expect(onPress).toHaveBeenCalledTimes(1);
});
