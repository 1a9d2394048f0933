import { createElement, useEffect, useState, type ComponentType } from 'react';

import { log } from '../../config/log';
import { onToastWaiting } from '../../ui/alertBus';
import { later } from '../navigation/laterChunk';
import { lazyModule } from '../navigation/lazyScreen';

// The toast view comes with the later screens' chunk (see laterScreens.ts): every toast is raised by one of
// them, so the chunk is there when the first toast is. The host fetches the view when a toast waits for it;
// toasts raised meanwhile wait in the alert bus until the view subscribes.
const toastView = lazyModule<ComponentType>(() => later().then((m) => m.ToastView));

/** Where toasts appear: the toast view, once a toast waits and its chunk has arrived (fetched again for the next toast if it failed). */
export function ToastHost() {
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
  }, [view, wanted]);
  return view ? createElement(view) : null;
}
