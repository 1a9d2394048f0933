/*
 * Drives lazy modules and lazy screens with hand-made loaders in place of real imports, so each
 * case decides when a load arrives or fails. The screens are checked through what they render, the
 * modules through their results and the number of loader calls. Every module made here also joins
 * the registry that prefetching walks, and stays in it for the cases that follow.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import '../../i18n/i18n';
import { lazyModule, lazyScreen, prefetchLazyModules } from './lazyScreen';

function Loaded({ who }: { who: string }) {
  return <Text testID="loaded">{who}</Text>;
}

test('shows nothing until the module is there, then the screen with its props; later mounts show it at once', async () => {
  let arrive!: () => void;
  // The loader runs in the screen's effect, so `arrive` is set only after the first render and
  // must not be called earlier.
  const Screen = lazyScreen<{ who: string }>(() => new Promise((resolve) => (arrive = () => resolve(Loaded))));
  const first = render(<Screen who="caller" />);
  expect(screen.queryByTestId('loaded')).toBeNull();
  await act(async () => arrive());
  expect(screen.getByTestId('loaded')).toHaveTextContent('caller');
  first.unmount();
  // No waiting here: the new mount takes its initial state from the module already loaded.
  render(<Screen who="again" />);
  expect(screen.getByTestId('loaded')).toHaveTextContent('again');
});

test('a module that cannot be fetched offers a retry, which fetches it again', async () => {
  const answers = [() => Promise.reject(new Error('offline')), () => Promise.resolve(Loaded)];
  let fetched = 0;
  const Screen = lazyScreen<{ who: string }>(() => answers[fetched++]!());
  render(<Screen who="caller" />);
  // The empty act lets the rejected load settle, so the retry button is on screen before it is
  // pressed.
  await act(async () => undefined);
  expect(screen.queryByTestId('loaded')).toBeNull();
  await act(async () => fireEvent.press(screen.getByTestId('screen-load-retry')));
  expect(screen.getByTestId('loaded')).toHaveTextContent('caller');
  expect(fetched).toBe(2);
});

test('prefetching fetches every on-demand module once, and a failed one is fetched again when it is used', async () => {
  const calls: string[] = [];
  const ok = lazyModule(async () => {
    calls.push('ok');
    return 1;
  });
  let failOnce = true;
  const flaky = lazyModule(async () => {
    calls.push('flaky');
    if (failOnce) {
      failOnce = false;
      throw new Error('offline');
    }
    return 2;
  });
  await prefetchLazyModules();
  expect(ok.loaded()).toBe(1);
  expect(flaky.loaded()).toBeUndefined();
  await expect(flaky.load()).resolves.toBe(2);
  await prefetchLazyModules();
  // Counted by name: 'ok' ran once over two prefetches, 'flaky' once failing in the first prefetch
  // and once in the direct load.
  expect(calls.filter((c) => c === 'ok')).toEqual(['ok']);
  expect(calls.filter((c) => c === 'flaky')).toEqual(['flaky', 'flaky']);
});
