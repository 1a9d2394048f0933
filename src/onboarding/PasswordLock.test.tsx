/*
 * Drives the lock in "enter" mode as a user would: it mounts it with a fresh store inside a drawer
 * navigator, presses the pad's keys and reads the message, the stored timeout and the callbacks.
 * Each test runs on fake timers and hands the lock its own wall clock, so pad delays and lock-out
 * times move independently. Every test first lets the password read settle, then enters codes, and
 * restores real timers even when an expectation fails.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import '../i18n/i18n';
import { createAppStore } from '../state/store';
import { parseTimeoutText } from './timeoutText';
import { PasswordLock } from './PasswordLock';
import { createAppDrawerNavigator } from '../shell/navigation/drawerNavigator';

// The device's secure store is a native module; here it is one value in memory.
let mockStoredPassword = '123456';
// Jest lifts this call above the imports; the "mock" prefix is what lets the factory refer to an
// outer variable, and the variable is read only when a function runs.
jest.mock('../crypto/secureEntries', () => ({
  readPassword: () => (mockStoredPassword ? Promise.resolve(mockStoredPassword) : Promise.reject(new Error('none'))),
  writePassword: (value: string) => {
    mockStoredPassword = value;
    return Promise.resolve();
  },
}));

const Drawer = createAppDrawerNavigator();

/**
 * The lock uses `useFocusEffect`, which needs a navigator around it, so it is mounted as a screen.
 * `Host` is created once per mount: a new component identity on a later render would remount the
 * lock and lose its state.
 */
function mount(clock: () => Date) {
  const { store } = createAppStore({ timeout: 0 });
  const onComplete = jest.fn();
  const onRightEntry = jest.fn();
  const Host = () => <PasswordLock type="enter" clock={clock} onComplete={onComplete} onRightEntry={onRightEntry} onExit={jest.fn()} />;
  render(
    <Provider store={store}>
      <NavigationContainer>
        <Drawer.Navigator screenOptions={{ headerShown: false }} drawerContent={() => null}>
          <Drawer.Screen name="ProfilePassword" component={Host} />
        </Drawer.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  return { store, onComplete, onRightEntry };
}

/**
 * The 200 ms outlast the pad's 150 ms report delay, and the async `act` also lets the password
 * re-read after the entry settle.
 */
async function enter(digits: string) {
  for (const d of digits) fireEvent.press(screen.getByTestId(`pin-key-${d}`));
  await act(async () => {
    jest.advanceTimersByTime(200);
  });
}

test('three wrong entries: tryOne, tryTwo, then the lock-out with 30:00 in place of the pad', async () => {
  jest.useFakeTimers();
  try {
    // The entries fall at 23:58, 23:59 and 00:00, so the third one lands on 1 February and the
    // timeout has to carry across day and month.
    let now = parseTimeoutText('Sat Jan 31 2026 23:58:00 GMT+0100')!;
    const clock = () => new Date(now);
    const { store } = mount(clock);
    await act(async () => undefined);
    expect(screen.getByTestId('password-lock-message')).toHaveTextContent('Passwort benötigt');
    await enter('000000');
    expect(screen.getByTestId('password-lock-message')).toHaveTextContent('Bitte erneut versuchen', { exact: false });
    now += 60_000;
    await enter('000000');
    expect(screen.getByTestId('password-lock-message')).toHaveTextContent('Letzter Versuch', { exact: false });
    now += 60_000;
    await enter('000000');
    expect(screen.getByTestId('password-lock-message')).toHaveTextContent('Das Passwort wurde zu oft falsch eingegeben');
    expect(screen.queryByTestId('pin-pad')).toBeNull();
    expect(screen.getByTestId('password-lock-countdown-minutes')).toHaveTextContent('30');
    expect(screen.getByTestId('password-lock-countdown-seconds')).toHaveTextContent('00');
    // Only the profile is locked: the lock-out says so, lest the caller think the emergency button is too.
    expect(screen.getByTestId('password-lock-emergency-note')).toHaveTextContent('Notrufe funktionieren in dieser Zeit wie immer', {
      exact: false,
    });
    // The stored moment lies 40 minutes after the third failure, 00:40 here, while the countdown
    // above shows 30:00 at the same instant.
    expect(parseTimeoutText(store.getState().app.passwordTimeout)).toBe(now + 40 * 60_000);
  } finally {
    jest.useRealTimers();
  }
});

test('the right password after two wrong: success at once, timeout cleared', async () => {
  jest.useFakeTimers();
  try {
    const now = Date.UTC(2026, 5, 1, 10, 0, 0);
    const { store, onComplete } = mount(() => new Date(now));
    await act(async () => undefined);
    await enter('000000');
    await enter('000000');
    await enter('123456');
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('password-lock-message')).toHaveTextContent('Erfolgreich');
    expect(store.getState().app.passwordTimeout).toBe('');
  } finally {
    jest.useRealTimers();
  }
});

test('the right password is announced as soon as the sixth digit is in, ahead of the report; a wrong one never', async () => {
  jest.useFakeTimers();
  try {
    const now = Date.UTC(2026, 5, 1, 10, 0, 0);
    const { store, onComplete, onRightEntry } = mount(() => new Date(now));
    await act(async () => undefined);
    await enter('123450');
    expect(onRightEntry).not.toHaveBeenCalled();
    expect(store.getState().app.passwordTimeout).not.toBe('');
    // Pressed directly, since `enter` would advance past the report and hide the gap between the
    // two callbacks.
    for (const d of '123456') fireEvent.press(screen.getByTestId(`pin-key-${d}`));
    expect(onRightEntry).toHaveBeenCalledTimes(1);
    expect(onComplete).not.toHaveBeenCalled();
    await act(async () => {
      jest.advanceTimersByTime(200);
    });
    expect(onComplete).toHaveBeenCalledTimes(1);
    // Still one call: the report does not change the pad's entry, so the look ahead is not
    // repeated.
    expect(onRightEntry).toHaveBeenCalledTimes(1);
  } finally {
    jest.useRealTimers();
  }
});
