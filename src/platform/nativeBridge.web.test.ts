/** @jest-environment jsdom */
import { nativeBridge } from './nativeBridge.web';

/**
 * Collects the body of each notification constructed, in order; permission is fixed at 'granted'
 * so that it cannot be the reason one is missing.
 */
const shown: string[] = [];
class FakeNotification {
  static permission = 'granted';
  static requestPermission = async () => 'granted';
  onclick: (() => void) | null = null;
  constructor(_title: string, options: { body: string }) {
    shown.push(options.body);
  }
  close() {}
}

/**
 * Shadows the document's read-only property and fires the event by hand. It must stay
 * configurable, or the next call could not redefine it.
 */
function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

test('two hand-overs before the page is hidden give one notification, and none on a later hide', () => {
  Object.defineProperty(globalThis, 'Notification', { value: FakeNotification, configurable: true });
  // Keeps the link click from attempting a navigation, which jsdom does not implement.
  jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
  nativeBridge.RnRedirectPhoneCall('+49112', 'back to the app');
  nativeBridge.RnRedirectPhoneCall('+49112', 'back to the app');
  setVisibility('hidden');
  setVisibility('visible');
  // The second hide would reveal a listener left over from the first.
  setVisibility('hidden');
  expect(shown).toEqual(['back to the app']);
});
