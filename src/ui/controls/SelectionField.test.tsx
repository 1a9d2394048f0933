/*
 * Drives the selection field through a small stateful parent, as a user would: focus the input,
 * press an option, then read the input's value and the notice below it. The parent hands each
 * choice to a spy and raises a save counter, which flows back to the field as `status`. Time is
 * faked, so the notice's 3 s life is checked to the millisecond. Further cases cover caption
 * lookup, language flags, the back key and an option with an empty key.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { i18n } from '../../i18n/i18n';
import { renderWithStore } from '../testing/testStore';
import { SelectionField, type OptionEntry } from './SelectionField';
import { NOTICE_GREEN, NOTICE_GREY } from './selectionRules';

// Jest lifts this call above the imports, so the field already loads the replaced module. The
// `require` below gets that same chain from the module registry, which lets a test dispatch a back
// key press to the handlers the open list registered.
jest.mock('../../platform/backKey', () => jest.requireActual('../../platform/backKey/port').createBackKeyChain());
// eslint-disable-next-line @typescript-eslint/no-require-imports
const backKey = require('../../platform/backKey') as { dispatch: () => boolean };

const countdown: OptionEntry[] = [
  { value: '3', key: '3' },
  { value: '4', key: '4' },
  { value: '5', key: '5' },
];
const languages: OptionEntry[] = [
  { value: 'Deutsch', key: 'de' },
  { value: 'English', key: 'en' },
];

/** Like the settings screen: stores the choice and advances the save counter right after it. */
function SettingsLike({
  initialValue,
  data,
  languageMode,
  onValue,
}: {
  initialValue: string;
  data: OptionEntry[];
  languageMode?: boolean;
  onValue?: (v: string) => void;
}) {
  const [status, setStatus] = useState(0);
  return (
    <SelectionField
      label="L"
      initialValue={initialValue}
      status={status}
      data={data}
      languageMode={languageMode}
      getValue={(v) => {
        onValue?.(v);
        // Advances on every choice, even an unchanged one, so the counter alone cannot tell the
        // field whether a notice is due.
        setStatus((s) => s + 1);
      }}
    />
  );
}

const notice = () => screen.getByTestId('selection-field-notice');
/**
 * The notice element stays mounted with an empty text when there is nothing to say; `getByTestId`
 * would throw if it were gone.
 */
const noticeText = () => notice().props.children;
/**
 * Flattens nested style arrays and keeps the last colour, since later styles win: `[{ color: a },
 * [null, { color: b }]]` gives b.
 */
const noticeColour = () => [notice().props.style].flat(9).reduce((c, s) => (s && s.color ? s.color : c), undefined);

/**
 * Focusing the input opens the list, and the option's test ID ends in its key, so `key` must be
 * one of the rendered entries.
 */
function choose(key: string) {
  fireEvent(screen.getByTestId('selection-field-input'), 'focus');
  fireEvent.press(screen.getByTestId(`selection-field-list-option-${key}`));
}

