/*
 * Closes the app through BackHandler, which does nothing on iOS.
 */
import { BackHandler } from 'react-native';
import type { ExitAppPort } from './port';

export const exitApp: ExitAppPort['exitApp'] = () => {
  BackHandler.exitApp();
};

export const exitAppPort = { exitApp } satisfies ExitAppPort;
