import { emergencyLayerTextKey } from './overlayRules';

it.each([
  [true, false, false, 'chat.overlay'],
  [true, true, false, 'chat.overlay'],
  [false, false, false, 'chat.overlayNoConnection'],
  // A silent emergency placed no call: the text must not say that only the phone call stands.
  [false, true, false, 'home.wayOut.noConnectionSilent'],
  // The call was refused by the platform: the text says no call runs, with or without a connection.
  [true, false, true, 'chat.waitingCall.noCall'],
  [false, false, true, 'chat.waitingCall.noConnectionNoCall'],
])('connected %s, silent %s, no call %s: %s', (connected, silent, noCall, key) => {
  expect(emergencyLayerTextKey(connected, silent, noCall)).toBe(key);
});
