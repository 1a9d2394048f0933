import type { Language } from './i18n';

/**
 * The language of the very first start, before the caller has chosen one: English when the device's most
 * preferred language is English (any region), German otherwise. Later starts keep the stored choice.
 */
export function firstLanguage(preferred: readonly string[]): Language {
  const first = preferred[0]?.trim().toLowerCase() ?? '';
  return first === 'en' || first.startsWith('en-') || first.startsWith('en_') ? 'en' : 'de';
}
