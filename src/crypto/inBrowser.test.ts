/** @jest-environment node */
// The web secure store and the crypto code in real Chromium: real IndexedDB, the browser's WebCrypto and no
// Node Buffer (so the portable Base64 path runs). Callbacks given to page.evaluate avoid destructuring: Jest's
// transform would turn it into helpers that do not exist in the page.. Skipped where no chromium is installed.
import { constants, generateKeyPairSync, pbkdf2Sync, privateDecrypt } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { buildSync } from 'esbuild';
import type { Page } from 'playwright-core';
import { findChromium, launchChromium } from '../../e2e/chromium';

const maybe = findChromium() ? describe : describe.skip;

const pair = generateKeyPairSync('rsa', { modulusLength: 3072 });
const publicPem = pair.publicKey.export({ type: 'spki', format: 'pem' }).toString();
const oaep = { oaepHash: 'sha256', padding: constants.RSA_PKCS1_OAEP_PADDING };
const rsaOpen = (b64: string) => privateDecrypt({ key: pair.privateKey, ...oaep }, Buffer.from(b64, 'base64')).toString('utf8');

type BrowserApi = {
  secureStore: { read(k: string): Promise<string>; write(k: string, v: string): Promise<void> };
  encryptValue(text: string, pem: string): Promise<string>;
  encryptPicture(b64: string, pem: string): Promise<{ body: string; key: string; salt: string }>;
};
declare const window: { kalvero: BrowserApi };

maybe('in Chromium', () => {
  let server: http.Server;
  let chromium: Awaited<ReturnType<typeof launchChromium>> | undefined;
  let page: Page;

  beforeAll(async () => {
    const bundle = buildSync({
      stdin: {
        contents: `
          import { secureStore } from './src/platform/secureStore/index.web';
          import { encryptValue } from './src/crypto/rsaValues';
          import { encryptPicture } from './src/crypto/pictureCipher';
          window.kalvero = { secureStore, encryptValue, encryptPicture };`,
        resolveDir: path.resolve(__dirname, '../..'),
        loader: 'ts',
      },
      bundle: true,
      write: false,
      format: 'iife',
      platform: 'browser',
    }).outputFiles[0].text;
    const html = `<!doctype html><meta charset="utf-8"><script>${bundle}</script>`;
    server = http.createServer((_, res) => res.writeHead(200, { 'content-type': 'text/html' }).end(html));
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    chromium = await launchChromium();
    page = await (await chromium.browser.newContext()).newPage();
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  }, 60_000);

  afterAll(async () => {
    await chromium?.close();
    await new Promise((r) => server?.close(r));
  });

  it('the web secure store keeps a key across reloads, sealed, under a non-extractable key', async () => {
    const pem = pair.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
    await page.evaluate((v) => window.kalvero.secureStore.write('privateKey', v), pem);
    await page.reload();
    expect(await page.evaluate(() => window.kalvero.secureStore.read('privateKey'))).toBe(pem);
    expect(
      await page.evaluate(() =>
        window.kalvero.secureStore.read('JWT').then(
          () => 'found',
          (e: Error) => e.name,
        ),
      ),
    ).toBe('SecureEntryMissingError');
    const raw = await page.evaluate(
      () =>
        new Promise<{ sealedHasPem: boolean; extractable: boolean }>((resolve, reject) => {
          const open = indexedDB.open('kalvero-secure');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const tx = open.result.transaction(['entries', 'keys']);
            const entry = tx.objectStore('entries').get('privateKey');
            const key = tx.objectStore('keys').get('sealing');
            tx.oncomplete = () =>
              resolve({
                sealedHasPem: new TextDecoder('latin1').decode(entry.result.data).includes('PRIVATE KEY'),
                extractable: (key.result as CryptoKey).extractable,
              });
          };
        }),
    );
    expect(raw).toEqual({ sealedHasPem: false, extractable: false });
  });

  it('values and pictures encrypted in the browser open with Node and openssl', async () => {
    const text = 'Allergie: Penicillin 💊';
    expect(rsaOpen(await page.evaluate((a) => window.kalvero.encryptValue(a.t, a.k), { t: text, k: publicPem }))).toBe(text);

    const picture = Buffer.from(Array.from({ length: 50_000 }, (_, i) => i % 251)).toString('base64');
    const sealed = await page.evaluate((a) => window.kalvero.encryptPicture(a.p, a.k), { p: picture, k: publicPem });
    const passphrase = pbkdf2Sync(rsaOpen(sealed.key), rsaOpen(sealed.salt), 1000, 64, 'sha256').toString('hex');
    const opened = spawnSync('openssl', ['enc', '-d', '-aes-256-cbc', '-md', 'md5', '-a', '-A', '-pass', `pass:${passphrase}`], {
      input: sealed.body,
    });
    expect(opened.stdout.toString('latin1')).toBe(picture);
  });
});
