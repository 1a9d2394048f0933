/**
 * The localisation engine: i18next with the German and English catalogues in memory (on the web the English one
 * arrives when it is first chosen, see catalogues.web.ts; `ensureCatalogue` before switching to a language).
 *
 * Lookup rule: the current language first, then English; a key neither language holds comes back as the key
 * itself (callers look up plain values such as "3" and rely on that), and the empty key yields "".
 * Texts are plain: no interpolation, no nesting, no escaping — they are returned exactly as written.
 * Initialisation is synchronous so the very first frame already has its texts.
 */
import { createInstance } from 'i18next';
import { initReactI18next } from 'react-i18next';

import type { CatalogueKey } from './catalogueKeys';
import { bundledCatalogues, loadCatalogue } from './catalogues';
import { pageShell } from '../platform/pageShell';

export type Language = 'de' | 'en';
export const languages: readonly Language[] = ['de', 'en'];
export const defaultLanguage: Language = 'de';
export const fallbackLanguage: Language = 'en';

export function isLanguage(value: unknown): value is Language {
  return value === 'de' || value === 'en';
}

/** A private copy for the engine: i18next keeps its resources by reference, and the catalogues stay untouched. */
function copyOf<T>(tree: T): T {
  return JSON.parse(JSON.stringify(tree)) as T;
}

const resources = Object.fromEntries(Object.entries(bundledCatalogues).map(([lang, tree]) => [lang, { translation: copyOf(tree) }]));

export const i18n = createInstance();
// The page's language follows the app's (browsers; nothing on phones).
i18n.on('languageChanged', (language: string) => pageShell.setPageLanguage(language));

// With the catalogues in memory the set-up finishes synchronously; i18next reports failures through its logger
// and never rejects the returned promise.
void i18n.use(initReactI18next).init({
  resources,
  lng: defaultLanguage,
  fallbackLng: fallbackLanguage,
  supportedLngs: [...languages],
  defaultNS: 'translation',
  ns: ['translation'],
  keySeparator: '.',
  // ":" occurs in texts and must never be read as a namespace separator.
  nsSeparator: false,
  returnNull: false,
  returnEmptyString: true,
  returnObjects: false,
  // A section asked for as if it were a text is treated like a missing key.
  returnedObjectHandler: (key: string) => key,
  // Every t() call (ours and react-i18next's) skips interpolation and nesting: texts are used as they stand.
  overloadTranslationOptionHandler: (args: unknown[]) => {
    const second = args[1];
    const extra = typeof second === 'object' && second !== null ? (second as Record<string, unknown>) : {};
    return { ...extra, skipInterpolation: true };
  },
  interpolation: { escapeValue: false },
  initAsync: false,
  react: { useSuspense: false },
});

/** Whether the engine holds the catalogue of `lang`. */
export function hasCatalogue(lang: Language): boolean {
  return i18n.hasResourceBundle(lang, 'translation');
}

/** Puts the catalogue of `lang` into the engine if it is not there yet. */
export async function ensureCatalogue(lang: Language): Promise<void> {
  if (hasCatalogue(lang)) return;
  const tree = await loadCatalogue(lang);
  if (!hasCatalogue(lang)) i18n.addResourceBundle(lang, 'translation', copyOf(tree));
}

/**
 * Text for a key or a value built at run time (a stored choice, a key put together from a value), in the current
 * language with English fallback; anything the catalogue does not hold comes back as it is. Usable outside React.
 */
export function textOf(keyOrValue: string): string {
  if (keyOrValue === '') return '';
  // Built at run time: the key's type cannot be known here, which is the point of this function.
  const text: unknown = i18n.t(keyOrValue as CatalogueKey, { skipInterpolation: true });
  return typeof text === 'string' ? text : keyOrValue;
}

/** Text for a catalogue key, checked against the catalogue at compile time. Usable outside React. */
export function t(key: CatalogueKey): string {
  return textOf(key);
}

export default i18n;
