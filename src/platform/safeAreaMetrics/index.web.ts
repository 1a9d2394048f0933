import type { Metrics } from 'react-native-safe-area-context';
import type { SafeAreaMetricsPort } from './port';

const SIDES = ['top', 'right', 'bottom', 'left'] as const;

/**
 * The page's insets read once before the first render, the way the safe-area provider reads them after it
 * (CSS `env(safe-area-inset-*)` as padding of a hidden probe; the frame is the page's own size). The provider
 * still measures in its effect and follows any later change; when its reading equals this one nothing renders
 * again, so the first screen comes in one pass instead of two.
 */
export const initialSafeAreaMetrics: SafeAreaMetricsPort['initialSafeAreaMetrics'] = () => {
  if (typeof document === 'undefined' || !document.body) return null;
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;left:0;top:0;width:0;height:0;overflow:hidden;visibility:hidden;z-index:-1';
  for (const side of SIDES) probe.style.setProperty(`padding-${side}`, `env(safe-area-inset-${side})`);
  document.body.appendChild(probe);
  try {
    const style = window.getComputedStyle(probe);
    const inset = (side: (typeof SIDES)[number]) => parseInt(style.getPropertyValue(`padding-${side}`), 10) || 0;
    const root = document.documentElement;
    return {
      insets: { top: inset('top'), right: inset('right'), bottom: inset('bottom'), left: inset('left') },
      frame: { x: 0, y: 0, width: root.offsetWidth, height: root.offsetHeight },
    } satisfies Metrics;
  } finally {
    probe.remove();
  }
};

export const safeAreaMetricsPort = { initialSafeAreaMetrics } satisfies SafeAreaMetricsPort;
