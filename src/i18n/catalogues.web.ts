/**
 * The web start bundle carries the default language's catalogue only; the other is a chunk of its own, fetched
 * when it is first chosen (the service worker keeps it with the app, so this works offline too).
 */
import type { CatalogueTree } from './de';
import { de } from './de';

export type CatalogueLanguage = 'de' | 'en';

/** The catalogues in the bundle from the start. */
export const bundledCatalogues: Partial<Record<CatalogueLanguage, CatalogueTree>> = { de };

/** A catalogue that is not among the bundled ones. */
export function loadCatalogue(lang: CatalogueLanguage): Promise<CatalogueTree> {
  return lang === 'de' ? Promise.resolve(de) : import('./en').then((m) => m.en);
}
