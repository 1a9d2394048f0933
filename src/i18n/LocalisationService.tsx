/**
 * Keeps the localisation engine on the language stored in the app state. The first render sets it before the
 * children render, so a restored language holds from the first screen on; later changes (e.g. a choice stored
 * without going through switchLanguage) are applied before the screen is painted.
 */
import { useLayoutEffect, useState, type ReactNode } from 'react';

import { useAppSelector } from '../state/hooks';
import { defaultLanguage, i18n, isLanguage, type Language } from './i18n';

/** The stored value is persisted data: anything but a known code falls back to the default language. */
function effectiveLanguage(stored: unknown): Language {
  return isLanguage(stored) ? stored : defaultLanguage;
}

function applyLanguage(lang: Language): void {
  // With the catalogues in memory the engine switches synchronously; the returned promise needs no waiting.
  if (i18n.language !== lang) void i18n.changeLanguage(lang);
}

export function LocalisationService({ children }: { children?: ReactNode }) {
  const lang = effectiveLanguage(useAppSelector((state) => state.app.selectedLanguage));
  // Runs once, on the first render: before any child has rendered nobody listens to the engine yet, so switching
  // during render is safe here (and applying the same language twice does nothing).
  useState(() => applyLanguage(lang));
  useLayoutEffect(() => {
    applyLanguage(lang);
  }, [lang]);
  return <>{children}</>;
}

export default LocalisationService;
