import * as ImagePicker from 'expo-image-picker';
import * as Location from 'expo-location';
import { Camera } from 'expo-camera';
import { requestPermissionsAsync as requestNotificationPermissions } from 'expo-notifications';
import { BackHandler, Linking, PermissionsAndroid, Platform, type Permission } from 'react-native';

import type { AndroidPermission, AndroidResult, IosStatus, Permissions } from './port';

const STORAGE_WRITE: AndroidPermission = 'android.permission.WRITE_EXTERNAL_STORAGE';
const STORAGE_READ: AndroidPermission = 'android.permission.READ_EXTERNAL_STORAGE';
const READ_MEDIA_IMAGES = 'android.permission.READ_MEDIA_IMAGES' as Permission;
const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS' as Permission;

const apiLevel = typeof Platform.Version === 'number' ? Platform.Version : Number(Platform.Version) || 0;

/**
 * Since Android 11 the write permission no longer exists for apps (scoped storage) and since Android 13 the
 * read permission is replaced by READ_MEDIA_IMAGES; asking the old names there always comes back refused,
 * which would end the app at the first start. The list keeps its names, the request asks what the system has.
 */
function systemPermission(p: AndroidPermission): Permission | null {
  if (p === STORAGE_WRITE && apiLevel >= 30) return null;
  if (p === STORAGE_READ && apiLevel >= 33) return READ_MEDIA_IMAGES;
  return p as Permission;
}

async function requestAndroid(list: readonly AndroidPermission[]): Promise<Record<AndroidPermission, AndroidResult>> {
  const asked = list.map((p) => ({ p, system: systemPermission(p) }));
  const wanted = [...new Set(asked.flatMap(({ system }) => (system === null ? [] : [system])))];
  // Since Android 13 the notification that leads back from the call needs its own grant. It rides along in
  // the same system request and decides nothing: the call works without it.
  if (apiLevel >= 33) wanted.push(POST_NOTIFICATIONS);
  const answers = (await PermissionsAndroid.requestMultiple(wanted)) as Record<string, AndroidResult>;
  const results = {} as Record<AndroidPermission, AndroidResult>;
  for (const { p, system } of asked) results[p] = system === null ? 'granted' : (answers[system] ?? 'denied');
  return results;
}

function iosStatus(answer: { status: string; canAskAgain?: boolean; granted?: boolean }): IosStatus {
  if (answer.granted || answer.status === 'granted') return 'granted';
  return answer.canAskAgain === false ? 'blocked' : 'denied';
}

async function settle(request: () => Promise<{ status: string; canAskAgain?: boolean; granted?: boolean }>): Promise<IosStatus> {
  try {
    return iosStatus(await request());
  } catch {
    // The module reports a missing facility (no camera in a simulator, say) by throwing.
    return 'unavailable';
  }
}

async function requestIos() {
  const camera = await settle(() => Camera.requestCameraPermissionsAsync());
  const photos = await settle(() => ImagePicker.requestMediaLibraryPermissionsAsync());
  const foreground = await settle(() => Location.requestForegroundPermissionsAsync());
  const always = foreground === 'granted' ? await settle(() => Location.requestBackgroundPermissionsAsync()) : foreground;
  const microphone = await settle(() => Camera.requestMicrophonePermissionsAsync());
  const notification = await settle(() => requestNotificationPermissions({ ios: { allowAlert: true, allowSound: true } }));
  return { statuses: [camera, photos, always, microphone], notification };
}

export const permissions = {
  flavour: Platform.OS === 'ios' ? 'ios' : 'android',
  requestAndroid,
  requestIos,
  exitApp: () => BackHandler.exitApp(),
  openAppSettings: () => {
    void Linking.openSettings().catch(() => undefined);
  },
} satisfies Permissions;
