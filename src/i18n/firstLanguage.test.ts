/** @jest-environment node */
import { firstLanguage } from './firstLanguage';

describe('the language of the first start', () => {
  // Only the first entry counts, so 'fr-FR' before 'en-GB' gives 'de'; 'eng' is no match without a
  // separator after 'en'.
  it.each([
    [['en-US', 'de-DE'], 'en'],
    [['en'], 'en'],
    [['EN_gb'], 'en'],
    [['de-DE', 'en-US'], 'de'],
    [['fr-FR', 'en-GB'], 'de'],
    [['eng'], 'de'],
    [[], 'de'],
  ] as const)('%j gives %s', (preferred, expected) => {
    expect(firstLanguage(preferred)).toBe(expected);
  });
});
