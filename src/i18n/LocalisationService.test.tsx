import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Provider } from 'react-redux';

import { createMemoryStorage } from '../platform/keyValueStoragePort';
import { setSelectedLanguage } from '../state/appSlice';
import { createAppStore } from '../state/store';
import { i18n } from './i18n';
import { switchLanguage } from './languageSwitch';
import { LocalisationService } from './LocalisationService';

/** Records the title it showed on every render, so the very first frame can be checked. */
function makeProbe() {
  const frames: string[] = [];
  function Probe() {
    const { t } = useTranslation();
    const title = t('home.headerTitle');
    frames.push(title);
    return <Text testID="title">{title}</Text>;
  }
  return { Probe, frames };
}

async function storeWithLanguage(lang: unknown) {
  const made = createAppStore({ storage: createMemoryStorage(), timeout: 0 });
  await made.restored;
  if (lang !== 'de') made.store.dispatch(setSelectedLanguage(lang as 'de'));
  return made.store;
}

function renderService(store: Awaited<ReturnType<typeof storeWithLanguage>>) {
  const { Probe, frames } = makeProbe();
  render(
    <Provider store={store}>
      <LocalisationService>
        <Probe />
      </LocalisationService>
    </Provider>,
  );
  return frames;
}

beforeEach(() => {
  void i18n.changeLanguage('de');
});

describe('LocalisationService', () => {
  it('shows a restored English choice from the very first frame', async () => {
    const store = await storeWithLanguage('en');
    expect(i18n.language).toBe('de');
    const frames = renderService(store);
    expect(frames[0]).toBe('Home');
    expect(screen.getByTestId('title')).toHaveTextContent('Home');
  });

  it('follows a stored choice that did not go through the switch', async () => {
    const store = await storeWithLanguage('en');
    renderService(store);
    act(() => {
      store.dispatch(setSelectedLanguage('de'));
    });
    expect(i18n.language).toBe('de');
    expect(screen.getByTestId('title')).toHaveTextContent('Startseite');
  });

  it('re-labels the screen at once when the language is switched', async () => {
    const store = await storeWithLanguage('de');
    const frames = renderService(store);
    expect(frames[0]).toBe('Startseite');
    await act(() => switchLanguage('en', store));
    expect(screen.getByTestId('title')).toHaveTextContent('Home');
    expect(store.getState().app.selectedLanguage).toBe('en');
  });

  it('falls back to German when the stored value is no known language', async () => {
    void i18n.changeLanguage('en');
    const store = await storeWithLanguage('fr');
    const frames = renderService(store);
    expect(frames[0]).toBe('Startseite');
  });
});
