import { createElement, useEffect, useState, type ComponentType } from 'react';

import { log } from '../../config/log';
import { lazyModule } from '../navigation/lazyScreen';

// The toast library is not needed for the first screen: its view comes in a chunk of its own, fetched once the
// host has mounted. Toasts raised meanwhile wait in the alert bus until the view subscribes.
const toastView = lazyModule<ComponentType>(() => import('../../ui/dialogs/ToastView').then((m) => m.ToastView));

/** Where toasts appear: the toast view, once its chunk has arrived (fetched again on the next start if it failed). */
export function ToastHost() {
  const [view, setView] = useState<ComponentType | undefined>(toastView.loaded);
  useEffect(() => {
    if (view) return;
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
  }, [view]);
  return view ? createElement(view) : null;
}
