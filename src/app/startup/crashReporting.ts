import * as Sentry from '@sentry/react-native';
import { log } from '../log';

/** Crash reporting is initialised with the deployment's DSN and nothing else; an empty DSN keeps it off. */
export function startCrashReporting(dsn: string): boolean {
  if (!dsn) return false;
  try {
    Sentry.init({ dsn });
    return true;
  } catch (error) {
    log.warn('crash reporting', error);
    return false;
  }
}
