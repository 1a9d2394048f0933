/**
 * Screens loaded on demand. The web export puts every `import()` into a chunk of its own, so a screen made with
 * `lazyScreen(() => import('…').then((m) => m.Screen))` costs nothing at start. Every such screen is listed here,
 * so the whole set can be fetched once the caller starts using the app (`prefetchLazyModules`), and a
 * screen shown later is then ready at once. A chunk that cannot be fetched (no network, no cached copy) shows a
 * retry button instead of taking the app down.
 */
import { createElement, useEffect, useState, type ComponentType } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';

import { log } from '../../config/log';
import { onDemand } from '../../platform/onDemand';
import { ensureCatalogue, languages } from '../../i18n/i18n';
import { TextControl } from '../../ui/controls/TextControl';
import { COLOURS } from '../../ui/brand';

type Loader<T> = () => Promise<T>;

/** A module fetched once; a failed fetch is forgotten, so the next try fetches again. */
export type LazyModule<T> = { load: () => Promise<T>; loaded: () => T | undefined };

const registry: LazyModule<unknown>[] = [];

/** Wraps a dynamic import so it runs at most once at a time and is remembered once it has arrived. */
export function lazyModule<T>(loader: Loader<T>): LazyModule<T> {
  const load = onDemand(loader);
  const lazy: LazyModule<T> = { load, loaded: load.loaded };
  registry.push(lazy as LazyModule<unknown>);
  return lazy;
}

// The catalogues not in the start bundle (on the web, the second language's) come with the screens, so a
// language switch later is at once.
lazyModule(() => Promise.all(languages.map((lang) => ensureCatalogue(lang))));

export type LazyScreen<P> = ComponentType<P> & { preload: () => Promise<void> };

/** A screen component that loads its module on first render (or earlier, through `preload`). */
export function lazyScreen<P extends object>(loader: Loader<ComponentType<P>>): LazyScreen<P> {
  const module = lazyModule(loader);
  function Screen(props: P) {
    const [component, setComponent] = useState<ComponentType<P> | undefined>(module.loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (component) return;
      let live = true;
      module.load().then(
        (loaded) => {
          if (live) setComponent(() => loaded);
        },
        (error: unknown) => {
          log.warn('screen load', error);
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [component, attempt]);
    if (component) return createElement(component, props);
    if (failed) {
      return (
        <LoadFailed
          onRetry={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
        />
      );
    }
    return null;
  }
  Screen.preload = () => module.load().then(() => undefined);
  return Screen;
}

function LoadFailed({ onRetry }: { onRetry: () => void }) {
  const { t } = useTranslation();
  return (
    <View style={styles.failed}>
      <Pressable testID="screen-load-retry" accessibilityRole="button" style={styles.retry} onPress={onRetry}>
        <TextControl text={t('home.requestFailedRetry')} style={styles.retryText} />
      </Pressable>
    </View>
  );
}

/**
 * Fetches every on-demand module, one after the other so the first screen's own requests keep the line. Failures
 * are left for the module's first real use to retry.
 */
export async function prefetchLazyModules(): Promise<void> {
  for (const module of [...registry]) {
    try {
      await module.load();
    } catch {
      // fetched again when it is needed
    }
  }
}

/**
 * Runs `prefetchLazyModules` once the caller first touches, clicks or types, when the browser is next idle (at
 * once where there is no page). Loading a chunk runs its modules, in one long task: the start is not held up by
 * modules that no screen shown yet needs. (On the web the offline shell's worker has meanwhile downloaded the
 * chunks' files in the background, so they come from its cache.) Returns a cancel function.
 */
export function prefetchAfterFirstInput(): () => void {
  const w = (typeof window === 'undefined' ? undefined : window) as
    | (Window & { requestIdleCallback?: (fn: () => void, options?: { timeout: number }) => number })
    | undefined;
  const run = () => void prefetchLazyModules();
  if (!w?.addEventListener) {
    setTimeout(run, 0);
    return () => undefined;
  }
  const inputs = ['pointerdown', 'keydown'] as const;
  const onInput = () => {
    stop();
    if (w.requestIdleCallback) w.requestIdleCallback(run, { timeout: 2000 });
    else setTimeout(run, 0);
  };
  const stop = () => {
    for (const type of inputs) w.removeEventListener(type, onInput, true);
  };
  for (const type of inputs) w.addEventListener(type, onInput, true);
  return stop;
}

const styles = StyleSheet.create({
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: COLOURS.surface.main },
  retry: { paddingHorizontal: 24, paddingVertical: 12, borderRadius: 4, backgroundColor: COLOURS.brand.main },
  retryText: { color: COLOURS.onBrand, fontSize: 18 },
});
