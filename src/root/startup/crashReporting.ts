import { log } from '../../config/log';

/**
 * Crash reporting is initialised with the deployment's DSN and nothing else; an empty DSN keeps it off. The
 * client is loaded only when a DSN is set, so builds without one do not carry it in their start-up bundle.
 */
export async function startCrashReporting(dsn: string): Promise<boolean> {
  if (!dsn) return false;
  try {
    const { init } = await import('./crashReporter');
    init({ dsn });
    return true;
  } catch (error) {
    log.warn('crash reporting', error);
    return false;
  }
}
