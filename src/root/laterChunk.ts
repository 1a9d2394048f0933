import type { ComponentType } from 'react';
import { lazyModule } from '../shell/navigation/lazyScreen';

/**
 * The later screens' chunk (see laterScreens.ts). Everything that is loaded with it goes through this one
 * loader, so the export makes one chunk of it, and what it shares with nothing else stays out of the start.
 */
export const later = () => import('./laterScreens');

/** The toast view, which comes with the later screens: every toast is raised by one of them. */
export const toastView = lazyModule<ComponentType>(() => later().then((m) => m.ToastView));
