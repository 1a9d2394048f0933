/** @jest-environment node */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Backend } from './server';
import { call, registerCaller, request, startTestBackend } from './testSupport';
import { filledPages, injectSettings } from './http/webApp';

/**
 * Runs the back end against a small made-up web export and checks what a browser would get from
 * it: the filled app page, static files, compressed copies, the privacy page and the console. Most
 * tests share the back end started in beforeAll; those that need other options, such as a public
 * address or a data folder, start and close their own. Settings make a round trip: the server
 * writes them into the page, and settingsOf reads them back for comparison. The tests further down
 * cover stopping and restarting the REST server alone, and restarting everything on a kept data
 * folder.
 */
let webDir: string;
let backend: Backend;

/**
 * Holds exactly one script tag, with a src. The tests rely on that when they check where the
 * settings are put in and count the closing tags.
 */
const PAGE = `<!DOCTYPE html><html><head><title>t</title></head><body><div id="root"></div>
<script src="/_expo/app.js" defer></script></body></html>`;

beforeAll(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvero-web-'));
  fs.writeFileSync(path.join(webDir, 'index.html'), PAGE);
  fs.mkdirSync(path.join(webDir, '_expo'));
  fs.writeFileSync(path.join(webDir, '_expo', 'app.js'), 'console.log(1)');
  // Lies beside webDir, one level up from it, as the target that the escaping paths below try to
  // reach.
  fs.writeFileSync(path.join(os.tmpdir(), 'kalvero-outside.txt'), 'secret');
  // Written raw into the page, this number would end the settings script early, so each test that
  // reads the settings also checks the escaping.
  backend = await startTestBackend({ webDir, appSettings: { controlCentreNumber: '+49</script><b>' } });
});
afterAll(async () => {
  await backend.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

/**
 * Reads up to the first closing script tag and parses what follows the equals sign, which must be
 * pure JSON. A value with an unescaped closing tag would cut the text short and make JSON.parse
 * throw.
 */
function settingsOf(html: string): Record<string, unknown> {
  const match = /<script>window\.__KALVERO_SETTINGS__=(.*?)<\/script>/.exec(html);
  if (!match?.[1]) throw new Error('no settings script');
  return JSON.parse(match[1]);
}

describe('web app', () => {
  it('answers the probe with the app page, whose settings point at this back end', async () => {
    const page = await request(backend.urls.app);
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toMatch(/text\/html/);
    // injected before the first script, exactly once
    expect(page.text.indexOf('__KALVERO_SETTINGS__')).toBeLessThan(page.text.indexOf('<script src='));
    expect(page.text.match(/__KALVERO_SETTINGS__/g)).toHaveLength(1);
    // The ports must be the ones really listened on. A port given as 0 is known only after
    // listen(), which is why startBackend hands the web app a function for the settings and not a
    // finished object.
    expect(settingsOf(page.text)).toMatchObject({
      restBaseAddress: `http://127.0.0.1:${backend.ports.rest}`,
      broadcastHost: '127.0.0.1',
      broadcastPort: backend.ports.broadcast,
      signallingHost: '127.0.0.1',
      signallingPort: backend.ports.signalling,
      broadcastAppKey: expect.stringMatching(/^[0-9a-f]{16}$/),
      controlCentreNumber: '+49</script><b>',
    });
  });

  it("behind a load balancer hands the app and the console the balancer's addresses, and its CSP allows them", async () => {
    const node = await startTestBackend({
      webDir,
      publicAddress: { origin: 'https://sos.example.org', broadcastPort: 6443, signallingPort: 9443 },
    });
    try {
      // The node still listens on its own address, so the test asks there; only the addresses
      // written into the page are the balancer's.
      const page = await request(node.urls.app);
      expect(settingsOf(page.text)).toMatchObject({
        restBaseAddress: 'https://sos.example.org',
        broadcastHost: 'sos.example.org',
        broadcastPort: 6443,
        signallingHost: 'sos.example.org',
        signallingPort: 9443,
        privacyPolicyAddress: 'https://sos.example.org/privacy',
      });
      // The page's https origin turns the socket addresses into wss, each with the balancer's
      // port.
      expect(page.headers['content-security-policy']).toContain('wss://sos.example.org:6443');
      expect(page.headers['content-security-policy']).toContain('wss://sos.example.org:9443');
      const console = await request(node.urls.controlCentre);
      expect(console.headers['content-security-policy']).toContain("connect-src 'self' wss://sos.example.org:9443");
    } finally {
      await node.close();
    }
  });

  it('serves its own privacy page in both languages, and the settings point the app at it', async () => {
    // Follows the address from the settings instead of a fixed path, so the setting and the route
    // cannot drift apart unnoticed.
    const address = settingsOf((await request(backend.urls.app)).text).privacyPolicyAddress;
    expect(address).toBe(`http://127.0.0.1:${backend.ports.rest}/privacy`);
    const page = await request(String(address));
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toMatch(/text\/html/);
    // It is a page of its own, not the app page that is sent for app routes.
    expect(page.text).not.toContain('__KALVERO_SETTINGS__');
    expect(page.text).toMatch(/<section id="de" lang="de">\s*<h1>Datenschutzerklärung<\/h1>/);
    expect(page.text).toMatch(/<section id="en" lang="en">\s*<h1>Privacy policy<\/h1>/);
    // No script may run on it; its style is allowed by hash alone.
    expect(page.headers['content-security-policy']).toMatch(/^default-src 'none'; style-src 'sha256-[A-Za-z0-9+/=]+';/);
  });

  it('cannot be broken out of by a setting value', () => {
    const html = injectSettings(PAGE, { x: '</script><script>alert(1)</script><!--' });
    // One closing tag from PAGE and one from the settings script. Left unescaped, the value would
    // add two more and make four.
    expect(html.match(/<\/script>/g)).toHaveLength(2);
    // Inside a script, an opening comment mark changes how the HTML parser looks for the closing
    // tag, so it has to be escaped as well.
    expect(html).not.toContain('<!--');
  });

  it("serves the export's files and the app page for app routes, nothing outside", async () => {
    const js = await request(`${backend.urls.app}_expo/app.js`);
    expect(js.status).toBe(200);
    expect(js.headers['content-type']).toMatch(/javascript/);
    // A path without a file ending gets the app page, and the app does its own routing. A missing
    // .js gets a 404, so that a browser is not handed HTML as a script.
    expect((await request(`${backend.urls.app}Home`)).text).toContain('__KALVERO_SETTINGS__');
    expect((await request(`${backend.urls.app}missing.js`)).status).toBe(404);
    // The encoded slashes keep a URL parser from folding the dots away before the request is sent.
    // The third path climbs two levels, out of _expo and then out of webDir. Any answer will do,
    // as long as it is not the file's content.
    for (const escape of ['..%2fkalvero-outside.txt', '%2e%2e/kalvero-outside.txt', '_expo/..%2f..%2fkalvero-outside.txt']) {
      const answer = await request(`${backend.urls.app}${escape}`);
      expect(answer.text).not.toBe('secret');
    }
  });

  it('serves the compressed copy the client takes, caches hashed files for a year and asks again for the rest', async () => {
    // The 32 hex digits in the name mark the file as hashed: new content gets a new name, so a
    // cached copy cannot go stale.
    const hashed = '_expo/index-0123456789abcdef0123456789abcdef.js';
    fs.writeFileSync(path.join(webDir, hashed), 'console.log("plain")');
    // The copies are not real compressed data. Their differing texts show which of the files was
    // sent.
    fs.writeFileSync(path.join(webDir, `${hashed}.br`), 'brotli bytes');
    fs.writeFileSync(path.join(webDir, `${hashed}.gz`), 'gzip bytes');
    fs.writeFileSync(path.join(webDir, 'sw.js'), 'self.x = 1');
    const get = (file: string, encoding?: string) =>
      request(`${backend.urls.app}${file}`, { headers: encoding ? { 'Accept-Encoding': encoding } : {} });
    // Each row holds the Accept-Encoding sent, then the expected Content-Encoding, Cache-Control
    // and body. Brotli wins over gzip although it is listed last, and q=0 means the client refuses
    // it. The age of 31536000 seconds is 365 days.
    const cases: [string | undefined, string | undefined, string, string][] = [
      ['gzip, deflate, br', 'br', 'public, max-age=31536000, immutable', 'brotli bytes'],
      ['gzip', 'gzip', 'public, max-age=31536000, immutable', 'gzip bytes'],
      ['br;q=0, gzip', 'gzip', 'public, max-age=31536000, immutable', 'gzip bytes'],
      [undefined, undefined, 'public, max-age=31536000, immutable', 'console.log("plain")'],
    ];
    for (const [accept, encoding, cache, body] of cases) {
      const answer = await get(hashed, accept);
      expect([answer.status, answer.headers['content-encoding'], answer.headers['cache-control'], answer.text]).toEqual([
        200,
        encoding,
        cache,
        body,
      ]);
      expect(answer.headers['content-type']).toMatch(/javascript/);
      // Tells shared caches to keep the variants apart; otherwise a brotli copy could reach a
      // client that cannot read it.
      expect(answer.headers.vary).toMatch(/Accept-Encoding/i);
    }
    // The copies are served in place of their file only, never by their own names.
    expect((await get(`${hashed}.br`, 'br')).status).toBe(404);
    const worker = await get('sw.js');
    // The name has no hash, so a client may keep the file but must ask before using it again. An
    // old service worker would otherwise live on after a new export.
    expect(worker.headers['cache-control']).toBe('no-cache');
    // A service worker runs under the policy of its own response, not that of the page, and needs
    // connect-src to fetch from its origin.
    expect(worker.headers['content-security-policy']).toBe("default-src 'none'; connect-src 'self'; frame-ancestors 'none'");
    // This file is in _expo too but has no hash in its name: the name decides, not the folder.
    expect((await get('_expo/app.js')).headers['cache-control']).toBe('no-cache');
  });

  it('sends the filled page compressed as the client takes it, the same page whichever way', async () => {
    const plain = await request(backend.urls.app);
    // Uses node:http directly, which hands over the body as it was sent, still compressed. With
    // agent set to false each request gets a connection of its own.
    const raw = (encoding?: string) =>
      new Promise<{ encoding: string | undefined; vary: string | undefined; body: Buffer }>((resolve, reject) => {
        http
          .get(backend.urls.app, { headers: encoding ? { 'Accept-Encoding': encoding } : {}, agent: false }, (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (chunk: Buffer) => chunks.push(chunk));
            res.on('end', () =>
              resolve({ encoding: res.headers['content-encoding'], vary: res.headers.vary, body: Buffer.concat(chunks) }),
            );
          })
          .on('error', reject);
      });
    const unpack: Record<string, (body: Buffer) => Buffer> = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync };
    const cases: [string | undefined, string | undefined][] = [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['identity', undefined],
      [undefined, undefined],
    ];
    for (const [accept, encoding] of cases) {
      const answer = await raw(accept);
      const text = (encoding ? unpack[encoding]!(answer.body) : answer.body).toString('utf8');
      // The accepted encoding stands on both sides only so that a failure names its case.
      expect([accept, answer.encoding, text]).toEqual([accept, encoding, plain.text]);
      expect(answer.vary).toMatch(/Accept-Encoding/i);
    }
  });

  it('compresses a filled page once: the same page and settings reuse it, a new export or new settings do not', () => {
    const pages = filledPages();
    const first = pages(PAGE, { a: 1 });
    // toBe compares the buffers by identity, so equal bytes compressed a second time would fail.
    // The settings are a new object with the same content, so reuse cannot depend on the object
    // itself.
    expect(pages(PAGE, { a: 1 }).encoded.br).toBe(first.encoded.br);
    expect(pages(PAGE.replace('t</title>', 'u</title>'), { a: 1 }).encoded.br).not.toBe(first.encoded.br);
    const other = pages(PAGE, { a: 2 });
    expect(other.encoded.gzip).not.toBe(first.encoded.gzip);
    expect(other.policy).toBe(first.policy);
  });

  it('says how to build the web app when there is no export', async () => {
    const bare = await startTestBackend();
    try {
      const page = await request(bare.urls.app);
      expect(page.status).toBe(200);
      expect(page.text).toContain('npm run build:web');
    } finally {
      await bare.close();
    }
  });

  it('serves the control-centre console', async () => {
    const page = await request(backend.urls.controlCentre);
    expect(page.status).toBe(200);
    expect(page.headers['content-security-policy']).toContain("default-src 'self'");
  });
});

