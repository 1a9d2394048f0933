// A repeat start of an installed page at a phone's speed: the page opened in a new tab of a browser that has it
// already (the app's service worker active and its precache full; the baselines from the browser's cache), the CPU
// slowed 4x, and the emergency button pressed in every frame from the navigation on until a press is taken. The
// figure is the moment (0 = navigation start) of the press the button took, read from the page alone: its pressed
// layer or its countdown's first digit, however the page brings them (the app, a page rendered ahead, a baseline).
import type { Browser, BrowserContext } from 'playwright-core';

/** Pressed in the page from its first script on; notes when the taken press was dispatched, and how many presses. */
const PRESS_EVERY_FRAME = `(() => {
  const w = window;
  let lastPressAt = -1;
  let presses = 0;
  // The page's own button or the one rendered ahead into the page (its test ids carry a prefix).
  const taken = () =>
    document.querySelector('[data-testid$="emergency-button-pressed"]') !== null ||
    Array.from(document.querySelectorAll('[data-testid$="countdown"]')).some((label) => /^[0-9]$/.test(label.textContent || ''));
  const shownButton = () =>
    Array.from(document.querySelectorAll('[data-testid$="emergency-button"]')).find((button) => {
      const box = button.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    });
  const note = () => {
    if (w.__pressTakenAt !== undefined || lastPressAt < 0 || !taken()) return false;
    w.__pressTakenAt = lastPressAt;
    w.__presses = presses;
    watch.disconnect();
    return true;
  };
  const watch = new MutationObserver(() => {
    if (note()) window.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, isPrimary: true, pointerId: 1, pointerType: 'touch' }));
  });
  watch.observe(document, { subtree: true, childList: true, characterData: true });
  const frame = () => {
    if (note() || w.__pressTakenAt !== undefined) return;
    const button = shownButton();
    if (button) {
      presses += 1;
      lastPressAt = performance.now();
      const init = { bubbles: true, cancelable: true, composed: true, isPrimary: true, button: 0, buttons: 1, pointerId: 1, pointerType: 'touch' };
      button.dispatchEvent(new PointerEvent('pointerdown', init));
      // The finger stays: a press let go in the same task would show nothing. A taken press is let go below,
      // long before its countdown ends.
      if (note()) window.dispatchEvent(new PointerEvent('pointerup', { ...init, buttons: 0 }));
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

export type RepeatStart = { ms: number; presses: number };

/** A page made installed in `context`: `record` (the stored state) is written, and it is loaded until it is served as a start would be. */
export async function installPage(browser: Browser, url: string, record?: { key: string; value: string }): Promise<BrowserContext> {
  const context = await browser.newContext({ serviceWorkers: 'allow', viewport: { width: 412, height: 860 }, locale: 'de-DE' });
  const page = await context.newPage();
  // Before the page's own scripts, and on its first load only: later loads read what the page itself wrote.
  if (record)
    await page.addInitScript(({ key, value }) => {
      if (sessionStorage.getItem('bench-seeded')) return;
      localStorage.setItem(key, value);
      sessionStorage.setItem('bench-seeded', '1');
    }, record);
  await page.goto(url);
  // A page that registers a worker: wait until it controls the page. Its install step ends with the precache
  // full, so an active worker has every file.
  await page.waitForLoadState('load');
  const controlled = await page.evaluate(async () => {
    if (!('serviceWorker' in navigator)) return false;
    const registration = await navigator.serviceWorker.getRegistration();
    if (!registration) return false;
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
    }
    return true;
  });
  // Once more, now through the worker (or into the browser's cache), with the stored state read.
  await page.reload({ waitUntil: 'load' });
  await page.waitForSelector('[data-testid="emergency-button"]', { timeout: 60000 });
  if (!controlled && record) throw new Error(`${url} has no service worker`);
  await page.close();
  return context;
}

/** One repeat start in a new tab of `context` at 4x CPU. */
export async function repeatStart(context: BrowserContext, url: string): Promise<RepeatStart> {
  const page = await context.newPage();
  try {
    await page.bringToFront();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript({ content: PRESS_EVERY_FRAME });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as unknown as { __pressTakenAt?: number }).__pressTakenAt !== undefined, null, {
      timeout: 60000,
      polling: 100,
    });
    const { ms, presses } = await page.evaluate(() => {
      const w = window as unknown as { __pressTakenAt: number; __presses: number };
      return { ms: w.__pressTakenAt, presses: w.__presses };
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { ms: Math.round(ms), presses };
  } finally {
    await page.close();
  }
}
