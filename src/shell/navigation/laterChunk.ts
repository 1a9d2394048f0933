/**
 * The later screens' chunk (see laterScreens.ts). Everything that is loaded with it goes through this one
 * loader, so the export makes one chunk of it, and what it shares with nothing else stays out of the start.
 */
export const later = () => import('./laterScreens');
