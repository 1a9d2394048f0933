/** @jest-environment node */
import { subscribeAlerts, type AlertRequest } from '../ui/alertBus';
import type { AndroidResult, IosStatus, Permissions } from '../platform/permissions/port';
import { androidVerdict, getMustHavePermissions, getPermissions, iosVerdict } from './permissionChecks';

// Replaces the default platform with an empty object, so nothing here falls back on a real
// permission module. Each call of a check below therefore hands in its own platform.
jest.mock('../platform/permissions', () => ({ permissions: {} }));

const CAMERA = 'android.permission.CAMERA';
const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const READ = 'android.permission.READ_EXTERNAL_STORAGE';
const PHONE = 'android.permission.CALL_PHONE';
const FINE = 'android.permission.ACCESS_FINE_LOCATION';
/**
 * One answer for all five permissions. Tests spread it and then override single keys, which works
 * because the later key wins in an object literal.
 */
const all = (result: AndroidResult) => ({ [CAMERA]: result, [WRITE]: result, [READ]: result, [PHONE]: result, [FINE]: result });

// The order of the permission list decides, not the severity of the answer. In the second row the
// camera's 'denied' comes before the phone's 'never_ask_again', so the verdict is the milder
// 'denied'. An undefined answer is neither 'granted' nor 'never_ask_again' and so falls through to
// 'denied'.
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

// A feature the device lacks ('unavailable') does not hold the caller up, while 'limited' counts
// as a refusal. The notification answer is looked at only once the four statuses have passed,
// hence 'noNotifications' in the last row alone.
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
  beforeEach(() => {
    alerts = [];
    // The listener reads the shared variable when it is called, so one left subscribed after its
    // test would write into the next test's array and spoil the alert counts.
    off = subscribeAlerts((a) => alerts.push(a));
  });
  afterEach(() => off());

  const texts = { deniedTitle: 'dt', deniedMessage: 'dm', blockedTitle: 'bt', blockedMessage: 'bm' };
  // A platform without `inBrowser`, which sends getPermissions down the path with the caller's own
  // texts. Its iOS answers are all granted, so only the Android results matter here.
  const fake = (results: Record<string, AndroidResult>, flavour: 'android' | 'ios' = 'android') => {
    const exitApp = jest.fn();
    const platform: Permissions = {
      flavour,
      // Answers just the permissions asked for, as the real request does by its list. One that the
      // test left out comes back undefined and counts as refused.
      requestAndroid: async (list) => Object.fromEntries(list.map((p) => [p, results[p]])) as never,
      requestIos: async () => ({ statuses: ['granted', 'granted', 'granted', 'granted'], notification: 'granted' }),
      exitApp,
      openAppSettings: jest.fn(),
    };
    return { platform, exitApp };
  };

  test('blocked storage: blocked alert whose button ends the app', async () => {
    const { platform, exitApp } = fake({ ...all('granted'), [WRITE]: 'never_ask_again' });
    // The promise settles as soon as the alert is shown, without waiting for its button. That is
    // why the press can follow the await here, unlike in the browser tests.
    await expect(getPermissions(texts, platform)).resolves.toBe(false);
    expect(alerts).toHaveLength(1);
    expect(alerts[0]).toMatchObject({ title: 'bt', message: 'bm' });
    alerts[0].buttons[0].onPress?.();
    expect(exitApp).toHaveBeenCalled();
  });

  test('a reversible refusal only explains', async () => {
    // The camera stands before the phone in the list, so its reversible refusal hides the blocked
    // phone, and the explaining alert is shown instead of the one that ends the app.
    const { platform, exitApp } = fake({ ...all('granted'), [CAMERA]: 'denied', [PHONE]: 'never_ask_again' });
    await expect(getPermissions(texts, platform)).resolves.toBe(false);
    expect(alerts[0]).toMatchObject({ title: 'dt', message: 'dm' });
    // The code passes no buttons for this alert, so the test presses whatever the request carries,
    // and tolerates a button without a handler.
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
    // The same refusal with the iOS flavour returns before anything is requested, so the count
    // stays at the one alert from the Android call.
    await getMustHavePermissions('t', 'm', fake({ [PHONE]: 'denied' }, 'ios').platform);
    expect(alerts).toHaveLength(1);
  });
});