describe('stopRest / startRest', () => {
  it('takes the REST port down and brings it back on the same port', async () => {
    // Noted before the stop: startBackend remembers the port it first got, so the restart listens
    // there again even if 0 was asked for.
    const port = backend.ports.rest;
    await backend.stopRest();
    // Nothing listens on the port now, so the connection itself fails and there is no status to
    // check.
    await expect(request(backend.urls.app)).rejects.toThrow();
    await backend.startRest();
    const page = await request(`http://127.0.0.1:${port}/`);
    expect(page.status).toBe(200);
    // startRest builds a new Fastify instance, so an API route is tried as well as the page; the
    // store and the SMS codes behind it stayed up.
    expect((await call(`${backend.urls.rest}/auth/requestAuthentification`, { body: { PhoneNumber: '+491701234' } })).status).toBe(200);
  });
});

describe('data dir', () => {
  it('keeps callers, tokens and secrets across restarts', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvero-data-'));
    // The undefined secrets make secret() use files in dataDir: the first start writes them and
    // the second reads them back.
    const options = { dataDir, ccToken: undefined, jwtSecret: undefined };
    try {
      const first = await startTestBackend(options);
      expect(first.ccTokenGenerated).toBe(true);
      const caller = await registerCaller(first);
      // Closed before the second start, so that two back ends do not hold the same database.
      await first.close();

      const second = await startTestBackend(options);
      try {
        expect(second.ccToken).toBe(first.ccToken);
        // The mask keeps the bits of group and others, which are all zero for a 0600 file.
        expect(fs.statSync(path.join(dataDir, 'jwt-secret')).mode & 0o077).toBe(0);
        // the token issued before the restart is still good
        const created = await call(`${second.urls.rest}/emergencyRequests`, {
          token: caller.token,
          body: { callerUuid: caller.uuid, lat: 0, lng: 0 },
        });
        expect(created.status).toBe(201);
      } finally {
        await second.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
