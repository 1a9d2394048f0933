/**
 * The web build bundles only the German catalogue and fetches the English one when it is first needed
 * (catalogues.web.ts). Here the catalogues module works that way, and each test lets the fetch answer.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';
import { Text } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Provider } from 'react-redux';

import { setSelectedLanguage } from '../state/appSlice';
import { de } from './de';
import { en } from './en';
import { i18n } from './i18n';
import { switchLanguage } from './languageSwitch';
import { CATALOGUE_WAIT_MS, LocalisationService } from './LocalisationService';
import { renderService, storeWithLanguage } from '../testing/localisationProbe';

type Fetch = { resolve: () => void; reject: (error: Error) => void };
/**
 * Open fetches in the order they were asked for. The `mock` prefix lets the hoisted `jest.mock`
 * factory refer to this variable.
 */
const mockFetches: Fetch[] = [];
jest.mock('./catalogues', () => ({
  bundledCatalogues: { de: jest.requireActual<typeof import('./de')>('./de').de },
  loadCatalogue: () =>
    new Promise((resolve, reject) => {
      // The promise stays open until a test settles it. The texts come through `requireActual`
      // because the factory may not use the file's imports.
      mockFetches.push({ resolve: () => resolve(jest.requireActual<typeof import('./en')>('./en').en), reject });
    }),
}));

beforeEach(async () => {
  // Emptied in place, since the mocked `loadCatalogue` pushes into this same array.
  mockFetches.length = 0;
  // An earlier test may have left English in the engine; each test has to start with German alone.
  i18n.removeResourceBundle('en', 'translation');
  await i18n.changeLanguage('de');
});

it('starts with German alone in the engine', () => {
  expect(i18n.hasResourceBundle('de', 'translation')).toBe(true);
  expect(i18n.hasResourceBundle('en', 'translation')).toBe(false);
});

it('a restored English choice holds the screens back until its catalogue is there, then shows English from the first frame', async () => {
  const frames = renderService(await storeWithLanguage('en'));
  expect(frames).toEqual([]);
  expect(mockFetches).toHaveLength(1);
  // The async `act` also lets the promise callbacks and the render they cause finish before the
  // checks.
  await act(async () => mockFetches[0]!.resolve());
  expect(frames[0]).toBe(en.home.headerTitle);
  expect(screen.getByTestId('title')).toHaveTextContent(en.home.headerTitle);
});

it('a catalogue that comes in between the first render and its effect still lets the screens show', async () => {
  const store = await storeWithLanguage('en');
  // A sibling's layout effect runs after the service's first render and before its effect: the catalogue fetched
  // since the start lands in exactly that gap.
  function Arrival() {
    useLayoutEffect(() => {
      i18n.addResourceBundle('en', 'translation', en);
    }, []);
    return null;
  }
  function Title() {
    const { t } = useTranslation();
    return <Text testID="title">{t('home.headerTitle')}</Text>;
  }
  render(
    <Provider store={store}>
      <LocalisationService>
        <Title />
      </LocalisationService>
      <Arrival />
    </Provider>,
  );
  // Nobody settles the mocked fetch here. With the library's default limit of one second,
  // `findByTestId` also gives up before the 1500 ms fallback could show the title.
  expect(await screen.findByTestId('title')).toHaveTextContent(en.home.headerTitle);
});

it('a catalogue that cannot be fetched leaves the app in German rather than without screens', async () => {
  const frames = renderService(await storeWithLanguage('en'));
  // The service's rejection handler opens the screens without applying a language, so the engine
  // stays on German.
  await act(async () => mockFetches[0]!.reject(new Error('offline')));
  expect(frames[0]).toBe(de.home.headerTitle);
  expect(i18n.language).toBe('de');
});

it('a catalogue slow to come does not hold the screens back: German first, the chosen language once it is there', async () => {
  // Must come before the render, so that the service's fallback timer is a fake one.
  jest.useFakeTimers();
  try {
    const frames = renderService(await storeWithLanguage('en'));
    expect(frames).toEqual([]);
    // Advancing by exactly the wait fires the fallback while the fetch is still open.
    act(() => jest.advanceTimersByTime(CATALOGUE_WAIT_MS));
    expect(frames[0]).toBe(de.home.headerTitle);
    // The stored choice has not changed since, so the late answer is still applied and the mounted
    // title changes to English.
    await act(async () => mockFetches[0]!.resolve());
    expect(screen.getByTestId('title')).toHaveTextContent(en.home.headerTitle);
  } finally {
    // In `finally`, so a failed check does not leave fake timers to the following tests.
    jest.useRealTimers();
  }
});

it('the switch fetches the catalogue before the engine changes and the choice is stored', async () => {
  const dispatch = jest.fn();
  // Not awaited yet: the checks up to the resolve look at the state while the fetch is still open.
  const switched = switchLanguage('en', { dispatch });
  await Promise.resolve();
  expect(mockFetches).toHaveLength(1);
  expect(i18n.language).toBe('de');
  expect(dispatch).not.toHaveBeenCalled();
  mockFetches[0]!.resolve();
  await switched;
  expect(i18n.language).toBe('en');
  expect(i18n.t('home.headerTitle')).toBe(en.home.headerTitle);
  expect(dispatch).toHaveBeenCalledWith(setSelectedLanguage('en'));
});
