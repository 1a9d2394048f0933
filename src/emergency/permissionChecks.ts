/**
 * The two permission checks: the full list (permissions screen, home screen start) and the phone permission
 * alone (home screen start). Which alert a result gives is a pure rule; the checks only add the platform.
 */
import { showAlert, type AlertButton } from '../ui/alertBus';
import { log } from '../config/log';
import { t } from '../i18n/i18n';
import { permissions as platformPermissions } from '../platform/permissions';
import {
  ANDROID_PERMISSIONS,
  CALL_PHONE,
  CAMERA,
  type AndroidPermission,
  type AndroidResult,
  type IosStatus,
  type Permissions,
} from '../platform/permissions/port';

export type AndroidVerdict =
  | { kind: 'granted' }
  | { kind: 'blocked'; permission: AndroidPermission }
  | { kind: 'denied'; permission: AndroidPermission };

/** Only the first permission that is not granted decides. */
export function androidVerdict(
  results: Record<string, AndroidResult | undefined>,
  list: readonly AndroidPermission[] = ANDROID_PERMISSIONS,
): AndroidVerdict {
  for (const permission of list) {
    const result = results[permission];
    if (result === 'granted') continue;
    if (result === 'never_ask_again') return { kind: 'blocked', permission };
    return { kind: 'denied', permission };
  }
  return { kind: 'granted' };
}

export type IosVerdict = { kind: 'granted' } | { kind: 'denied' } | { kind: 'noNotifications' };

export function iosVerdict(statuses: IosStatus[], notification: IosStatus): IosVerdict {
  if (statuses.some((s) => s !== 'granted' && s !== 'unavailable')) return { kind: 'denied' };
  return notification === 'granted' ? { kind: 'granted' } : { kind: 'noNotifications' };
}

export type PermissionTexts = { deniedTitle: string; deniedMessage: string; blockedTitle: string; blockedMessage: string };

export type PermissionOptions = {
  /**
   * Browsers: a missing camera is not asked about again (the home screen's start; the chat explains it when a
   * picture is wanted). The permissions screen asks and lets the caller go on without it.
   */
  quietCamera?: boolean;
  /**
   * Browsers: a blocked position is not asked about again (the home screen's start, once the caller has gone on
   * without it); the answer goes to `onPosition` instead, so the home screen can say that none will be sent.
   */
  quietLocation?: boolean;
  /** Browsers: told whether the position is allowed, each time the list is checked. */
  onPosition?: (allowed: boolean) => void;
};

const WITHOUT_CAMERA = ANDROID_PERMISSIONS.filter((p) => p !== CAMERA);

/** What the caller chose at a browser's permission question: go on, or look again (the browser asked anew). */
type BrowserAnswer = boolean | 'again';

/**
 * A page's permissions: the position first (it decides how fast help finds the caller), then the camera, which
 * is needed only for pictures and video, so the caller may go on without it. A block names the permission and
 * says how to lift it in the browser; the page cannot end itself, so no alert pretends to. "Check again" asks
 * the browser anew, so a permission allowed in the meantime lets the caller through.
 */
async function browserCheck(
  results: Record<string, AndroidResult | undefined>,
  options: PermissionOptions,
  wentOnWithoutPosition: () => void,
): Promise<BrowserAnswer> {
  // In a page only the position can be missing besides the camera; a refusal at the browser's prompt stays
  // in force like a block, so both get the same explanation. Emergencies work without it (the call and the
  // chat), so the caller may go on; the control centre then has to ask where the caller is.
  const positionAllowed = androidVerdict(results, WITHOUT_CAMERA).kind === 'granted';
  options.onPosition?.(positionAllowed);
  const ask = (title: string, message: string, goOnLabel: string) =>
    new Promise<BrowserAnswer>((resolve) => {
      showAlert(title, message + t('permissions.browserHowTo'), [
        { text: t('permissions.tryAgain'), style: 'cancel', onPress: () => resolve('again') },
        { text: goOnLabel, onPress: () => resolve(true) },
      ]);
    });
  if (!positionAllowed && !options.quietLocation) {
    const answer = await ask(
      t('permissions.blockedLocationTitle'),
      t('permissions.blockedLocation'),
      t('permissions.continueWithoutLocation'),
    );
    if (answer !== true) return answer;
    wentOnWithoutPosition();
  }
  if (results[CAMERA] === 'granted' || options.quietCamera) return true;
  return ask(t('permissions.blockedCameraTitle'), t('permissions.blockedCamera'), t('permissions.continueWithoutCamera'));
}

/** The browser asked, and asked again for as long as the caller chooses "check again". */
async function browserPermissions(platform: Permissions, options: PermissionOptions): Promise<boolean> {
  // Once the caller has gone on without the position, checking the camera again does not ask about it anew.
  let current = options;
  const wentOnWithoutPosition = () => (current = { ...current, quietLocation: true });
  for (;;) {
    const answer = await browserCheck(await platform.requestAndroid(ANDROID_PERMISSIONS), current, wentOnWithoutPosition);
    if (answer !== 'again') return answer;
  }
}

/** True when every permission is granted; on false the caller has been shown the alert that applies. */
export async function getPermissions(
  texts: PermissionTexts,
  platform: Permissions = platformPermissions,
  options: PermissionOptions = {},
): Promise<boolean> {
  try {
    if (platform.flavour === 'ios') {
      const { statuses, notification } = await platform.requestIos();
      const verdict = iosVerdict(statuses, notification);
      if (verdict.kind === 'denied') {
        showAlert(texts.deniedTitle, texts.deniedMessage, [{ text: 'OK', onPress: () => platform.openAppSettings() }]);
      }
      return verdict.kind === 'granted';
    }
    if (platform.inBrowser) return await browserPermissions(platform, options);
    const results = await platform.requestAndroid(ANDROID_PERMISSIONS);
    const verdict = androidVerdict(results);
    if (verdict.kind === 'blocked') {
      // A single button with the default label; pressing it ends the application.
      const end: AlertButton = { text: 'OK', onPress: () => platform.exitApp() };
      showAlert(texts.blockedTitle, texts.blockedMessage, [end]);
      return false;
    }
    if (verdict.kind === 'denied') {
      showAlert(texts.deniedTitle, texts.deniedMessage);
      return false;
    }
    return true;
  } catch (error) {
    // The request itself failed: nothing is known to be granted.
    log.warn('permissions', error);
    showAlert(texts.deniedTitle, texts.deniedMessage);
    return false;
  }
}

/** Android: without the phone permission no emergency call is possible, so its refusal ends the application. */
export async function getMustHavePermissions(title: string, message: string, platform: Permissions = platformPermissions): Promise<void> {
  if (platform.flavour === 'ios') return;
  let result: AndroidResult | undefined;
  try {
    result = (await platform.requestAndroid([CALL_PHONE]))[CALL_PHONE];
  } catch (error) {
    log.warn('phone permission', error);
  }
  if (result !== 'granted') showAlert(title, message, [{ text: 'OK', onPress: () => platform.exitApp() }]);
}
