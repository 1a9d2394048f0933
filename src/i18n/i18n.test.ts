/** @jest-environment node */
import { en } from './en';
import type { CatalogueKey } from './catalogueKeys';
import { i18n, t, textOf } from './i18n';

// The engine is a single module-wide instance, so a test that ends in English would pass that
// language on to the next one.
afterEach(async () => {
  await i18n.changeLanguage('de');
});

describe('lookup', () => {
  it('starts in German with the texts exactly as written', () => {
    expect(i18n.language).toBe('de');
    expect(t('home.emergencyButtonText')).toBe('RETTUNG');
    expect(t('smsVerification.insertedNumber')).toBe('Sie haben folgende Nummer eingegeben:\n');
    expect(t('chat.controlCenterName')).toBe('Name der Leitstelle: ');
  });

  it.each([
    ['a key neither language holds', 'nothing.here', 'nothing.here'],
    ['a plain value that is no key', '3', '3'],
    ['the empty key', '', ''],
    ['a section rather than a text', 'profile.generalData', 'profile.generalData'],
    ['a path through a text', 'general.yes.more', 'general.yes.more'],
    ['a key holding a colon (no namespaces)', 'translation:general.yes', 'translation:general.yes'],
    ['a key that looks like a placeholder', '{{x}}', '{{x}}'],
    ['a key that looks like nesting', '$t(general.yes)', '$t(general.yes)'],
    ['an empty text', 'profile.generalData.genderOption.none', ''],
    ['a digit leaf', 'profile.bodyData.bloodGroupOption.0', '0'],
    ['a capital-letter leaf', 'profile.generalData.genderOption.W', 'Weiblich'],
  ])('%s: %j gives %j', (_what, key, expected) => {
    // Keys of any form on purpose: the run-time rule, whatever the type check would let through.
    expect(textOf(key)).toBe(expected);
    // The direct call shows the rule sits in the engine's own options, not just in textOf: for the
    // empty key textOf returns before reaching i18next, while this call goes through it.
    expect(i18n.t(key as CatalogueKey)).toBe(expected);
    // react-i18next's useTranslation hands out a fixed t; it must follow the same rule.
    expect(i18n.getFixedT(null, 'translation')(key as CatalogueKey)).toBe(expected);
  });

  it('falls back to English for a key German lacks', () => {
    // The key goes into English alone, so the German lookup misses and the fallback has to answer.
    i18n.addResource('en', 'translation', 'general.onlyInEnglish', 'Only in English');
    try {
      expect(textOf('general.onlyInEnglish')).toBe('Only in English');
    } finally {
      // The whole English bundle is replaced to get rid of the one added key. It is refilled from
      // a fresh JSON copy because i18next keeps the object it is given, and a later addResource
      // would otherwise write into the imported catalogue.
      i18n.removeResourceBundle('en', 'translation');
      i18n.addResourceBundle('en', 'translation', JSON.parse(JSON.stringify(en)));
    }
    expect(textOf('general.onlyInEnglish')).toBe('general.onlyInEnglish');
    expect(t('general.yes')).toBe('Ja');
    expect('onlyInEnglish' in en.general).toBe(false);
  });

  it('switches synchronously, so the next lookup already has the new language', () => {
    // The promise is deliberately not awaited: the next line passes only if the language has
    // changed by the time the call returns.
    void i18n.changeLanguage('en');
    expect(t('home.emergencyButtonText')).toBe('EMERGENCY');
    void i18n.changeLanguage('de');
    expect(t('home.emergencyButtonText')).toBe('RETTUNG');
  });

  it('ignores interpolation values callers might pass', () => {
    // The option handler spreads the caller's options first and sets skipInterpolation last, so
    // these values cannot turn interpolation back on.
    expect(i18n.t('general.yes', { yes: 'x', interpolation: { escapeValue: true } })).toBe('Ja');
  });
});
