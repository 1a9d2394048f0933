/*
 * Drives the alert host and the toast host through the alert bus, as a screen would: a test raises
 * an alert or toast, then checks what is drawn and what a press does. The back key module is
 * replaced by a key chain that the tests dispatch on themselves. The toast tests share one lazily
 * loaded view and one load counter, so their order matters: the test that expects no load has to
 * come before any toast is raised.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { log } from '../../config/log';
import { showAlert, showToast } from '../../ui/alertBus';
import { COLOURS } from '../../ui/brand';
import { renderWithStore } from '../../ui/testing/testStore';
import { AlertHost } from './AlertHost';
import { lazyModule } from '../navigation/lazyScreen';
import { ToastView } from '../../ui/dialogs/ToastView';
import { ToastHost } from './ToastHost';

// The later screens' chunk, reduced to the toast view it carries: the screens themselves need the phone's
// modules, which Jest does not have.
const laterLoads = jest.fn();
/**
 * Made once for the whole file. The counter sits inside the loader, so it counts real fetches and
 * not renders of the host.
 */
const toastView = lazyModule(() => {
  laterLoads();
  return Promise.resolve(ToastView);
});
// Jest lifts this call above the imports, so the host already gets the chain when it is loaded.
// The factory therefore fetches what it needs by requireActual instead of using an imported name.
jest.mock('../../platform/backKey', () => jest.requireActual('../../platform/backKey/port').createBackKeyChain());
// eslint-disable-next-line @typescript-eslint/no-require-imports
const backKey = require('../../platform/backKey') as { dispatch: () => boolean };

describe('AlertHost', () => {
  // Nobody is subscribed when the alert is raised, so this holds only if the bus keeps it until
  // the host's effect subscribes. No buttons are passed, yet one with the name OK is expected.
  it('shows an alert raised before it mounted, with one acknowledging button', () => {
    showAlert('Early', 'raised at start-up');
    renderWithStore(<AlertHost />);
    expect(screen.getByTestId('alert-title')).toBeTruthy();
    expect(screen.getByTestId('alert-message').props.children).toBe('raised at start-up');
    fireEvent.press(screen.getByTestId('alert-button-OK'));
    expect(screen.queryByTestId('alert-message')).toBeNull();
  });

  it('shows alerts one after the other; a button runs its action and closes its alert', () => {
    renderWithStore(<AlertHost />);
    const order: string[] = [];
    // Both alerts are raised before any press, so the host's queue holds A and B and draws only
    // its head.
    act(() => {
      showAlert('A', 'first', [
        { text: 'Yes', onPress: () => order.push('yes') },
        { text: 'No', style: 'cancel' },
      ]);
      showAlert('B', 'second');
    });
    expect(screen.getByTestId('alert-message').props.children).toBe('first');
    // The back key does not dismiss an alert, and does not reach the screen either.
    let handled = false;
    // The chain's return value tells whether a handler took the key: true together with the
    // unchanged message means it was swallowed, not acted on.
    act(() => {
      handled = backKey.dispatch();
    });
    expect(handled).toBe(true);
    expect(screen.getByTestId('alert-message').props.children).toBe('first');
    // The press takes A out of the queue by its id and then runs its action, so B becomes the
    // head.
    fireEvent.press(screen.getByTestId('alert-button-Yes'));
    expect(order).toEqual(['yes']);
    expect(screen.getByTestId('alert-message').props.children).toBe('second');
    fireEvent.press(screen.getByTestId('alert-button-OK'));
    expect(screen.queryByTestId('alert-message')).toBeNull();
  });
  it('closes an alert whose action throws, logs the error and goes on to the next alert', () => {
    // Replaces the log's output for this test and records the call, since the error below is
    // expected.
    const logged = jest.spyOn(log, 'error').mockImplementation(() => undefined);
    renderWithStore(<AlertHost />);
    act(() => {
      showAlert('Broken', 'throws', [
        {
          text: 'Go',
          onPress: () => {
            throw new Error('boom');
          },
        },
      ]);
      // Raised with an empty title to cover two cases at once: the queue moving on after a
      // failure, and a dialog without a heading.
      showAlert('', 'after it');
    });
    fireEvent.press(screen.getByTestId('alert-button-Go'));
    // The host removes the alert before it runs the action and catches what that throws, so the
    // error ends in the log and cannot block the queue.
    expect(logged).toHaveBeenCalledWith('alert button', expect.objectContaining({ message: 'boom' }));
    expect(screen.getByTestId('alert-message').props.children).toBe('after it');
    // No title: no heading either.
    expect(screen.queryByTestId('alert-title')).toBeNull();
    fireEvent.press(screen.getByTestId('alert-button-OK'));
    logged.mockRestore();
  });

  it('offers its choices as named buttons under a heading, destructive ones in the brand red', () => {
    renderWithStore(<AlertHost />);
    act(() =>
      showAlert('Leave?', 'the emergency ends', [
        { text: 'End', style: 'destructive' },
        { text: 'Stay', style: 'cancel' },
        { text: 'Later' },
      ]),
    );
    expect(screen.getByRole('header').props.children).toBe('Leave?');
    // Builds a map from button name to text colour. The style is flattened first because a style
    // prop may be a nested list. 'Later' has no style of its own and is expected to look like a
    // cancel button.
    const colours = Object.fromEntries(
      ['End', 'Stay', 'Later'].map((name) => [
        name,
        StyleSheet.flatten(screen.getByRole('button', { name }).findByType(Text).props.style).color,
      ]),
    );
    expect(colours).toEqual({ End: COLOURS.status.danger, Stay: COLOURS.brand.deep, Later: COLOURS.brand.deep });
    fireEvent.press(screen.getByRole('button', { name: 'Stay' }));
  });
});

describe('ToastHost', () => {
  // First: the view, once fetched, stays for the other tests.
  it('fetches its view only once a toast waits for it', async () => {
    renderWithStore(<ToastHost view={toastView} />);
    // Lets pending promise callbacks run, so a fetch started too early would have been counted by
    // now.
    await act(() => Promise.resolve());
    expect(laterLoads).not.toHaveBeenCalled();
    act(() => showToast('warning', 'the first'));
    expect((await screen.findByTestId('toast-warning-text', {}, { timeout: 10000 })).props.children).toBe('the first');
    // One waiting toast causes exactly one fetch.
    expect(laterLoads).toHaveBeenCalledTimes(1);
  });

  // The type is also part of the test ID, so finding the text proves that the toast was drawn as
  // that type.
  it.each(['warning', 'danger'] as const)('shows a %s toast from the bus', async (type) => {
    renderWithStore(<ToastHost view={toastView} />);
    // Raised before the toast view has arrived: it waits for the view and is shown then.
    act(() => showToast(type, `a ${type}`));
    expect((await screen.findByTestId(`toast-${type}-text`, {}, { timeout: 10000 })).props.children).toBe(`a ${type}`);
  });
});
