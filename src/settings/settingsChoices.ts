/**
 * What the settings screen does with a choice, apart from its own feedback counters. The language is switched
 * by the language switch (engine first, stored once switched); the four profile cards are told to rebuild at
 * once, without waiting for that, so their labels come up in the new language. The countdown is stored as a number.
 */
import type { OptionEntry } from '../ui/controls/selectionRules';
import { isLanguage, type Language } from '../i18n/i18n';
import { setSelectedTimeout } from '../state/appSlice';
import { incrementChangedBody, incrementChangedContact, incrementChangedGeneral, incrementChangedMedical } from '../state/tmpSlice';

type Action = { type: string; payload?: unknown };

/** The language names are the same in both languages. */
export const LANGUAGE_OPTIONS: OptionEntry[] = [
  { value: 'Deutsch', key: 'de' },
  { value: 'English', key: 'en' },
];

export const COUNTDOWN_OPTIONS: OptionEntry[] = [
  { value: '3', key: '3' },
  { value: '4', key: '4' },
  { value: '5', key: '5' },
];

export type LanguageChoiceDeps = {
  dispatch: (action: Action) => unknown;
  switchLanguage: (language: Language) => Promise<void>;
  log: { warn: (context: string, detail?: unknown) => void };
};

export function chooseLanguage(key: string, deps: LanguageChoiceDeps): void {
  if (!isLanguage(key)) {
    deps.log.warn('settings', 'unknown language chosen');
    return;
  }
  deps.switchLanguage(key).catch((error: unknown) => deps.log.warn('language switch', error));
  deps.dispatch(incrementChangedBody());
  deps.dispatch(incrementChangedContact());
  deps.dispatch(incrementChangedGeneral());
  deps.dispatch(incrementChangedMedical());
}

/** The countdown lengths offered; anything else is not stored. */
export function countdownSeconds(key: string): number | null {
  const offered = COUNTDOWN_OPTIONS.find((option) => option.key === key);
  return offered ? Number.parseInt(offered.key, 10) : null;
}

export function chooseCountdown(key: string, dispatch: (action: Action) => unknown): void {
  const seconds = countdownSeconds(key);
  if (seconds !== null) dispatch(setSelectedTimeout(seconds));
}
