import type { ExitAppPort } from './port';

/** A web page cannot leave itself; callers close their dialog and the page stays where it is. */
export const exitApp: ExitAppPort['exitApp'] = () => undefined;

export const exitAppPort = { exitApp } satisfies ExitAppPort;
