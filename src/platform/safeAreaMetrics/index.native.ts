import { initialWindowMetrics } from 'react-native-safe-area-context';
import type { SafeAreaMetricsPort } from './port';

/** Phones know the window's metrics synchronously at start (null only where the native module is missing). */
export const initialSafeAreaMetrics: SafeAreaMetricsPort['initialSafeAreaMetrics'] = () => initialWindowMetrics;

export const safeAreaMetricsPort = { initialSafeAreaMetrics } satisfies SafeAreaMetricsPort;
