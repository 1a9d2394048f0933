/** @jest-environment jsdom */
import { keepAwake } from './index.web';

type FakeSentinel = { release: jest.Mock; released: boolean };

/**
 * Installs a wake lock whose requests stay pending until answerAll is called, which lets the test
 * put other events between asking and being granted.
 */
function installWakeLock() {
  const granted: FakeSentinel[] = [];
  const answers: (() => void)[] = [];
  const request = jest.fn(
    () =>
      new Promise<FakeSentinel>((resolve) => {
        answers.push(() => {
          const s: FakeSentinel = {
            released: false,
            release: jest.fn(async () => {
              s.released = true;
            }),
          };
          granted.push(s);
          resolve(s);
        });
      }),
  );
  Object.defineProperty(navigator, 'wakeLock', { value: { request }, configurable: true });
  // splice empties the queue while handing out its callbacks, so no request is answered twice.
  return { request, granted, answerAll: () => answers.splice(0).forEach((a) => a()) };
}

test('overlapping activations ask for one lock, and deactivating releases every lock granted', async () => {
  const fake = installWakeLock();
  keepAwake.activate('chat');
  keepAwake.activate('video');
  // The page turning visible is the third reason to acquire; the request still in flight must hold
  // it back, as it did for the second tag.
  document.dispatchEvent(new Event('visibilitychange'));
  fake.answerAll();
  // Lets the adapter's then callback store the granted lock before the holders leave.
  await Promise.resolve();
  keepAwake.deactivate('chat');
  keepAwake.deactivate('video');
  await Promise.resolve();
  expect(fake.request).toHaveBeenCalledTimes(1);
  expect(fake.granted.every((s) => s.released)).toBe(true);
});
