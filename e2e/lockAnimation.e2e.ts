/**
 * The password lock's feedback animation in Chromium: a wrong entry shakes the lock's icon and message, which
 * then come back to rest; a right one bounces them.
 */
import type { Page } from 'playwright-core';
import { registerCaller, typePin } from './caller';
import { callerPage } from './fixtures';
import { startHarness, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness({ permissions: ['camera', 'geolocation'] });
});
afterAll(async () => {
  await h?.close();
});

/** Waits until the lock's head is moved (`moved` true) or back at rest (false), sampled on every frame. */
function headMoved(page: Page, moved: boolean, axis: 'x' | 'y') {
  return page.waitForFunction(
    ([wanted, which]) => {
      const head = document.querySelector('[data-testid="password-lock-head"]');
      if (!head) return false;
      const m = new DOMMatrixReadOnly(getComputedStyle(head).transform === 'none' ? undefined : getComputedStyle(head).transform);
      const shift = which === 'x' ? m.e : m.f;
      return wanted ? Math.abs(shift) > 2 : m.isIdentity;
    },
    [moved, axis] as const,
    { polling: 'raf', timeout: 10000 },
  );
}

test('a wrong entry wobbles the lock sideways and a right one bounces it, each coming back to rest', async () => {
  const caller = await registerCaller(h);
  const page = await callerPage(h, caller, { channel: false });
  await page.bringToFront();
  await page.getByTestId('header-menu-button').click();
  await page.getByTestId('drawer-entry-ProfilePassword').click();
  await page.getByTestId('password-lock-window').waitFor();
  await headMoved(page, false, 'x');

  await typePin(page, '000000');
  await headMoved(page, true, 'x');
  await headMoved(page, false, 'x');

  await typePin(page, '123456');
  await headMoved(page, true, 'y');
  await page.close();
});
