import type { LanguageEntry } from '../../ui/controls/HeaderLanguagePicker';

/** The header's language picker offers these, in this order. */
export const headerLanguages: LanguageEntry[] = [
  { language: 'Deutsch', key: 'de', flag: 'DE' },
  { language: 'English', key: 'en', flag: 'GB' },
];

export function headerFlagFor(selectedLanguage: string): string {
  return selectedLanguage === 'en' ? 'GB' : 'DE';
}
