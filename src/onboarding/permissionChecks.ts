/**
 * The two permission checks: the full list (permissions screen, home screen start) and the phone permission
 * alone (home screen start). Which alert a result gives is a pure rule; the checks only add the platform.
 */
import { showAlert, type AlertButton } from '../app/alertBus';
import { log } from '../config/log';
import { permissions as platformPermissions } from '../platform/permissions';
import {
  ANDROID_PERMISSIONS,
  CALL_PHONE,
  type AndroidPermission,
  type AndroidResult,
  type IosStatus,
  type Permissions,
} from '../platform/permissionsPort';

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

/** True when every permission is granted; on false the caller has been shown the alert that applies. */
export async function getPermissions(texts: PermissionTexts, platform: Permissions = platformPermissions): Promise<boolean> {
  try {
    if (platform.flavour === 'ios') {
      const { statuses, notification } = await platform.requestIos();
      const verdict = iosVerdict(statuses, notification);
      if (verdict.kind === 'denied') {
        showAlert(texts.deniedTitle, texts.deniedMessage, [{ text: 'OK', onPress: () => platform.openAppSettings() }]);
      }
      return verdict.kind === 'granted';
    }
    const verdict = androidVerdict(await platform.requestAndroid(ANDROID_PERMISSIONS));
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
