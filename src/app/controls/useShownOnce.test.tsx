/*
 * Renders a small window through the hook and flips `visible` from false to true and back,
 * checking that nothing is drawn before the first opening.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { useShownOnce } from './useShownOnce';

function Window({ visible }: { visible: boolean }) {
  if (!useShownOnce(visible)) return null;
  return <Text testID="window">{visible ? 'open' : 'closing'}</Text>;
}

describe('a modal window drawn only once it has been open', () => {
  it('is left out until first open, then stays mounted while closed', () => {
    const { rerender } = render(<Window visible={false} />);
    expect(screen.queryByTestId('window')).toBeNull();
    rerender(<Window visible={false} />);
    expect(screen.queryByTestId('window')).toBeNull();
    rerender(<Window visible />);
    expect(screen.getByTestId('window')).toHaveTextContent('open');
    // Here `visible` is false again, so only the remembered state keeps the window mounted.
    rerender(<Window visible={false} />);
    expect(screen.getByTestId('window')).toHaveTextContent('closing');
  });
});
