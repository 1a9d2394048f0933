/** @jest-environment jsdom */
import { nativeBridge } from './index.web';

/**
 * Filled by the fake's constructor, so its length equals the number of notifications created.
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
 * The bridge reads the state inside its event handler, so the property has to change before the
 * event is sent.
 */
function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

test('two hand-overs before the page is hidden give one notification, and none on a later hide', () => {
  Object.defineProperty(globalThis, 'Notification', { value: FakeNotification, configurable: true });
  jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
  nativeBridge.RnRedirectPhoneCall('+49112', 'back to the app');
  // Replaces the listener waiting from the first call; otherwise the next hide would run both and
  // show the text twice.
  nativeBridge.RnRedirectPhoneCall('+49112', 'back to the app');
  setVisibility('hidden');
  setVisibility('visible');
  setVisibility('hidden');
  expect(shown).toEqual(['back to the app']);
});

/** A browser whose notification permission is `state`, counting reads of it and questions. */
function notificationsWith(state: NotificationPermission) {
  const seen = { reads: 0, questions: 0, shown: [] as string[] };
  class CountingNotification {
    /**
     * A getter rather than a plain field, because the test must notice the mere reading of the
     * permission.
     */
    static get permission() {
      seen.reads += 1;
      return state;
    }
    static requestPermission = () => {
      seen.questions += 1;
      return Promise.resolve(state);
    };
    onclick: (() => void) | null = null;
    constructor(_title: string, options: { body: string }) {
      seen.shown.push(options.body);
    }
    close() {}
  }
  // Replaces the global for each case; the bridge looks Notification up at the time of use, so no
  // reload is needed.
  Object.defineProperty(globalThis, 'Notification', { value: CountingNotification, configurable: true });
  return seen;
}

/**
 * A timer task runs after all queued microtasks, so the permission question the bridge puts into
 * one has been asked by then.
 */
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

test.each([
  ['default', []],
  ['granted', ['back to the app']],
  ['denied', []],
] as const)(
  'with the permission %s the hand-over touches no permission in its own task, asks once after it, and notifies only when granted',
  async (state, expected) => {
    const seen = notificationsWith(state);
    const click = jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    nativeBridge.RnRedirectPhoneCall('+49112', 'back to the app');
    // What follows the hand-over in the same task (the emergency request) must not wait for the browser.
    expect(click).toHaveBeenCalled();
    // Checked before any await: the question is still queued and the permission is read only on
    // hiding, so both counts must be zero.
    expect(seen).toMatchObject({ reads: 0, questions: 0 });
    await nextTask();
    expect(seen.questions).toBe(1);
    // Hiding makes the waiting listener read the permission, show the text if granted, and remove
    // itself.
    setVisibility('hidden');
    // Leaves the document visible for the next case.
    setVisibility('visible');
    expect(seen.shown).toEqual(expected);
  },
);
