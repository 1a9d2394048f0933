import { emergencyLayerTextKey } from './overlayRules';

it.each([
  [true, false, 'chat.overlay'],
  [true, true, 'chat.overlay'],
  [false, false, 'chat.overlayNoConnection'],
  // A silent emergency placed no call: the text must not say that only the phone call stands.
  [false, true, 'home.wayOut.noConnectionSilent'],
])('connected %s, silent %s: %s', (connected, silent, key) => {
  expect(emergencyLayerTextKey(connected, silent)).toBe(key);
});
