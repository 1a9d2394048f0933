/*
 * Carries out the app's phone operations through its native module and delivers SMS events from
 * it. The dialler is opened only when that module is absent. Exceptions thrown by the three native
 * operations are caught and logged, so they never interrupt the caller, which gets no result to
 * inspect.
 */
import { Linking, Platform } from 'react-native';

import { RnKalvero, RnKalveroModule } from '../../../modules/kalvero-native';
import { log } from '../../config/log';
import type { NativeBridge, SmsEvent } from './port';

export const nativeBridge = {
  RnRedirectPhoneCall(phoneNumber, message) {
    // The module is checked as a whole here, whereas the Android operations below also check for
    // their method.
    if (RnKalvero) {
      try {
        RnKalvero.redirectIntoApp(phoneNumber, message);
      } catch (error) {
        log.error('call hand-over', error);
      }
      return;
    }
    // Without the app's own module (e.g. Expo Go) the dialler still gets the call.
    log.warn('call hand-over', 'RnKalvero module missing; opening the dialler');
    Linking.openURL(`tel:${phoneNumber}`).catch((error: unknown) => log.error('call hand-over', error));
  },
  callHandOverAllowed: () => true,
  RnStartRetriever() {
    if (Platform.OS !== 'android') return;
    // Optional chaining covers both a missing module and a module without this method.
    if (!RnKalvero?.startRetriever) {
      log.warn('sms retriever', 'RnKalvero module missing');
      return;
    }
    try {
      RnKalvero.startRetriever();
    } catch (error) {
      // Google Play services missing or too old: the caller types the code.
      log.error('sms retriever', error);
    }
  },
  RnGrantPermission(xiaomiText, android10Text) {
    if (Platform.OS !== 'android') return;
    try {
      // A missing method is skipped without a log entry; only a thrown error is recorded.
      RnKalvero?.canDrawOverlayViews?.(xiaomiText, android10Text);
    } catch (error) {
      log.error('overlay permission', error);
    }
  },
  onSms(listener) {
    // Returns a do-nothing unsubscribe, so callers can clean up the same way with or without the
    // module.
    if (!RnKalveroModule) return () => undefined;
    const subscription = RnKalveroModule.addListener('GETSMS', (event: SmsEvent) => listener(event));
    return () => subscription.remove();
  },
} satisfies NativeBridge;
