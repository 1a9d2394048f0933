/**
 * The language switch used by the header language picker and the settings screen: the engine switches first,
 * and only once it has completed is the choice stored (and so persisted) in the app state.
 */
import { setSelectedLanguage } from '../state/appSlice';
import { store } from '../state/store';
import { ensureCatalogue, hasCatalogue, i18n, isLanguage, type Language } from './i18n';

/** The one thing the switch needs from a store; lets tests hand in a store of their own. */
export interface LanguageTarget {
  dispatch: (action: ReturnType<typeof setSelectedLanguage>) => unknown;
}

export async function switchLanguage(lang: Language, target: LanguageTarget = store): Promise<void> {
  // Pickers only offer the two codes; anything else would leave the engine and the stored choice disagreeing.
  if (!isLanguage(lang)) throw new Error(`unsupported language: ${String(lang)}`);
  // A catalogue already there (the usual case: it is fetched after the first screen) switches at once, within
  // the caller's event, as it did when every catalogue was bundled.
  if (!hasCatalogue(lang)) await ensureCatalogue(lang);
  await i18n.changeLanguage(lang);
  target.dispatch(setSelectedLanguage(lang));
}
