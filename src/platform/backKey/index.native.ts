import { BackHandler } from 'react-native';
import type { BackKeyHandler, BackKeyPort } from './port';

/**
 * Android's BackHandler already asks the listener added last first and stops at the first that returns true;
 * subscriptions map onto it directly. Modal windows on native (RN Modal) take the key before BackHandler sees it,
 * so both layers can share BackHandler's one chain.
 *
 * The fallback listener is added when this module loads, before any screen or the navigation container adds
 * its own, so it is asked last. When it declines, the app is left.
 */
let fallback: BackKeyHandler | null = null;

BackHandler.addEventListener('hardwareBackPress', () => {
  if (fallback?.()) return true;
  BackHandler.exitApp();
  return true;
});

export const subscribeBackKey: BackKeyPort['subscribeBackKey'] = (handler) => {
  const subscription = BackHandler.addEventListener('hardwareBackPress', () => handler());
  return () => subscription.remove();
};

export const setBackKeyFallback: BackKeyPort['setBackKeyFallback'] = (handler) => {
  fallback = handler;
};

export const backKey = { subscribeBackKey, setBackKeyFallback } satisfies BackKeyPort;
