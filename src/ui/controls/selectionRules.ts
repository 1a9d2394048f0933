import { textOf } from '../../i18n/i18n';
import { COLOURS } from '../brand';

export type OptionEntry = { value: string; key: string };

export const NOTICE_GREY: string = COLOURS.feedback.neutral;
export const NOTICE_GREEN: string = COLOURS.feedback.accepted;
export const SAVED_NOTICE_MS = 3000;

/** Language codes as the language-mode field shows them; anything unknown counts as German. */
export function languageName(code: string): string {
  return code === 'en' ? 'English' : 'Deutsch';
}

export function languageFlag(code: string): 'GB' | 'DE' {
  return code === 'en' ? 'GB' : 'DE';
}

/** The text a field shows first: a language name, or the catalogue text of the key (the key itself if unknown). */
export function initialText(initialValue: string, languageMode: boolean): string {
  if (languageMode) return languageName(initialValue);
  return initialValue === '' ? '' : textOf(initialValue);
}
