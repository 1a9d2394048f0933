/**
 * Keeps the localisation engine on the language stored in the app state. The first render sets it before the
 * children render, so a restored language holds from the first screen on; later changes (e.g. a choice stored
 * without going through switchLanguage) are applied before the screen is painted. A language whose catalogue is
 * not in the bundle (English, on the web) is fetched first: at start the children wait for it, so the first
 * screen still has its texts; a later change applies once it has arrived.
 */
import { startTransition, useEffect, useLayoutEffect, useState, type ReactNode } from 'react';

import { useAppSelector } from '../state/hooks';
import { log } from '../config/log';
import { defaultLanguage, ensureCatalogue, hasCatalogue, i18n, isLanguage, type Language } from './i18n';

/** How long the first screen waits for a catalogue that is not in the bundle. */
export const CATALOGUE_WAIT_MS = 1500;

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
  const [ready, setReady] = useState(() => {
    if (!hasCatalogue(lang)) return false;
    applyLanguage(lang);
    return true;
  });
  useLayoutEffect(() => {
    if (hasCatalogue(lang)) applyLanguage(lang);
  }, [lang]);
  useEffect(() => {
    // No shortcut when the catalogue is there already: it may have come in between the render and this effect
    // (it is on its way from the start), and held-back screens would wait for nothing; ensureCatalogue then
    // answers at once. The stored choice may move on while the catalogue is on its way; the newer choice's effect
    // takes over.
    let current = true;
    // A slow fetch must not hold the emergency button back: after a moment the screens show in the language at
    // hand, and the chosen one follows when its catalogue arrives. The screens then mount as a transition:
    // rendered in slices, like the gate's first mount.
    const open = () => startTransition(() => setReady(true));
    const giveUp = setTimeout(open, CATALOGUE_WAIT_MS);
    ensureCatalogue(lang).then(
      () => {
        clearTimeout(giveUp);
        if (current) applyLanguage(lang);
        open();
      },
      (error: unknown) => {
        // Without its catalogue the language cannot be shown; the app starts in the one it has.
        log.error('catalogue', error);
        open();
      },
    );
    return () => {
      current = false;
      clearTimeout(giveUp);
    };
  }, [lang]);
  return ready ? <>{children}</> : null;
}

export default LocalisationService;
