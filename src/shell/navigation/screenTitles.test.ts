/** @jest-environment node */
import { createInstance } from 'i18next';

import type { CatalogueKey } from '../../i18n/catalogueKeys';
import { de } from '../../i18n/de';
import { en } from '../../i18n/en';
import { pageTitle } from './screenTitles';
import { routeNames } from './routeNames';

const engine = createInstance();
// With `initAsync: false` the texts are in place when this call returns, so the cases can look
// them up without awaiting it.
void engine.init({ resources: { de: { translation: de }, en: { translation: en } }, lng: 'de', initAsync: false });
/** The engine's lookup in one language, for route keys that are plain texts here. */
const fixedLookup = (lang: 'de' | 'en') => (key: string) => engine.getFixedT(lang)(key as CatalogueKey);

describe('the page title', () => {
  // The last two rows have no title key, one for want of a route and one for an unknown name, so
  // the app's name stands alone without the dash.
  it.each([
    ['de', 'Home', 'Startseite – Kalvero'],
    ['en', 'Home', 'Home – Kalvero'],
    ['de', 'Permissions', 'Berechtigungen – Kalvero'],
    ['en', 'GeneralData', 'Personal Data – Kalvero'],
    ['de', undefined, 'Kalvero'],
    ['de', 'Unknown', 'Kalvero'],
  ] as const)('%s %s: %s', (lang, route, expected) => {
    expect(pageTitle(route, fixedLookup(lang), 'Kalvero')).toBe(expected);
  });

  it('names every screen by a text that both catalogues hold', () => {
    for (const lang of ['de', 'en'] as const)
      for (const route of routeNames) {
        const title = pageTitle(route, fixedLookup(lang), 'K');
        // For a missing text i18next returns the key itself, giving a title such as
        // 'home.headerTitle – K', which this pattern would catch.
        expect(title).not.toMatch(/\.headerTitle|\.initialTitle|\.permissionHeader|chat\.title/);
      }
  });
});
