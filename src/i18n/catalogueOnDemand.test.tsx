/**
 * The web build bundles only the German catalogue and fetches the English one when it is first needed
 * (catalogues.web.ts). Here the catalogues module works that way, and each test lets the fetch answer.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Provider } from 'react-redux';

import { createMemoryStorage } from '../platform/keyValueStoragePort';
import { setSelectedLanguage } from '../state/appSlice';
import { createAppStore } from '../state/store';
import { de } from './de';
import { en } from './en';
import { i18n } from './i18n';
import { switchLanguage } from './languageSwitch';
import { LocalisationService } from './LocalisationService';

type Fetch = { resolve: () => void; reject: (error: Error) => void };
const mockFetches: Fetch[] = [];
jest.mock('./catalogues', () => ({
  bundledCatalogues: { de: jest.requireActual<typeof import('./de')>('./de').de },
  loadCatalogue: () =>
    new Promise((resolve, reject) => {
      mockFetches.push({ resolve: () => resolve(jest.requireActual<typeof import('./en')>('./en').en), reject });
    }),
}));

async function storeWithLanguage(lang: 'de' | 'en') {
  const made = createAppStore({ storage: createMemoryStorage(), timeout: 0 });
  await made.restored;
  made.store.dispatch(setSelectedLanguage(lang));
  return made.store;
}

function renderService(store: Awaited<ReturnType<typeof storeWithLanguage>>) {
  const frames: string[] = [];
  function Probe() {
    const { t } = useTranslation();
    frames.push(t('home.headerTitle'));
    return <Text testID="title">{frames[frames.length - 1]}</Text>;
  }
  render(
    <Provider store={store}>
      <LocalisationService>
        <Probe />
      </LocalisationService>
    </Provider>,
  );
  return frames;
}

beforeEach(async () => {
  mockFetches.length = 0;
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
  await act(async () => mockFetches[0]!.resolve());
  expect(frames[0]).toBe(en.home.headerTitle);
  expect(screen.getByTestId('title')).toHaveTextContent(en.home.headerTitle);
});

it('a catalogue that cannot be fetched leaves the app in German rather than without screens', async () => {
  const frames = renderService(await storeWithLanguage('en'));
  await act(async () => mockFetches[0]!.reject(new Error('offline')));
  expect(frames[0]).toBe(de.home.headerTitle);
  expect(i18n.language).toBe('de');
});

it('the switch fetches the catalogue before the engine changes and the choice is stored', async () => {
  const dispatch = jest.fn();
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
