/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports -- modules loaded after their stand-ins are in place */
import { ANDROID_PERMISSIONS } from './port';

// The Expo permission modules are native; these stand in with their documented answers.
const mockAsked: string[] = [];
const mockAnswer =
  (what: string, status = 'granted') =>
  async (options?: unknown) => {
    // Options become part of the entry, so a single comparison of the list checks the order of the
    // requests and what was passed to them.
    mockAsked.push(options === undefined ? what : `${what} ${JSON.stringify(options)}`);
    return { status, granted: status === 'granted', canAskAgain: true };
  };
let mockNotificationStatus = 'granted';
jest.mock('expo-camera', () => ({
  Camera: { requestCameraPermissionsAsync: mockAnswer('camera'), requestMicrophonePermissionsAsync: mockAnswer('microphone') },
}));
jest.mock('expo-image-picker', () => ({ requestMediaLibraryPermissionsAsync: mockAnswer('photos') }));
jest.mock('expo-location', () => ({
  requestForegroundPermissionsAsync: mockAnswer('location'),
  requestBackgroundPermissionsAsync: mockAnswer('location always'),
}));
jest.mock('expo-notifications', () => ({
  // The status is read when the request is made, so a test only has to set it before calling the
  // adapter.
  requestPermissionsAsync: (options: unknown) => mockAnswer('notifications', mockNotificationStatus)(options),
}));

/** A fresh adapter on a fresh react-native whose Platform says `os` and `version` (read when the adapter loads). */
function load(os: 'android' | 'ios', version: number) {
  let loaded: { permissions: typeof import('./index.native').permissions; rn: typeof import('react-native') } | undefined;
  // The adapter works out its API level and flavour once, while loading, so each case needs its
  // own module registry. Platform has to be changed before the adapter is required, and on the
  // react-native of that same registry.
  jest.isolateModules(() => {
    const rn = require('react-native') as typeof import('react-native');
    Object.defineProperty(rn.Platform, 'OS', { value: os, configurable: true });
    Object.defineProperty(rn.Platform, 'Version', { value: version, configurable: true });
    loaded = { permissions: (require('./index.native') as typeof import('./index.native')).permissions, rn };
  });
  // `rn` is returned too, because a spy works only on the PermissionsAndroid object this adapter
  // instance uses.
  return loaded!;
}

beforeEach(() => mockAsked.splice(0));

it.each([
  ['granted', 'granted'],
  ['denied', 'denied'],
])('iOS asks its four permissions, then notifications with alert and sound (answer %s)', async (answer, expected) => {
  mockNotificationStatus = answer;
  const result = await load('ios', 17).permissions.requestIos();
  expect(mockAsked).toEqual([
    'camera',
    'photos',
    'location',
    'location always',
    'microphone',
    'notifications {"ios":{"allowAlert":true,"allowSound":true}}',
  ]);
  // Six requests give four statuses: the foreground location answer only decides whether the
  // background one is asked, and the notification answer is kept apart.
  expect(result).toEqual({ statuses: ['granted', 'granted', 'granted', 'granted'], notification: expected });
});

// At 29 the five names go out unchanged. At 33 the write permission is dropped, the read one
// becomes READ_MEDIA_IMAGES and POST_NOTIFICATIONS is added at the end, which makes five again.
it.each([
  [29, ['CAMERA', 'WRITE_EXTERNAL_STORAGE', 'READ_EXTERNAL_STORAGE', 'CALL_PHONE', 'ACCESS_FINE_LOCATION']],
  [33, ['CAMERA', 'READ_MEDIA_IMAGES', 'CALL_PHONE', 'ACCESS_FINE_LOCATION', 'POST_NOTIFICATIONS']],
])('Android %i asks what the system has in one request; a refused notification decides nothing', async (version, asked) => {
  const { permissions, rn } = load('android', version);
  const request = jest
    .spyOn(rn.PermissionsAndroid, 'requestMultiple')
    .mockImplementation(
      async (wanted) => Object.fromEntries(wanted.map((p) => [p, p.endsWith('POST_NOTIFICATIONS') ? 'denied' : 'granted'])) as never,
    );
  const results = await permissions.requestAndroid(ANDROID_PERMISSIONS);
  // The outer array has one entry per call, so this also fails if the adapter splits the request.
  expect(request.mock.calls.map(([wanted]) => wanted.map((p) => p.replace('android.permission.', '')))).toEqual([asked]);
  // At 33 the write permission counts as granted without being asked, and the denied notification
  // has no entry in the results.
  expect(Object.values(results)).toEqual(ANDROID_PERMISSIONS.map(() => 'granted'));
  request.mockRestore();
});
