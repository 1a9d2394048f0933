/**
 * The offline app shell: after one visit the app starts with the network off, the emergency button hands the call
 * over, and the failed creation offers the way out, which creates the emergency once the network is back. Also
 * how the back end serves the export: compressed copies and cache headers.
 */
import { poll } from '../backend/testSupport';
import { calls, offlineShellReady, pressEmergencyButton, recordCalls, registerCaller } from './caller';
import { callerPage } from './fixtures';
import { emergencyOf } from './controlCentre';
import { startHarness, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness({
    permissions: ['geolocation', 'camera'],
    geolocation: { latitude: 52.52, longitude: 13.405 },
    chromiumArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
    serviceWorkers: 'allow',
  });
});
afterAll(async () => {
  await h?.close();
});

test('after one visit the app starts offline, hands the call over and offers the way out; back online, trying again creates the emergency', async () => {
  const caller = await registerCaller(h);
  const page = await callerPage(h, caller, { channel: false });
  await recordCalls(page);
  // Every on-demand chunk too: the chat opens later, perhaps still offline.
  await offlineShellReady(page);

  await h.context.setOffline(true);
  try {
    await page.reload();
    await page.getByTestId('screen-Home').waitFor();
    // The header's icons draw in the app's icon font, from the precache too.
    await page.waitForFunction(() =>
      [...document.fonts].some((face) => face.family.replace(/"/g, '') === 'kalvero-mdi' && face.status === 'loaded'),
    );
    await pressEmergencyButton(page);
    try {
      await page.getByTestId('request-retry').waitFor({ timeout: 15000 });
    } finally {
      await page.mouse.up();
    }
    expect(await calls(page)).toEqual(['tel:+49112']);
    expect(await emergencyOf(h, caller.uuid)).toBeUndefined();
  } finally {
    await h.context.setOffline(false);
  }
  await page.getByTestId('request-retry').click();
  await page.getByTestId('screen-Chat').waitFor();
  await poll('the emergency after the retry', () => emergencyOf(h, caller.uuid));
  await page.close();
});

test('serves hashed files compressed and cached for good, and the page, worker and manifest revalidated', async () => {
  const origin = h.backend.urls.app.replace(/\/$/, '');
  const page = await (await fetch(`${origin}/`)).text();
  expect(page).toMatch(/<html lang="de">/);
  expect(page).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
  const script = /<script src="([^"]+index-[0-9a-f]{32}\.js)"/.exec(page)?.[1];
  expect(script).toBeDefined();
  const get = (p: string, encoding: string) => fetch(`${origin}${p}`, { headers: { 'Accept-Encoding': encoding } });
  const br = await get(script!, 'gzip, br');
  expect([br.status, br.headers.get('content-encoding'), br.headers.get('cache-control')]).toEqual([
    200,
    'br',
    'public, max-age=31536000, immutable',
  ]);
  const gz = await get(script!, 'gzip');
  expect(gz.headers.get('content-encoding')).toBe('gzip');
  const plain = await get(script!, 'identity');
  expect(plain.headers.get('content-encoding')).toBeNull();
  // Node's fetch unpacks both: the same script whichever way it came.
  expect(await br.text()).toBe(await plain.text());
  for (const p of ['/', '/sw.js', '/manifest.webmanifest']) {
    expect([p, (await get(p, 'gzip, br')).headers.get('cache-control')]).toEqual([p, 'no-cache']);
  }
  const manifest = (await (await get('/manifest.webmanifest', 'identity')).json()) as {
    name: string;
    short_name: string;
    icons: { src: string }[];
    theme_color: string;
  };
  expect(manifest.theme_color).toBe('#630309');
  // What an installed app and the browser's tab are called: the app's name, not its native shell's identifier.
  expect([manifest.name, manifest.short_name]).toEqual(['Kalvero', 'Kalvero']);
  expect(page).toContain('<title>Kalvero</title>');
  for (const icon of manifest.icons) expect((await get(icon.src, 'identity')).headers.get('content-type')).toBe('image/png');
});
