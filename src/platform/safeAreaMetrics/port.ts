import type { Metrics } from 'react-native-safe-area-context';

/**
 * The screen's frame and safe-area insets as known before the first render. With them the safe-area provider
 * renders the app in its first pass; without them (null) it renders nothing until it has measured them itself.
 */
export type SafeAreaMetricsPort = {
  initialSafeAreaMetrics: () => Metrics | null;
};
