/**
 * The checks the home screen runs once when it is first shown: the phone permission and the full permission list
 * (both started without waiting), the draw-over-other-apps permission, and the location-services prompt.
 */
import { t } from '../i18n/i18n';
import { nativeBridge } from '../platform/nativeBridge';
import type { NativeBridge } from '../platform/nativeBridgePort';
import { position } from '../platform/position';
import { log } from '../app/log';

export type PermissionChecks = {
  getMustHavePermissions: (title: string, message: string) => Promise<unknown> | void;
  getPermissions: (deniedTitle: string, deniedMessage: string, blockedTitle: string, blockedMessage: string) => Promise<unknown>;
};

export function runStartChecks(checks: PermissionChecks | null): void {
  if (checks) {
    Promise.resolve(checks.getMustHavePermissions(t('permissions.attention'), t('permissions.mustHave'))).catch(
      (error: unknown) => log.warn('phone permission check', error),
    );
    checks
      .getPermissions(t('permissions.attention'), t('permissions.deniedLater'), t('permissions.attention'), t('permissions.mustHave'))
      .catch((error: unknown) => log.warn('permission check', error));
  }
  // Android only inside the bridge; nothing elsewhere.
  (nativeBridge as NativeBridge).RnGrantPermission(t('permissions.xiaomi'), t('permissions.android10'));
  void position.promptLocationServices();
}