describe('in a browser', () => {
  let alerts: AlertRequest[];
  let off: () => void;
  beforeEach(() => {
    alerts = [];
    off = subscribeAlerts((a) => alerts.push(a));
  });
  afterEach(() => off());

  const texts = { deniedTitle: 'dt', deniedMessage: 'dm', blockedTitle: 'bt', blockedMessage: 'bm' };
  // The flavour must not be 'ios', because that branch is taken before `inBrowser` is looked at.
  // Should the iOS request be made after all, its rejection would end in the general refusal alert
  // and false, which these tests would notice.
  const browser = (results: Record<string, AndroidResult>) => {
    const exitApp = jest.fn();
    const platform: Permissions = {
      flavour: 'android',
      inBrowser: true,
      requestAndroid: async (list) => Object.fromEntries(list.map((p) => [p, results[p]])) as never,
      requestIos: async () => Promise.reject(new Error('none')),
      exitApp,
      openAppSettings: jest.fn(),
    };
    return { platform, exitApp };
  };
  // Lets the pending promise steps run before the test goes on. In a browser getPermissions stays
  // open until a button is pressed, so awaiting it before the press would hang the test.
  const next = () => new Promise((resolve) => setTimeout(resolve, 0));

  // Both answers must give the same question, since browserCheck only distinguishes granted from
  // not granted. The expected words come from the app's translations; the `texts` passed in serve
  // a browser only when the request itself fails.
  test.each([
    ['blocked', 'never_ask_again'],
    ['refused at the prompt', 'denied'],
  ] as const)('a camera %s names the camera, says how to allow it, and lets the caller go on without it', async (_name, result) => {
    const { platform, exitApp } = browser({ ...all('granted'), [CAMERA]: result });
    const outcome = getPermissions(texts, platform);
    await next();
    expect(alerts).toHaveLength(1);
    expect(alerts[0].title).toBe('Kamera blockiert');
    expect(alerts[0].message).toMatch(/Kamera/);
    expect(alerts[0].message).toMatch(/neben der Adresse/);
    expect(alerts[0].message).not.toMatch(/Telefonfunktion/);
    alerts[0].buttons.find((b) => b.text === 'Ohne Kamera weiter')!.onPress!();
    // In a browser true means that the caller may go on, not that everything was granted: the
    // camera is still missing here.
    await expect(outcome).resolves.toBe(true);
    expect(exitApp).not.toHaveBeenCalled();
  });

  /** A browser whose answers change between two requests, as when the caller allows a permission meanwhile. */
  const changing = (rounds: Record<string, AndroidResult>[]) => {
    // Borrows the browser platform and swaps its request for one that counts. Request number n
    // gets round n, and the last round repeats: with two rounds, a third request would get the
    // second round again.
    const platform = browser(rounds[0]!).platform;
    let asked = 0;
    platform.requestAndroid = async (list) => {
      const results = rounds[Math.min(asked, rounds.length - 1)]!;
      asked += 1;
      return Object.fromEntries(list.map((p) => [p, results[p]])) as never;
    };
    return { platform, asked: () => asked };
  };
  // Throws when the alert or the label is missing, so each press also checks that the button is
  // offered.
  const press = (alert: AlertRequest | undefined, text: string) => alert!.buttons.find((b) => b.text === text)!.onPress!();

  test.each([
    ['position', FINE, 'Standort blockiert'],
    ['camera', CAMERA, 'Kamera blockiert'],
  ] as const)(
    '"check again" asks the browser anew: the %s still blocked asks again, then allowed lets the caller through',
    async (_name, permission, title) => {
      const blocked = { ...all('granted'), [permission]: 'never_ask_again' } as const;
      // Three requests in turn: blocked, still blocked after the first "check again", all granted
      // after the second. The title therefore shows twice, and the third request settles the
      // promise without another alert.
      const { platform, asked } = changing([blocked, blocked, all('granted')]);
      let settled: boolean | undefined;
      void getPermissions(texts, platform).then((r) => (settled = r));
      await next();
      expect(alerts.map((a) => a.title)).toEqual([title]);
      press(alerts[0], 'Erneut prüfen');
      await next();
      expect(asked()).toBe(2);
      expect(alerts.map((a) => a.title)).toEqual([title, title]);
      // Still undefined while the second question is open: "check again" must start a new round of
      // the loop and never settle the promise itself.
      expect(settled).toBeUndefined();
      press(alerts[1], 'Erneut prüfen');
      await next();
      expect(asked()).toBe(3);
      expect(alerts).toHaveLength(2);
      expect(settled).toBe(true);
    },
  );

  test('"check again" on the camera after going on without the position does not ask about the position anew', async () => {
    const both = { ...all('granted'), [FINE]: 'never_ask_again', [CAMERA]: 'never_ask_again' } as const;
    // The position stays blocked in both rounds and only the camera changes. Going on without the
    // position sets `quietLocation` for the later rounds, so the second request leads straight to
    // the granted camera and no third alert appears.
    const { platform } = changing([both, { ...both, [CAMERA]: 'granted' }]);
    const outcome = getPermissions(texts, platform);
    await next();
    press(alerts[0], 'Ohne Standort weiter');
    await next();
    press(alerts[1], 'Erneut prüfen');
    await expect(outcome).resolves.toBe(true);
    expect(alerts.map((a) => a.title)).toEqual(['Standort blockiert', 'Kamera blockiert']);
  });

  test('a blocked position is named before a blocked camera, with no way to end the page', async () => {
    const { platform, exitApp } = browser({ ...all('granted'), [CAMERA]: 'never_ask_again', [FINE]: 'never_ask_again' });
    const outcome = getPermissions(texts, platform);
    await next();
    expect(alerts).toHaveLength(1);
    expect(alerts[0].title).toBe('Standort blockiert');
    expect(alerts[0].message).toMatch(/Standort/);
    expect(alerts[0].message).toMatch(/neben der Adresse/);
    // The exact list of labels shows that neither button offers to end the app, as the app's own
    // blocked alert does.
    expect(alerts[0].buttons.map((b) => b.text)).toEqual(['Erneut prüfen', 'Ohne Standort weiter']);
    press(alerts[0], 'Ohne Standort weiter');
    await next();
    press(alerts[1], 'Ohne Kamera weiter');
    await expect(outcome).resolves.toBe(true);
    expect(exitApp).not.toHaveBeenCalled();
  });

  // A plain 'denied' outside a browser would show the title 'dt'. Here it has to name the
  // position, because a refusal at the browser's prompt stays in force like a block.
  test('a position refused at the prompt is named too, not the general refusal text', async () => {
    const outcome = getPermissions(texts, browser({ ...all('granted'), [FINE]: 'denied' }).platform);
    await next();
    expect(alerts.map((a) => a.title)).toEqual(['Standort blockiert']);
    press(alerts[0], 'Ohne Standort weiter');
    await expect(outcome).resolves.toBe(true);
  });

  // The last column is what the promise has given after one press. Undefined means it is still
  // open, waiting for the answer to the camera question.
  test.each([
    ['the camera allowed: the caller is through', 'granted', ['Standort blockiert'], true],
    ['the camera blocked too: its own question follows', 'never_ask_again', ['Standort blockiert', 'Kamera blockiert'], undefined],
  ] as const)('going on without the position, %s', async (_name, camera, titles, result) => {
    const outcome = getPermissions(texts, browser({ ...all('granted'), [FINE]: 'never_ask_again', [CAMERA]: camera }).platform);
    let settled: boolean | undefined;
    void outcome.then((r) => (settled = r));
    await next();
    alerts[0].buttons.find((b) => b.text === 'Ohne Standort weiter')!.onPress!();
    await next();
    expect(alerts.map((a) => a.title)).toEqual(titles);
    expect(settled).toBe(result);
  });

  test('the home screen start asks nothing about a blocked position and reports it instead', async () => {
    const reported: boolean[] = [];
    const outcome = getPermissions(texts, browser({ ...all('granted'), [FINE]: 'never_ask_again' }).platform, {
      quietCamera: true,
      quietLocation: true,
      onPosition: (allowed) => reported.push(allowed),
    });
    await expect(outcome).resolves.toBe(true);
    expect(alerts).toHaveLength(0);
    // One check gives exactly one report, and the outcome is true although the position is
    // blocked, so `onPosition` is how the caller of the check learns of it.
    expect(reported).toEqual([false]);
  });

  // Only `quietCamera` is set, yet no question comes up, because the position is granted here.
  test('the home screen start does not ask about a missing camera again', async () => {
    await expect(
      getPermissions(texts, browser({ ...all('granted'), [CAMERA]: 'never_ask_again' }).platform, { quietCamera: true }),
    ).resolves.toBe(true);
    expect(alerts).toHaveLength(0);
  });
});
