// React DOM's server rendering, as the export's start screens use it (scripts/startScreens.mjs runs them in Node).
declare module 'react-dom/server' {
  import type { ReactNode } from 'react';
  export function renderToString(element: ReactNode): string;
  export function renderToStaticMarkup(element: ReactNode): string;
}
