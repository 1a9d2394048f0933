/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports -- modules loaded after their stand-ins are in place */
import { nativeCalls } from '../testing/fakeKalveroNative';
import { Linking, Platform } from 'react-native';

import { RnKalveroModule } from '../../../modules/kalvero-native';
import { setLogSink } from '../../config/log';
import { runTrigger, type TriggerDeps } from '../../emergency/trigger';
import { eventually } from '../../testing/eventually';
import { nativeBridge } from './index.native';
import { codeFromSms } from './port';

/**
 * Gives the test access to emit, so it can play the native side sending an event.
 */
type Emitting = { emit: (event: string, payload: unknown) => void };

/**
 * Redefines the platform in place, and the value stays for later tests until it is set again. The
 * bridge reads it on each call, so no reload is needed.
 */
const setOs = (os: 'android' | 'ios') => Object.defineProperty(Platform, 'OS', { value: os, configurable: true });

// Empties the shared array in place, because the fake module keeps writing to the same one.
beforeEach(() => nativeCalls.splice(0));
beforeAll(() => setLogSink(() => undefined));
afterAll(() => setLogSink(null));

// On iOS only the call hand-over is expected, since the other two operations return before
// touching the module unless the platform is Android.
it.each([
  ['android', ['redirectIntoApp +49112 Zurück zur App', 'startRetriever', 'canDrawOverlayViews xiaomi android10']],
  ['ios', ['redirectIntoApp +49112 Zurück zur App']],
] as const)('on %s each operation reaches the native module with its texts', (os, expected) => {
  setOs(os);
  nativeBridge.RnRedirectPhoneCall('+49112', 'Zurück zur App');
  nativeBridge.RnStartRetriever();
  nativeBridge.RnGrantPermission('xiaomi', 'android10');
  expect(nativeCalls).toEqual(expected);
});

it('hands the call over to the native module before any position or network work', async () => {
  setOs('android');
  let state = { app: { callerId: 'caller-1' }, activeEmergency: { status: 'none' as const } };
  // Builds a function that appends a step's name to the same array as the native calls, which
  // makes their order comparable. In the form (record('x')(), value) the step is noted first and
  // the value is then returned.
  const record = (what: string) => () => void nativeCalls.push(what);
  const deps: TriggerDeps = {
    dispatch: (action) => {
      // Only the status change is kept, so that getState returns the updated emergency to the
      // trigger; other actions are dropped.
      if (action.type === 'ACTIVE_EMERGENCY_REQUEST/SET_STATUS') {
        state = { ...state, activeEmergency: action.payload as typeof state.activeEmergency };
      }
    },
    getState: () => state,
    vibrate: () => undefined,
    redirectPhoneCall: nativeBridge.RnRedirectPhoneCall,
    controlCentreNumber: '+49112',
    notificationText: 'back',
    sensors: {
      batteryLevel: async () => 0.5,
      locationServicesEnabled: async () => (record('location state')(), true),
      watchBarometer: () => () => undefined,
      watchAccelerometer: () => () => undefined,
    },
    position: { getCurrentPosition: async () => (record('position')(), { latitude: 1, longitude: 2, altitude: null }) },
    ensureToken: async () => (record('ensureToken')(), true),
    createEmergencyRequest: async () => (record('post')(), { kind: 'ok', value: { uuid: 'em-1' } }),
    navigate: record('navigate'),
    log: { info: () => undefined, warn: () => undefined, error: () => undefined },
    // Scheduled callbacks are dropped, so no timer can add steps.
    setTimer: () => undefined,
  };
  // Not awaited: the 'navigate' entry below shows that the flow has got far enough to compare the
  // order.
  void runTrigger(deps);
  await eventually(() => expect(nativeCalls).toContain('navigate'));
  const first = (step: string) => nativeCalls.indexOf(step);
  // indexOf gives -1 for a missing step. Without this check an absent hand-over would count as
  // earlier than everything else; a missing later step fails the comparison below by itself.
  expect(first('redirectIntoApp +49112 back')).toBeGreaterThanOrEqual(0);
  for (const later of ['position', 'ensureToken', 'post']) {
    expect(first(later)).toBeGreaterThan(first('redirectIntoApp +49112 back'));
  }
});

// 'Your Kalvero code is: ' is 22 characters long, so the code starts at position 22 and
// substring(22, 28) yields '482913', leaving out the line break and the hash.
it('delivers a "GETSMS" event to the listener, whose code is read at positions 22 to 27, until unsubscribed', () => {
  const emitter = RnKalveroModule as unknown as Emitting;
  const codes: string[] = [];
  const stop = nativeBridge.onSms((event) => codes.push(codeFromSms(event.SMS)));
  // The text the back end sends, with the SMS Retriever hash on its own line.
  emitter.emit('GETSMS', { SMS: 'Your Kalvero code is: 482913\nFA+9qCX9VSu' });
  stop();
  // Sent after unsubscribing, so '111111' must not show up in the list.
  emitter.emit('GETSMS', { SMS: 'Your Kalvero code is: 111111' });
  expect(codes).toEqual(['482913']);
});

it('without the native module the dialler still gets the number', () => {
  // The bridge picks up its module at import time, so it has to be loaded afresh in its own
  // registry after the module has been removed.
  jest.isolateModules(() => {
    const modules = (globalThis as { expo: { modules: Record<string, unknown> } }).expo.modules;
    const saved = modules.RnKalvero;
    delete modules.RnKalvero;
    // Resolves to a promise because the bridge chains a catch onto the result.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    try {
      const { nativeBridge: bare } = require('./index.native') as typeof import('./index.native');
      bare.RnRedirectPhoneCall('+49112', 'back');
      expect(openURL).toHaveBeenCalledWith('tel:+49112');
      expect(nativeCalls).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so other tests do not lose the module.
      modules.RnKalvero = saved;
      openURL.mockRestore();
    }
  });
});
