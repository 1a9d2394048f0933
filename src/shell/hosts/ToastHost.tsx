import { createElement, useEffect, useState, type ComponentType } from 'react';

import { log } from '../../config/log';
import { onToastWaiting } from '../../ui/alertBus';
import type { LazyModule } from '../navigation/lazyScreen';

/**
 * Where toasts appear: the toast view, once a toast waits and its chunk has arrived (fetched again for the next
 * toast if it failed). The root hands the view in: it comes with the later screens' chunk, since every toast is
 * raised by one of them, so the chunk is there when the first toast is. Toasts raised meanwhile wait in the alert
 * bus until the view subscribes.
 */
export function ToastHost({ view: toastView }: { view: LazyModule<ComponentType> }) {
  const [view, setView] = useState<ComponentType | undefined>(toastView.loaded);
  const [wanted, setWanted] = useState(0);
  useEffect(() => (view ? undefined : onToastWaiting(() => setWanted((n) => n + 1))), [view]);
  useEffect(() => {
    if (view || wanted === 0) return;
    let live = true;
    toastView.load().then(
      (loaded) => {
        if (live) setView(() => loaded);
      },
      (error: unknown) => log.warn('toast view load', error),
    );
    return () => {
      live = false;
    };
  }, [view, wanted, toastView]);
  return view ? createElement(view) : null;
}
