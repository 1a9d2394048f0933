/*
 * Renders the date field inside a real store and plays its owner: a changed status number stands
 * for a save, and an array collects what getDate receives. Fake timers let the three-second notice
 * run out at once.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import '../../i18n/i18n';
import { createAppStore } from '../../state/store';
import { DatePickerField } from './DatePickerField';

// The picker library pulls in an ESM-only colour package that this Jest set-up does not transform; the
// picker itself is exercised in the browser.
jest.mock('react-native-paper-dates', () => ({
  DatePickerModal: () => null,
  // The field's module calls this while it loads, so without a function here the import itself
  // would throw.
  registerTranslation: () => undefined,
  de: {},
  en: {},
}));

test('hands back its value at first show and "" after the bin button; a save with a change confirms for 3 s', async () => {
  jest.useFakeTimers();
  try {
    const { store } = createAppStore({ timeout: 0 });
    const handed: string[] = [];
    const view = (status: number) => (
      <Provider store={store}>
        <DatePickerField label="Geburtsdatum" initialDate="05.03.1985" status={status} getDate={(v) => handed.push(v)} testID="d" />
      </Provider>
    );
    const { rerender } = render(view(0));
    expect(handed).toEqual(['05.03.1985']);
    expect(screen.getByTestId('d').props.value).toBe('05.03.1985');
    // The value still equals the one last reported, so this save stays silent. The next follows
    // the bin button and compares "" with '05.03.1985'.
    rerender(view(1));
    expect(screen.getByTestId('d-feedback')).toHaveTextContent('');
    fireEvent.press(screen.getByTestId('d-delete'));
    expect(handed.at(-1)).toBe('');
    rerender(view(2));
    expect(screen.getByTestId('d-feedback')).toHaveTextContent('Gespeichert');
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByTestId('d-feedback')).toHaveTextContent('');
  } finally {
    jest.useRealTimers();
  }
});
