/*
 * Checks how the app starts and what survives a reload, using one harness for all tests. Two tests
 * open pages in the harness's shared context, while the two about the first frames make contexts
 * of their own and register observers before the app's scripts run. Those observers leave their
 * findings on `window`, where the test reads them once the screen is up. Order matters in the
 * shared context: the empty-storage test must run before the reload test, which leaves a stored
 * setting behind.
 */
import type { Page } from 'playwright-core';
import { appState, dispatch, startHarness, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

/** Collects every text the page ever shows, from the first frame on. */
async function recordTexts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __seenTexts: string[] }).__seenTexts = seen;
    // Watches `document` because the body may not exist yet when the script runs, hence also the
    // `?.`. Each batch of changes adds the whole visible text, so a wording shown briefly stays in
    // the record after it is replaced.
    new MutationObserver(() => {
      const text = document.body?.innerText;
      if (text) seen.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

test('a first start with empty storage opens with the defaults on the permissions screen', async () => {
  const page = await h.openApp();
  await page.getByTestId('screen-Permissions').waitFor();
  const state = await appState(page);
  expect(state.app).toMatchObject({ selectedLanguage: 'de', firstUse: true, permissions: false, walkthrough: true });
  expect(state.activeEmergency.status).toBe('none');
  await page.close();
});

test('the first screen comes with the first content the page root gets (no empty pass before it)', async () => {
  const context = await h.browser.newContext();
  const page = await context.newPage();
  await page.addInitScript(() => {
    const w = window as unknown as { __firstRootContent?: string };
    const observer = new MutationObserver(() => {
      const root = document.getElementById('root');
      if (!root?.firstElementChild) return;
      // Only the first element inside the root is judged, then the observer stops. An empty
      // wrapper rendered before the screen would be stored as `no screen` and fail the test.
      w.__firstRootContent = root.querySelector('[data-testid^="screen-"]')?.getAttribute('data-testid') ?? 'no screen';
      observer.disconnect();
    });
    observer.observe(document, { subtree: true, childList: true });
  });
  await page.goto(h.backend.urls.app);
  await page.getByTestId('screen-Permissions').waitFor();
  expect(await page.evaluate(() => (window as unknown as { __firstRootContent?: string }).__firstRootContent)).toBe('screen-Permissions');
  await context.close();
});

test('a stored English choice shows English from the first frame', async () => {
  const context = await h.browser.newContext();
  const page = await context.newPage();
  await recordTexts(page);
  await page.addInitScript(() => {
    (window as unknown as { __KALVERO_E2E__: boolean }).__KALVERO_E2E__ = true;
    // Each slice is its own JSON text inside the outer JSON, as persistedRecord builds it. Only
    // the language is stored; the app has to fill in the rest of the slice.
    localStorage.setItem(
      'persist:root',
      JSON.stringify({ app: JSON.stringify({ selectedLanguage: 'en' }), _persist: JSON.stringify({ version: -1, rehydrated: true }) }),
    );
  });
  await page.goto(h.backend.urls.app);
  await page.getByTestId('screen-Permissions').waitFor();
  // Recorded up to the frame that shows the English screen: a German text before it would be in the record.
  await page.waitForFunction(() => (window as unknown as { __seenTexts: string[] }).__seenTexts.some((t) => t.includes('Permissions')));
  // and a later change, shown in full, proves no German came after it either.
  await dispatch(page, { type: 'APP/SET_PERMISSIONS', payload: { permissions: true } });
  await page.getByTestId('screen-InitialSetup').waitFor();
  const seen = await page.evaluate(() => (window as unknown as { __seenTexts: string[] }).__seenTexts.join('\n'));
  expect(seen).toContain('Permissions');
  expect(seen).not.toMatch(/Berechtigungen/);
  await context.close();
});

test('a reload right after a persisted change restores it; emergency and overlay start fresh', async () => {
  const page = await h.openApp();
  await page.getByTestId('screen-Permissions').waitFor();
  await dispatch(page, { type: 'APP/SET_SELECTED_TIMEOUT', payload: { selectedTimeout: 5 } });
  await dispatch(page, { type: 'ACTIVE_EMERGENCY_REQUEST/SET_STATUS', payload: { status: 'created' } });
  await dispatch(page, { type: 'APP/SET_SHOW_OVERLAY', payload: { showOverlay: true } });
  // Reloads without waiting, so the timeout must already be stored by then. openApp was given no
  // record, so nothing is seeded again and the 5 can come only from what the app wrote.
  await page.reload();
  await page.getByTestId('screen-Permissions').waitFor();
  const state = await appState(page);
  expect(state.app.selectedTimeout).toBe(5);
  expect(state.activeEmergency.status).toBe('none');
  expect(state.overlay.showOverlay).toBe(false);
  await page.close();
});
