/**
 * Browsers: the Android rule set with the page's own prompts. Camera and position are asked through
 * getUserMedia and geolocation; a permission the browser already reports as blocked ("denied" in the
 * Permissions API, before asking) is "never_ask_again", a refusal at the prompt "denied". Storage and phone
 * need no permission in a page and count as granted.
 */
import { exitApp } from '../exitApp';
import type { AndroidPermission, AndroidResult, IosPermissionResults, Permissions } from './port';

type QueryName = 'camera' | 'geolocation';

async function queryState(name: QueryName): Promise<PermissionState | 'unknown'> {
  try {
    const status = await navigator.permissions.query({ name: name as PermissionName });
    return status.state;
  } catch {
    return 'unknown';
  }
}

async function askCamera(): Promise<AndroidResult> {
  const state = await queryState('camera');
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'never_ask_again';
  if (!navigator.mediaDevices?.getUserMedia) return 'granted'; // nothing a page could ask
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true });
    stream.getTracks().forEach((track) => track.stop());
    return 'granted';
  } catch (error) {
    const name = (error as { name?: string })?.name;
    // Refused at the prompt just now: reversible, like Android's "denied". Only a block the browser already
    // reported before asking counts as "never_ask_again".
    if (name === 'NotAllowedError' || name === 'SecurityError') return 'denied';
    // No camera attached, or it is busy: nothing was refused.
    return 'granted';
  }
}

async function askPosition(): Promise<AndroidResult> {
  const state = await queryState('geolocation');
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'never_ask_again';
  if (!navigator.geolocation) return 'granted';
  return new Promise<AndroidResult>((resolve) => {
    navigator.geolocation.getCurrentPosition(
      () => resolve('granted'),
      (error) => resolve(error.code === error.PERMISSION_DENIED ? 'denied' : 'granted'),
      { maximumAge: Infinity, timeout: 15000 },
    );
  });
}

async function requestAndroid(list: readonly AndroidPermission[]): Promise<Record<AndroidPermission, AndroidResult>> {
  const results = {} as Record<AndroidPermission, AndroidResult>;
  // One after the other, like one system dialog after the other.
  for (const p of list) {
    if (p === 'android.permission.CAMERA') results[p] = await askCamera();
    else if (p === 'android.permission.ACCESS_FINE_LOCATION') results[p] = await askPosition();
    else results[p] = 'granted';
  }
  return results;
}

export const permissions = {
  flavour: 'android',
  inBrowser: true,
  requestAndroid,
  requestIos: (): Promise<IosPermissionResults> => Promise.reject(new Error('the iOS permission set does not exist in a browser')),
  // A page cannot leave itself, and blanking an emergency app is worse than staying. The checks never offer it.
  exitApp: () => exitApp(),
  openAppSettings: () => undefined,
} satisfies Permissions;
