/**
 * The crash-reporting client's one entry the app calls, imported by name: the chunk `startCrashReporting` loads
 * then holds what `init` needs, not every export of the SDK (a dynamic import of the package itself would keep
 * them all).
 */
export { init } from '@sentry/react-native';
