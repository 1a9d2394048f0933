/**
 * The checks the home screen runs once when it is first shown: the phone permission and the full permission list
 * (both started without waiting), the draw-over-other-apps permission, and the location-services prompt.
 */
import { log } from '../config/log';
import { t } from '../i18n/i18n';
import { getMustHavePermissions, getPermissions } from '../onboarding/permissionChecks';
import { nativeBridge } from '../platform/nativeBridge';
import type { NativeBridge } from '../platform/nativeBridgePort';
import { position } from '../platform/position';

export function runStartChecks(): void {
  getMustHavePermissions(t('permissions.attention'), t('permissions.mustHave')).catch((error: unknown) =>
    log.warn('phone permission check', error),
  );
  getPermissions({
    deniedTitle: t('permissions.attention'),
    deniedMessage: t('permissions.deniedLater'),
    blockedTitle: t('permissions.attention'),
    blockedMessage: t('permissions.mustHave'),
  }).catch((error: unknown) => log.warn('permission check', error));
  // Does something on Android only.
  (nativeBridge as NativeBridge).RnGrantPermission(t('permissions.xiaomi'), t('permissions.android10'));
  void position.promptLocationServices();
}
