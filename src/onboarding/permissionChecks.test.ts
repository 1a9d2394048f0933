/** @jest-environment node */
import { subscribeAlerts, type AlertRequest } from '../app/alertBus';
import type { AndroidResult, IosStatus, Permissions } from '../platform/permissionsPort';
import { androidVerdict, getMustHavePermissions, getPermissions, iosVerdict } from './permissionChecks';

// An empty object stands in for the platform module, so importing the checks does not load the
// real one. The tests that need a platform pass their own as the last argument.
jest.mock('../platform/permissions', () => ({ permissions: {} }));

const CAMERA = 'android.permission.CAMERA';
const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const READ = 'android.permission.READ_EXTERNAL_STORAGE';
const PHONE = 'android.permission.CALL_PHONE';
const FINE = 'android.permission.ACCESS_FINE_LOCATION';
/**
 * Gives every Android permission the same answer; the rows below spread it and override single
 * entries.
 */
const all = (result: AndroidResult) => ({ [CAMERA]: result, [WRITE]: result, [READ]: result, [PHONE]: result, [FINE]: result });

// The second row holds two refusals at once and shows that the camera's reversible one wins over
// the blocked phone permission. In the last row an undefined answer must count as denied, not as
// granted.
test.each([
  ['all granted', all('granted'), { kind: 'granted' }],
  [
    'camera refused, phone blocked: camera decides',
    { ...all('granted'), [CAMERA]: 'denied', [PHONE]: 'never_ask_again' },
    { kind: 'denied', permission: CAMERA },
  ],
  ['storage blocked', { ...all('granted'), [READ]: 'never_ask_again' }, { kind: 'blocked', permission: READ }],
  ['missing answer counts as refused', { ...all('granted'), [FINE]: undefined }, { kind: 'denied', permission: FINE }],
] as const)('android: %s', (_name, results, verdict) => {
  expect(androidVerdict(results)).toEqual(verdict);
});

// A feature the device lacks ("unavailable") does not stand in the way, while "limited" in the
// last position counts as denied. With all four statuses granted, a refused notification gets a
// verdict of its own.
test.each([
  [['granted', 'unavailable', 'granted', 'granted'], 'granted', 'granted'],
  [['granted', 'denied', 'granted', 'granted'], 'granted', 'denied'],
  [['granted', 'granted', 'granted', 'limited'], 'granted', 'denied'],
  [['granted', 'granted', 'granted', 'granted'], 'denied', 'noNotifications'],
] as [IosStatus[], IosStatus, string][])('ios: %j + notification %s gives %s', (statuses, notification, kind) => {
  expect(iosVerdict(statuses, notification).kind).toBe(kind);
});

describe('checks with alerts', () => {
  let alerts: AlertRequest[];
  let off: () => void;
  // Each test starts with an empty list and its own subscription, which is ended afterwards so
  // that alerts from one test are not collected for another.
  beforeEach(() => {
    alerts = [];
    off = subscribeAlerts((a) => alerts.push(a));
  });
  afterEach(() => off());

  const texts = { deniedTitle: 'dt', deniedMessage: 'dm', blockedTitle: 'bt', blockedMessage: 'bm' };
  // Builds a platform that answers from the given table and hands back its exit mock, so a test
  // can tell whether the app would have been ended.
  const fake = (results: Record<string, AndroidResult>, flavour: 'android' | 'ios' = 'android') => {
    const exitApp = jest.fn();
    const platform: Permissions = {
      flavour,
      // Answers just the permissions asked for; one that is not in the table comes back as
      // undefined.
      requestAndroid: async (list) => Object.fromEntries(list.map((p) => [p, results[p]])) as never,
      requestIos: async () => ({ statuses: ['granted', 'granted', 'granted', 'granted'], notification: 'granted' }),
      exitApp,
      openAppSettings: jest.fn(),
    };
    return { platform, exitApp };
  };

  test('blocked storage: blocked alert whose button ends the app', async () => {
    const { platform, exitApp } = fake({ ...all('granted'), [WRITE]: 'never_ask_again' });
    await expect(getPermissions(texts, platform)).resolves.toBe(false);
    expect(alerts).toHaveLength(1);
    expect(alerts[0]).toMatchObject({ title: 'bt', message: 'bm' });
    // The button is pressed by calling its handler, as no dialog is rendered here.
    alerts[0].buttons[0].onPress?.();
    expect(exitApp).toHaveBeenCalled();
  });

  // Camera denied with phone blocked is the same mix as in the verdict table, so the milder alert
  // is expected. Every button is pressed to show that none of them ends the app.
  test('a reversible refusal only explains', async () => {
    const { platform, exitApp } = fake({ ...all('granted'), [CAMERA]: 'denied', [PHONE]: 'never_ask_again' });
    await expect(getPermissions(texts, platform)).resolves.toBe(false);
    expect(alerts[0]).toMatchObject({ title: 'dt', message: 'dm' });
    alerts[0].buttons.forEach((b) => b.onPress?.());
    expect(exitApp).not.toHaveBeenCalled();
  });

  test('all granted: true and no alert', async () => {
    await expect(getPermissions(texts, fake(all('granted')).platform)).resolves.toBe(true);
    expect(alerts).toHaveLength(0);
  });

  test('phone refused at start: alert that ends the app; nothing on iOS', async () => {
    const { platform, exitApp } = fake({ [PHONE]: 'denied' });
    await getMustHavePermissions('t', 'm', platform);
    alerts[0].buttons[0].onPress?.();
    expect(exitApp).toHaveBeenCalled();
    // The alert list still holds the Android alert, so a length of 1 means the iOS call added
    // nothing, although its table refuses the phone permission too.
    await getMustHavePermissions('t', 'm', fake({ [PHONE]: 'denied' }, 'ios').platform);
    expect(alerts).toHaveLength(1);
  });
});
