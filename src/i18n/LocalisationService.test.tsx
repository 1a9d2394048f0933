/*
 * Checks that the displayed language follows the one kept in the store, at first render and after
 * later changes. Each test builds a store, renders through the shared probe and reads the recorded
 * frames or the title on screen.
 */
import { act, screen } from '@testing-library/react-native';

import { setSelectedLanguage } from '../state/appSlice';
import { i18n } from './i18n';
import { switchLanguage } from './languageSwitch';
import { renderService, storeWithLanguage } from '../testing/localisationProbe';

beforeEach(() => {
  // i18n is shared by all tests here, so each begins from German whatever the last one left.
  void i18n.changeLanguage('de');
});

describe('LocalisationService', () => {
  it('shows a restored English choice from the very first frame', async () => {
    const store = await storeWithLanguage('en');
    // Filling the store has not touched i18n yet, so the English first frame must come from
    // rendering.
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
    // Starts from English; with the German set before each test, the fallback would pass without
    // doing anything.
    void i18n.changeLanguage('en');
    const store = await storeWithLanguage('fr');
    const frames = renderService(store);
    expect(frames[0]).toBe('Startseite');
  });
});
