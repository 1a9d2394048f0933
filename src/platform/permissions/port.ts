/**
 * Runtime permissions. The Android list is requested in one go and read in order; iOS asks its own list plus
 * notifications. Browsers follow the Android shape with what the page can ask for.
 */
export const ANDROID_PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.CALL_PHONE',
  'android.permission.ACCESS_FINE_LOCATION',
] as const;

export type AndroidPermission = (typeof ANDROID_PERMISSIONS)[number];
export const CALL_PHONE: AndroidPermission = 'android.permission.CALL_PHONE';
export const CAMERA: AndroidPermission = 'android.permission.CAMERA';

export type AndroidResult = 'granted' | 'denied' | 'never_ask_again';
/** "unavailable": the device lacks the facility, which counts as granted. */
export type IosStatus = 'granted' | 'unavailable' | 'denied' | 'blocked' | 'limited';

export type IosPermissionResults = {
  /** camera, photo library, location at all times, microphone, in this order */
  statuses: IosStatus[];
  notification: IosStatus;
};

export type Permissions = {
  /** Which rule set applies; browsers use the Android one. */
  flavour: 'android' | 'ios';
  /** A web page: the browser's own permission settings apply, and a page cannot end itself. */
  inBrowser?: boolean;
  requestAndroid(list: readonly AndroidPermission[]): Promise<Record<AndroidPermission, AndroidResult>>;
  requestIos(): Promise<IosPermissionResults>;
  /** Ends the application (Android); a page closes itself where the browser lets it. */
  exitApp(): void;
  /** The application's page in the system settings (iOS). */
  openAppSettings(): void;
};
