/**
 * The app's own native modules, as the JavaScript side sees them. Each is null where the native code is not
 * linked (Expo Go, the web, Jest without a stand-in); the platform adapters fall back then.
 */
import { requireOptionalNativeModule } from 'expo';

export type SmsEvent = { SMS: string };

/** Call hand-over, SMS retriever and overlay permission (the last two exist on Android only). */
export type RnKalveroNative = {
  redirectIntoApp(phoneNumber: string, message: string): void;
  startRetriever?(): void;
  canDrawOverlayViews?(xiaomiText: string, android10Text: string): void;
};

/** Emits "GETSMS" with the whole received verification SMS. */
export type RnKalveroModuleNative = {
  addListener(eventName: 'GETSMS', listener: (event: SmsEvent) => void): { remove(): void };
};

/** One native serial queue off the UI thread: each `nextTurn` resolves from it, in the order asked. */
export type RnBgTaskNative = {
  nextTurn(): Promise<void>;
};

export const RnKalvero = requireOptionalNativeModule<RnKalveroNative>('RnKalvero');
export const RnKalveroModule = requireOptionalNativeModule<RnKalveroModuleNative>('RnKalveroModule');
export const RnBgTask = requireOptionalNativeModule<RnBgTaskNative>('RnBgTask');
