/*
 * Connects the app to its native module for the call hand-over, the SMS retriever and the overlay
 * permission, and passes incoming SMS events to subscribers. Calls go out through the module
 * object, events come back through a separate emitter. Either may be absent, so each operation
 * checks before use.
 */
import { Linking, NativeEventEmitter, NativeModules, Platform } from 'react-native';
import { log } from '../config/log';
import type { NativeBridge, SmsEvent } from './nativeBridgePort';

/**
 * The methods are optional because a build may lack them; the callers test for each one.
 */
type RnKalveroModule = {
  redirectIntoApp?: (phoneNumber: string, message: string) => void;
  startRetriever?: () => void;
  canDrawOverlayViews?: (xiaomiText: string, android10Text: string) => void;
};

const kalvero = NativeModules.RnKalvero as RnKalveroModule | undefined;
const events = NativeModules.RnKalveroModule ? new NativeEventEmitter(NativeModules.RnKalveroModule) : null;

export const nativeBridge = {
  RnRedirectPhoneCall(phoneNumber, message) {
    if (kalvero?.redirectIntoApp) {
      kalvero.redirectIntoApp(phoneNumber, message);
      // Ends here so that the dialler below does not open as well.
      return;
    }
    // Without the app's own module (e.g. Expo Go) the dialler still gets the call.
    log.warn('call hand-over', 'RnKalvero module missing; opening the dialler');
    // openURL reports failure by rejecting; the error is logged because the caller gets no
    // promise.
    Linking.openURL(`tel:${phoneNumber}`).catch((error) => log.error('call hand-over', error));
  },
  RnStartRetriever() {
    if (Platform.OS !== 'android') return;
    if (kalvero?.startRetriever) kalvero.startRetriever();
    else log.warn('sms retriever', 'RnKalvero module missing');
  },
  RnGrantPermission(xiaomiText, android10Text) {
    if (Platform.OS !== 'android') return;
    kalvero?.canDrawOverlayViews?.(xiaomiText, android10Text);
  },
  onSms(listener) {
    // Subscribers get a callable unsubscribe even without an emitter, so their cleanup needs no
    // check.
    if (!events) return () => undefined;
    const subscription = events.addListener('GETSMS', (event: SmsEvent) => listener(event));
    return () => subscription.remove();
  },
} satisfies NativeBridge;