// Must run before the render, so that the notice's timer is started on the fake clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('SelectionField', () => {
  it('shows the saved notice for 3 s after a different choice', () => {
    const onValue = jest.fn();
    renderWithStore(<SettingsLike initialValue="3" data={countdown} onValue={onValue} />);
    expect(screen.getByTestId('selection-field-input').props.value).toBe('3');
    expect(noticeText()).toBe('');
    choose('5');
    expect(onValue).toHaveBeenCalledWith('5');
    expect(screen.getByTestId('selection-field-input').props.value).toBe('5');
    expect(noticeText()).toBe(i18n.t('profile.saved'));
    expect(noticeColour()).toBe(NOTICE_GREEN);
    act(() => jest.advanceTimersByTime(2999));
    expect(noticeText()).toBe(i18n.t('profile.saved'));
    act(() => jest.advanceTimersByTime(1));
    expect(noticeText()).toBe('');
    expect(noticeColour()).toBe(NOTICE_GREY);
  });

  // The choice is still handed back and the counter still goes from 0 to 1, yet no notice appears.
  it('shows nothing when the value already shown is chosen', () => {
    const onValue = jest.fn();
    renderWithStore(<SettingsLike initialValue="4" data={countdown} onValue={onValue} />);
    choose('4');
    expect(onValue).toHaveBeenCalledWith('4');
    expect(noticeText()).toBe('');
  });

  it('ends the notice 3 s after the first of two saves within 3 s', () => {
    renderWithStore(<SettingsLike initialValue="3" data={countdown} />);
    choose('4');
    act(() => jest.advanceTimersByTime(1000));
    choose('5');
    expect(noticeText()).toBe(i18n.t('profile.saved'));
    // 1000 + 2000 ms is 3 s after the first save but only 2 s after the second: a later save does
    // not extend the notice.
    act(() => jest.advanceTimersByTime(2000));
    expect(noticeText()).toBe('');
  });

  it('shows a catalogue text for a key, the key itself when there is none', () => {
    renderWithStore(<SelectionField label="L" initialValue="profile.saved" status={0} data={[]} getValue={() => undefined} />);
    expect(screen.getByTestId('selection-field-input').props.value).toBe(i18n.t('profile.saved'));
    // Without this, two inputs with the same test ID could be on screen and the next query would
    // fail.
    screen.unmount();
    renderWithStore(<SelectionField label="L" initialValue="no.such.key" status={0} data={[]} getValue={() => undefined} />);
    expect(screen.getByTestId('selection-field-input').props.value).toBe('no.such.key');
  });

  it.each([
    ['fr', 'Deutsch', 'DE'],
    ['de', 'Deutsch', 'DE'],
    ['', 'Deutsch', 'DE'],
    ['en', 'English', 'GB'],
  ])('in language mode shows %j as %s with the %s flag', (code, name, flag) => {
    renderWithStore(<SettingsLike initialValue={code} data={languages} languageMode />);
    expect(screen.getByTestId('selection-field-input').props.value).toBe(name);
    expect(screen.getByTestId(`flag-${flag}`)).toBeTruthy();
  });

  it('opens the list from the flag area too, and closes it on the back key without a choice', () => {
    const onValue = jest.fn();
    renderWithStore(<SettingsLike initialValue="de" data={languages} languageMode onValue={onValue} />);
    fireEvent.press(screen.getByTestId('selection-field-flag'));
    expect(screen.getByTestId('selection-field-list-option-en')).toBeTruthy();
    let handled = false;
    act(() => {
      // Dispatched inside `act` so the list's closing is rendered before the queries below; the
      // result leaves through the outer variable.
      handled = backKey.dispatch();
    });
    expect(handled).toBe(true);
    expect(screen.queryByTestId('selection-field-list-option-en')).toBeNull();
    expect(onValue).not.toHaveBeenCalled();
  });

  it('labels the row of the option that stores nothing, and choosing it still shows and hands back the empty value', () => {
    const onValue = jest.fn();
    const gender: OptionEntry[] = [
      { value: '', key: '' },
      { value: 'Weiblich', key: 'profile.generalData.genderOption.W' },
    ];
    renderWithStore(<SettingsLike initialValue="profile.generalData.genderOption.W" data={gender} onValue={onValue} />);
    fireEvent(screen.getByTestId('selection-field-input'), 'focus');
    // The empty key leaves the test ID ending in a hyphen. Only the row gets this caption; the
    // input shows an empty text once it is chosen.
    expect(screen.getByTestId('selection-field-list-option-')).toHaveTextContent('Keine Angabe');
    fireEvent.press(screen.getByTestId('selection-field-list-option-'));
    expect(onValue).toHaveBeenCalledWith('');
    expect(screen.getByTestId('selection-field-input').props.value).toBe('');
  });
});
