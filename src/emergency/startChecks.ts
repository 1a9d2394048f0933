/**
 * The checks the home screen runs once when it is first shown: the phone permission and the full permission list
 * (both started without waiting), the draw-over-other-apps permission, and the location-services prompt. Each
 * check stands alone: one that fails is logged and the others still run.
 */
import { log } from '../config/log';
import { t } from '../i18n/i18n';
import { getMustHavePermissions, getPermissions } from './permissionChecks';
import { nativeBridge } from '../platform/nativeBridge';
import type { NativeBridge } from '../platform/nativeBridge/port';
import { permissions } from '../platform/permissions';
import type { Permissions } from '../platform/permissions/port';
import { position } from '../platform/position';
import { positionAllowance } from './positionAllowance';
import type { PositionPort } from '../platform/position/port';

export type StartCheckDeps = {
  permissions: Permissions;
  nativeBridge: Pick<NativeBridge, 'RnGrantPermission'>;
  position: Pick<PositionPort, 'promptLocationServices'>;
  log: { warn: (context: string, detail?: unknown) => void };
  /** Told whether the browser lets the app read the position. */
  onPosition?: (allowed: boolean) => void;
};

const platformDeps = (): StartCheckDeps => ({
  permissions,
  nativeBridge: nativeBridge as NativeBridge,
  position,
  log,
  onPosition: (allowed) => positionAllowance.set(allowed),
});

/** Starts every check at once; the promise settles when all are done (the screen does not wait for it). */
export function runStartChecks(deps: StartCheckDeps = platformDeps()): Promise<void> {
  const phone = getMustHavePermissions(t('permissions.attention'), t('permissions.mustHave'), deps.permissions).catch((error: unknown) =>
    deps.log.warn('phone permission check', error),
  );
  const all = getPermissions(
    {
      deniedTitle: t('permissions.attention'),
      deniedMessage: t('permissions.deniedLater'),
      blockedTitle: t('permissions.attention'),
      blockedMessage: t('permissions.mustHave'),
    },
    deps.permissions,
    // A blocked position was explained when the caller went on without it; the home screen says it stays off.
    { quietCamera: true, quietLocation: true, onPosition: deps.onPosition },
  ).catch((error: unknown) => deps.log.warn('permission check', error));
  // Does something on Android only.
  try {
    deps.nativeBridge.RnGrantPermission(t('permissions.xiaomi'), t('permissions.android10'));
  } catch (error) {
    deps.log.warn('overlay permission', error);
  }
  // The answer is not looked at; a refusal is only logged.
  let prompt: Promise<void>;
  try {
    prompt = deps.position.promptLocationServices();
  } catch (error) {
    prompt = Promise.reject(error);
  }
  const prompted = prompt.catch((error: unknown) => deps.log.warn('location services prompt', error));
  return Promise.all([phone, all, prompted]).then(() => undefined);
}
