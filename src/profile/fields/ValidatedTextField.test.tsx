/*
 * Drives the text field from outside: typing through change events, saving by rendering again with
 * a higher status, and reading the value, the line under the field and what checkedInput received.
 * The rules themselves are tested apart; here it matters when the field applies them. Feedback
 * normally waits for a status change, while explainRefusal derives it from the text during
 * rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import '../../i18n/i18n';
import { ValidatedTextField } from './ValidatedTextField';

/**
 * Rendering again keeps the same mounted field, so its text and the last reported text survive
 * from one status to the next; the handed values pile up in one array.
 */
function mobileField(initialText: string, status = 0) {
  const handed: string[] = [];
  const view = (s: number) => (
    <ValidatedTextField
      label="Telefonnummer"
      type="mobile"
      prefix="+49"
      initialText={initialText}
      status={s}
      checkedInput={(v) => handed.push(v)}
      testID="f"
    />
  );
  const utils = render(view(status));
  return { handed, rerender: (s: number) => utils.rerender(view(s)) };
}

test('a stored mobile number shows without +49 and is handed back whole at once', () => {
  const { handed } = mobileField('+491701234567');
  expect(screen.getByTestId('f').props.value).toBe('1701234567');
  expect(handed).toEqual(['+491701234567']);
});

test('refused texts hand back the starting value; a valid one +49 and its digits; a 16th character is refused', () => {
  const { handed } = mobileField('+491701234567');
  // The leading 0 is not a national digit, which leaves six where seven are needed.
  fireEvent.changeText(screen.getByTestId('f'), '0123456');
  expect(handed.at(-1)).toBe('+491701234567');
  fireEvent.changeText(screen.getByTestId('f'), '1234567');
  expect(handed.at(-1)).toBe('+491234567');
  // Fifteen characters fill the limit, so the next change leaves the text as it was.
  fireEvent.changeText(screen.getByTestId('f'), '123456789012345');
  fireEvent.changeText(screen.getByTestId('f'), '1234567890123456');
  expect(screen.getByTestId('f').props.value).toBe('123456789012345');
});

test('feedback only after a save, green for 3 s when valid, red until the next save when refused', () => {
  jest.useFakeTimers();
  try {
    const { rerender } = mobileField('');
    rerender(1);
    expect(screen.getByTestId('f-feedback')).toHaveTextContent('');
    fireEvent.changeText(screen.getByTestId('f'), '1701234');
    rerender(2);
    expect(screen.getByTestId('f-feedback')).toHaveTextContent('Gespeichert');
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByTestId('f-feedback')).toHaveTextContent('');
    fireEvent.changeText(screen.getByTestId('f'), '+33612345678');
    // A refusal starts no timer, which is why ten more seconds change nothing.
    rerender(3);
    expect(screen.getByTestId('f-feedback')).toHaveTextContent('Keine gültige Handynummer');
    act(() => jest.advanceTimersByTime(10000));
    expect(screen.getByTestId('f-feedback')).toHaveTextContent('Keine gültige Handynummer');
    // A refused text is recorded as reported too. Saving it again finds no change and clears the
    // message, although the text would still be refused.
    rerender(4);
    expect(screen.getByTestId('f-feedback')).toHaveTextContent('');
  } finally {
    jest.useRealTimers();
  }
});

test('an owner that never saves learns at once why a number is refused: letters while typing, the rest on leaving', () => {
  const view = (
    <ValidatedTextField label="Telefonnummer" type="mobile" status={0} checkedInput={() => undefined} explainRefusal testID="f" />
  );
  render(view);
  fireEvent.changeText(screen.getByTestId('f'), '0170 12');
  expect(screen.getByTestId('f-feedback')).toHaveTextContent('');
  // Leaving sets a flag that is not reset: from here on a refusal shows as soon as the text has
  // it.
  fireEvent(screen.getByTestId('f'), 'blur');
  expect(screen.getByTestId('f-feedback')).toHaveTextContent('Eingabe zu kurz');
  fireEvent.changeText(screen.getByTestId('f'), '0170 1234567');
  expect(screen.getByTestId('f-feedback')).toHaveTextContent('');
  fireEvent.changeText(screen.getByTestId('f'), '0170 12a');
  expect(screen.getByTestId('f-feedback')).toHaveTextContent('Nur Zahlen eingeben');
});

// The columns are title, type, suffix, typed text and message. A suffix is appended to the
// whole-number message, so '1,7' with 'cm' ends in "in cm"; phone and mobile share one refusal
// word but get different texts. The const assertion keeps the type column literal, as the type
// prop demands.
test.each([
  ['a height typed with a comma names the unit it wants', 'numeric', 'cm', '1,7', 'Ungültige Eingabe: bitte eine ganze Zahl in cm'],
  ['a weight with a leading zero, the same in kg', 'numeric', 'kg', '07', 'Ungültige Eingabe: bitte eine ganze Zahl in kg'],
  ['a phone number with +49 and blanks says what to leave out', 'phone', '', '+49 171', 'Nur Ziffern, ohne +49 und Leerzeichen'],
  ['a mobile number with a letter (blanks and +49 are fine there)', 'mobile', '', '170 12a', 'Nur Zahlen eingeben'],
] as const)('%s', (_name, type, suffix, typed, message) => {
  const view = (s: number) => (
    <ValidatedTextField label="Feld" type={type} suffix={suffix} status={s} checkedInput={() => undefined} testID="f" />
  );
  const utils = render(view(0));
  fireEvent.changeText(screen.getByTestId('f'), typed);
  utils.rerender(view(1));
  expect(screen.getByTestId('f-feedback')).toHaveTextContent(message);
});
