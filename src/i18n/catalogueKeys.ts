/**
 * The catalogue's keys as a type: every dotted path to a text of the German tree, as the engine's own typing sees
 * them (types/i18next.d.ts). A key added to de.ts (and en.ts, which is typed against it) is a key at once; a key that is
 * not there fails the type check. Keys built at run time go through `textOf` instead.
 */
import type { ParseKeys } from 'i18next';

export type CatalogueKey = ParseKeys<'translation'>;
