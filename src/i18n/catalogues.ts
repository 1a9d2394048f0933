/**
 * Where the engine gets its catalogues: on phones (and in Jest) both are in the bundle from the start. The web
 * build bundles only the default language and fetches the other when it is first chosen (catalogues.web.ts).
 */
import type { CatalogueTree } from './de';
import { de } from './de';
import { en } from './en';

export type CatalogueLanguage = 'de' | 'en';

/** The catalogues in the bundle from the start. */
export const bundledCatalogues: Partial<Record<CatalogueLanguage, CatalogueTree>> = { de, en };

/** A catalogue that is not among the bundled ones. */
export function loadCatalogue(lang: CatalogueLanguage): Promise<CatalogueTree> {
  return Promise.resolve(lang === 'de' ? de : en);
}
