/** @jest-environment node */
import { subscribeAlerts, type AlertRequest } from '../ui/alertBus';
import { t } from '../i18n/i18n';
import type { AndroidPermission, AndroidResult, Permissions } from '../platform/permissions/port';
import { setLogSink } from '../config/log';
import { runStartChecks, type StartCheckDeps } from './startChecks';

const PHONE = 'android.permission.CALL_PHONE';

/**
 * What a test sees of one run: `order` names the checks as they start, the other lists hold what
 * each was given, and `answer` decides when the open permission requests settle.
 */
type Fake = {
  deps: StartCheckDeps;
  order: string[];
  requests: (readonly AndroidPermission[])[];
  overlayTexts: string[][];
  warnings: string[];
  exitApp: jest.Mock;
  /** Settles the pending permission requests with these answers. */
  answer: (results: Partial<Record<string, AndroidResult>>) => void;
};

/** A permissions port whose requests stay open until answered, so "started without waiting" can be seen. */
function fake(options: { flavour?: 'android' | 'ios'; overlayThrows?: boolean; promptFails?: boolean; requestFails?: boolean } = {}): Fake {
  const order: string[] = [];
  const requests: (readonly AndroidPermission[])[] = [];
  const overlayTexts: string[][] = [];
  const warnings: string[] = [];
  // Filled in step with `failures`, one entry each per Android request; `answer` then uses one of
  // the two lists, depending on `requestFails`.
  const pending: ((results: Partial<Record<string, AndroidResult>>) => void)[] = [];
  const failures: ((error: Error) => void)[] = [];
  const exitApp = jest.fn();
  const permissions: Permissions = {
    flavour: options.flavour ?? 'android',
    requestAndroid: (list) => {
      // The two requests are told apart by length: the must-have check asks for one permission,
      // the full check for several.
      order.push(list.length === 1 ? 'phone' : 'all');
      requests.push(list);
      return new Promise((resolve, reject) => {
        // A permission the test doesn't name counts as granted, so `answer({})` grants everything
        // and a refused camera leaves the request for the phone alone granted.
        pending.push((results) => resolve(Object.fromEntries(list.map((p) => [p, results[p] ?? 'granted'])) as never));
        failures.push(reject);
      });
    },
    requestIos: async () => {
      order.push('ios');
      return { statuses: ['granted', 'granted', 'granted', 'granted'], notification: 'granted' };
    },
    exitApp,
    openAppSettings: jest.fn(),
  };
  const deps: StartCheckDeps = {
    permissions,
    nativeBridge: {
      RnGrantPermission: (xiaomi, android10) => {
        order.push('overlay');
        overlayTexts.push([xiaomi, android10]);
        // Thrown after the call is recorded, so `order` shows that the check was started even when
        // it fails.
        if (options.overlayThrows) throw new Error('no activity');
      },
    },
    position: {
      promptLocationServices: () => {
        order.push('location');
        return options.promptFails ? Promise.reject(new Error('settings refused')) : Promise.resolve();
      },
    },
    log: { warn: (context) => warnings.push(context) },
  };
  const answer = (results: Partial<Record<string, AndroidResult>>) => {
    // `splice(0)` empties the list as it hands it out, so each request is settled once.
    if (options.requestFails) failures.splice(0).forEach((fail) => fail(new Error('request failed')));
    else pending.splice(0).forEach((settle) => settle(results));
  };
  return { deps, order, requests, overlayTexts, warnings, exitApp, answer };
}

let alerts: AlertRequest[];
let off: () => void;
beforeEach(() => {
  setLogSink(() => undefined);
  alerts = [];
  // The listener pushes into whatever array `alerts` holds at that moment, so one left subscribed
  // after its test would record later alerts twice.
  off = subscribeAlerts((a) => alerts.push(a));
});
afterEach(() => {
  off();
  setLogSink(null);
});

test('all four checks start at once, in order, without waiting for the permission answers', () => {
  const f = fake();
  // Not awaited: the requests are never answered here, so the promise would not settle.
  void runStartChecks(f.deps);
  expect(f.order).toEqual(['phone', 'all', 'overlay', 'location']);
  expect(f.requests[0]).toEqual([PHONE]);
  // The phone permission is in both requests, which is why refusing it brings two alerts below.
  expect(f.requests[1]).toContain(PHONE);
  expect(f.overlayTexts).toEqual([[t('permissions.xiaomi'), t('permissions.android10')]]);
});

const attention = () => t('permissions.attention');
// Each row gives the answers and, for every alert, its title, its text and whether its button ends
// the app. With the phone denied, the first request raises the must-have alert and the second the
// general one; with the camera denied, only the second request has a refusal.
test.each([
  ['everything granted', {}, []],
  [
    'phone refused: the must-have alert (ends the app) and the general one',
    { [PHONE]: 'denied' },
    [
      [attention(), t('permissions.mustHave'), true],
      [attention(), t('permissions.deniedLater'), false],
    ],
  ],
  [
    'camera refused: only the general "later" alert',
    { 'android.permission.CAMERA': 'denied' },
    [[attention(), t('permissions.deniedLater'), false]],
  ],
  [
    'camera blocked: the must-have text, and its button ends the app',
    { 'android.permission.CAMERA': 'never_ask_again' },
    [[attention(), t('permissions.mustHave'), true]],
  ],
] as [string, Partial<Record<string, AndroidResult>>, [string, string, boolean][]][])('android, %s', async (_name, results, expected) => {
  const f = fake();
  const done = runStartChecks(f.deps);
  expect(alerts).toEqual([]);
  f.answer(results);
  await done;
  expect(alerts.map((a) => [a.title, a.message])).toEqual(expected.map(([title, message]) => [title, message]));
  alerts.forEach((a, i) => {
    // Cleared for each alert, or the exit counted for the first would still be there when the
    // second, which must not end the app, is checked.
    f.exitApp.mockClear();
    a.buttons[0]?.onPress?.();
    expect(f.exitApp).toHaveBeenCalledTimes(expected[i]![2] ? 1 : 0);
  });
});

test('iOS: no phone-permission request, the iOS request instead; overlay and location prompt still run', async () => {
  const f = fake({ flavour: 'ios' });
  // Can be awaited directly, because the iOS request answers by itself.
  await runStartChecks(f.deps);
  expect(f.order).toEqual(['ios', 'overlay', 'location']);
  expect(alerts).toEqual([]);
});

test('a failing check is logged and the others still run', async () => {
  // Three ways to fail at once: the overlay call throws, the location prompt returns a rejected
  // promise, and both permission requests reject when answered.
  const f = fake({ overlayThrows: true, promptFails: true, requestFails: true });
  let done: Promise<void> = Promise.resolve();
  expect(() => {
    done = runStartChecks(f.deps);
  }).not.toThrow();
  expect(f.order).toEqual(['phone', 'all', 'overlay', 'location']);
  f.answer({});
  await done;
  // The failed permission requests are missing here because the permission checks turn them into
  // refusals themselves, so the catches in `runStartChecks` log nothing for them.
  expect(f.warnings).toEqual(['overlay permission', 'location services prompt']);
  // A failed permission request counts as refused: the must-have alert and the general one.
  expect(alerts.map((a) => a.message)).toEqual([t('permissions.mustHave'), t('permissions.deniedLater')]);
});
