/** @jest-environment node */
import crypto from 'node:crypto';
import Echo from 'laravel-echo';
import type { Browser, Page } from 'playwright-core';
import { io } from 'socket.io-client';
import { findChromium, launchChromium } from '../../e2e/chromium';
import type { Backend } from '../server';
import { CC_TOKEN, call, createEmergency, registerCaller, startTestBackend, waitFor, type TestCaller } from '../testSupport';

/**
 * Without a Chromium on the machine the whole suite is skipped rather than failed, so a green run
 * does not prove that these tests ran.
 */
const describeInBrowser = findChromium() ? describe : describe.skip;

/**
 * Encryption and decryption must use the same padding and hash, so both take their options from
 * here. OAEP with SHA-256 takes at most 318 bytes under a 3072-bit key (384 - 2 * 32 - 2), which
 * is why pictures go through encryptPicture instead.
 */
const oaep = (key: string) => ({ key, padding: crypto.constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' });
const encryptFor = (text: string, publicKey: string) => crypto.publicEncrypt(oaep(publicKey), Buffer.from(text)).toString('base64');

/** The app's picture scheme done with Node's crypto. */
function encryptPicture(picture: string, publicKey: string) {
  // 24 random bytes give exactly 32 Base64 characters without padding. Replacing "+" and "/" with
  // "a" keeps that length, so the slice only states the limit.
  const password = crypto
    .randomBytes(24)
    .toString('base64')
    .replace(/[^A-Za-z0-9]/g, 'a')
    .slice(0, 32);
  // PBKDF2 is given the 32 hex characters themselves as its salt, not the 16 bytes they stand for.
  // The receiver must use the decrypted text in the same way.
  const saltText = crypto.randomBytes(16).toString('hex');
  // The 64 derived bytes become 128 hex characters, and that text, not the raw bytes, is the
  // passphrase for the steps below.
  const phrase = crypto.pbkdf2Sync(password, saltText, 1000, 64, 'sha256').toString('hex');
  // A second salt, separate from saltText: it goes in clear into the body's header and feeds only
  // the MD5 steps.
  const salt = crypto.randomBytes(8);
  // OpenSSL's passphrase derivation with MD5 and one round: each digest covers the previous
  // digest, the passphrase and the salt. Three digests of 16 bytes give the 48 bytes AES-256-CBC
  // needs.
  const d1 = crypto
    .createHash('md5')
    .update(Buffer.concat([Buffer.from(phrase), salt]))
    .digest();
  const d2 = crypto
    .createHash('md5')
    .update(Buffer.concat([d1, Buffer.from(phrase), salt]))
    .digest();
  const d3 = crypto
    .createHash('md5')
    .update(Buffer.concat([d2, Buffer.from(phrase), salt]))
    .digest();
  // d1 and d2 form the 32-byte key, d3 the 16-byte IV. Neither is sent, since the receiver derives
  // both again from the password and the two salts.
  const cipher = crypto.createCipheriv('aes-256-cbc', Buffer.concat([d1, d2]), d3);
  // The OpenSSL layout: the marker "Salted__", the 8 salt bytes, then the ciphertext. The picture
  // is encrypted as its Base64 text, so decrypting yields Base64 again and not image bytes.
  const body = Buffer.concat([Buffer.from('Salted__'), salt, cipher.update(picture), cipher.final()]).toString('base64');
  // Only the password and the PBKDF2 salt are encrypted with RSA; both are short enough for OAEP,
  // whatever the size of the picture.
  return { body, key: encryptFor(password, publicKey), salt: encryptFor(saltText, publicKey), type: 'image' };
}

// A 1x1 PNG.
const PICTURE = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

describeInBrowser('control-centre console in the browser', () => {
  let backend: Backend;
  let browser: Browser;
  let page: Page;
  let caller: TestCaller;
  let echo: Echo<'socket.io'>;
  let chromium: Awaited<ReturnType<typeof launchChromium>> | undefined;
  // Filled for the whole suite and never emptied. The first test counts on positions 0 to 2, so a
  // test that causes events for this caller must not run before it; later tests look for their
  // emergency's uuid instead.
  const events: { event: string; payload: any }[] = [];

  beforeAll(async () => {
    backend = await startTestBackend();
    caller = await registerCaller(backend);
    echo = new Echo({
      broadcaster: 'socket.io',
      client: io,
      host: backend.urls.broadcast,
      transports: ['polling'],
      upgrade: false,
      auth: { headers: { Authorization: `Bearer ${caller.token}` } },
    } as never) as Echo<'socket.io'>;
    const channel = echo.private(`App.Caller.${caller.uuid}`);
    // The server sends each event to two rooms and under two names. This client is only in the
    // private room and listens only for the namespaced name, so one of the four copies is recorded
    // and the counts below hold.
    for (const event of ['SendPublicKeyToCallerFromControlCenter', 'MessageSent', 'CloseEmergencyRequest']) {
      channel.listen(event, (payload: unknown) => events.push({ event, payload }));
    }
    // Joining needs a round trip with a token check. An event sent before the socket is in the
    // room could be missed, so no test starts until the subscription counts.
    await waitFor(() => backend.channelSubscribers(caller.uuid) === 1);
    // plain host candidates, so two pages on this machine connect without mDNS
    chromium = await launchChromium(['--disable-features=WebRtcHideLocalIpsWithMdns']);
    browser = chromium.browser;
    page = await browser.newPage();
    // With no listener Playwright dismisses dialogs, which answers a confirmation with no; here
    // each one is accepted.
    page.on('dialog', (dialog) => void dialog.accept());
  }, 30000);

  // The optional calls cover a beforeAll that failed halfway, when some of these were never set.
  // The clients go before the backend they are connected to.
  afterAll(async () => {
    echo?.disconnect();
    await chromium?.close();
    await backend?.close();
  });

  it('accepts an emergency, reads the upload and the chat, answers, and closes', async () => {
    const uuid = await createEmergency(backend, caller);
    // The token travels in the URL's fragment, which browsers do not send to the server. The next
    // check wants it gone from the address once the page has loaded.
    await page.goto(`${backend.urls.controlCentre}#token=${CC_TOKEN}`);
    expect(page.url()).not.toContain('token=');
    await page.locator(`#emergencies li[data-uuid="${uuid}"]`).click({ timeout: 10000 });
    await page.locator('#sendKey').click();

    await waitFor(() => events.length === 1, 10000);
    const keyEvent = events[0]!;
    expect(keyEvent.event).toBe('SendPublicKeyToCallerFromControlCenter');
    expect(keyEvent.payload.controlCenterName).toBe('Leitstelle Ostervale');
    const ccKey: string = keyEvent.payload.publicKey;
    // Parsing the key also proves that it arrived in a form Node can read, before anything is
    // encrypted with it.
    expect(crypto.createPublicKey(ccKey).asymmetricKeyDetails?.modulusLength).toBe(3072);

    // the caller's side: upload, a text and a picture, all for the console's key
    const post = (route: string, body: object) =>
      call(`${backend.urls.rest}/emergencyRequests/${route}`, { token: caller.token, body: { emergencyUuid: uuid, ...body } });
    // Each value is encrypted on its own while the field names stay readable, and the object is
    // then sent as one JSON string.
    const upload = { generalFirstName: encryptFor('Ada', ccKey), deviceBatteryLevel: encryptFor('0.42', ccKey) };
    expect((await post('storeData', { encryptedData: JSON.stringify(upload) })).status).toBe(200);
    // The "<b>" is there on purpose: if the console inserted the text as markup, the tag would
    // vanish from the element's text and the match further down would fail.
    const text = { body: encryptFor('Ich bin im zweiten Stock <b>', ccKey), key: null, salt: null, type: 'text' };
    expect((await post('sendTextByCaller', { textMessage: text })).status).toBe(201);
    expect((await post('sendTextByCaller', { textMessage: encryptPicture(PICTURE, ccKey) })).status).toBe(201);

    await page.locator('#profile td', { hasText: 'Ada' }).waitFor({ timeout: 10000 });
    expect(await page.locator('#profile').innerText()).toContain('0.42');
    await page.locator('#chat li.fromCaller', { hasText: 'Ich bin im zweiten Stock <b>' }).waitFor({ timeout: 10000 });
    const src = await page.locator('#chat img').getAttribute('src', { timeout: 10000 });
    // Comparing the whole data URL shows that the picture came through both layers of encryption
    // unchanged.
    expect(src).toBe(`data:image/png;base64,${PICTURE}`);

    await page.locator('#messageText').fill('Hilfe ist unterwegs');
    await page.locator('#sendMessage').click();
    await waitFor(() => events.length === 2, 10000);
    const message = events[1]!;
    expect(message.event).toBe('MessageSent');
    expect(message.payload.emergencyRequest.uuid).toBe(uuid);
    // Decrypting with the caller's private key shows that the console encrypted its answer for
    // this caller, and that the event carries the ciphertext and not the text.
    const clear = crypto.privateDecrypt(oaep(caller.privateKey), Buffer.from(message.payload.message.body, 'base64'));
    expect(clear.toString()).toBe('Hilfe ist unterwegs');
    await page.locator('#chat li.toCaller', { hasText: 'Hilfe ist unterwegs' }).waitFor();

    await page.locator('#close').click();
    await waitFor(() => events.length === 3, 10000);
    // toEqual rejects additional fields, so the closing event carries the uuid and a numeric
    // eventId and nothing else.
    expect(events[2]).toEqual({ event: 'CloseEmergencyRequest', payload: { emergencyRequest: { uuid }, eventId: expect.any(Number) } });
    await page.locator('#emergencies li.closed').first().waitFor();
  }, 60000);

  it("shows the caller's trail: the latest fix with accuracy and age, its distance from the first, every fix", async () => {
    // Posted directly so that the first position and its accuracy are known; the distance and the
    // list lines below are worked out from them.
    const created = await call(`${backend.urls.rest}/emergencyRequests`, {
      token: caller.token,
      body: { callerUuid: caller.uuid, lat: 52.52, lng: 13.405, accuracy: 20 },
    });
    const uuid = created.body.uuid as string;
    await page.goto(`${backend.urls.controlCentre}#token=${CC_TOKEN}`);
    await page.locator(`#emergencies li[data-uuid="${uuid}"]`).click({ timeout: 10000 });
    // Waiting for the text of a trail with a single fix makes sure the page has drawn that state
    // before the second fix is posted, so the change must come through a refresh.
    await page.locator('#trailFromFirst', { hasText: 'nur die erste Position' }).waitFor({ timeout: 10000 });
    // Only the latitude changes, at 111195 m per degree: 300 / 111195 is about 0.002698, so the
    // fix lies at 52.522698, shown as 52.52270, and 300 m from the first.
    const moved = await call(`${backend.urls.rest}/emergencyRequests/position`, {
      token: caller.token,
      body: { emergencyUuid: uuid, lat: 52.52 + 300 / 111195, lng: 13.405, accuracy: 12, at: new Date().toISOString() },
    });
    expect(moved.status).toBe(201);
    await page.locator('#trailFromFirst', { hasText: '300 m von der ersten Position' }).waitFor({ timeout: 10000 });
    // The age depends on how long the refresh took, so both "gerade eben" and a number of seconds
    // are accepted.
    expect(await page.locator('#trailLatest').innerText()).toMatch(/^Zuletzt: 52\.52270, 13\.40500 · ± 12 m · (gerade eben|vor \d+ s)$/);
    // The oldest fix comes first. The patterns are anchored only at their end, which leaves the
    // start of each line open.
    expect(await page.locator('#trailList li').allInnerTexts()).toEqual([
      expect.stringMatching(/52\.52000, 13\.40500 · ± 20 m · erste Position$/),
      expect.stringMatching(/52\.52270, 13\.40500 · ± 12 m · 300 m weiter$/),
    ]);
  }, 30000);

  it("shows the caller's camera in the video viewer", async () => {
    const uuid = await createEmergency(backend, caller);
    await page.goto(`${backend.urls.controlCentre}#token=${CC_TOKEN}`);
    await page.locator(`#emergencies li[data-uuid="${uuid}"]`).click({ timeout: 10000 });
    // The viewer connects first, and the status is awaited before the caller logs in. The caller's
    // page makes its offer only when it is told to by "createOffer", then takes the answer and the
    // candidates.
    await page.locator('#videoConnect').click();
    await page.locator('#videoStatus', { hasText: 'Waiting for the caller' }).waitFor({ timeout: 10000 });

    // The caller's side of the signalling, as the app does it, with a canvas for a camera.
    const callerPage = await browser.newPage();
    await callerPage.goto(backend.urls.app);
    // A string, so that the test transform leaves it as the browser should run it.
    const args = JSON.stringify({ url: backend.urls.signalling, emergencyUuid: uuid, callerUuid: caller.uuid, jwt: caller.token });
    // Evaluated rather than added as a script tag: the app page's CSP allows no inline scripts.
    await callerPage.evaluate(`(() => {
        const { url, emergencyUuid, callerUuid, jwt } = ${args};
        const canvas = document.createElement('canvas');
        canvas.width = 320;
        canvas.height = 240;
        const g = canvas.getContext('2d');
        setInterval(() => { g.fillStyle = 'hsl(' + (Date.now() % 360) + ', 80%, 50%)'; g.fillRect(0, 0, 320, 240); }, 50);
        const stream = canvas.captureStream(20);
        const pc = new RTCPeerConnection({ iceServers: [] });
        stream.getTracks().forEach((t) => pc.addTrack(t, stream));
        const ws = new WebSocket(url);
        const send = (m) => ws.send(JSON.stringify(m));
        pc.onicecandidate = (e) => {
          if (e.candidate && e.candidate.candidate) {
            send({ type: 'candidate', candidate: { candidate: e.candidate.candidate, sdpMid: e.candidate.sdpMid, sdpMLineIndex: e.candidate.sdpMLineIndex } });
          }
        };
        ws.onopen = () => send({ type: 'loginCaller', emergencyUuid, callerUuid, jwt });
        ws.onmessage = async (e) => {
          const m = JSON.parse(e.data);
          if (m.type === 'createOffer') {
            const offer = await pc.createOffer();
            send({ type: 'offer', sdp: offer.sdp });
            await pc.setLocalDescription(offer);
          } else if (m.type === 'answer') {
            await pc.setRemoteDescription({ type: 'answer', sdp: m.sdp });
          } else if (m.type === 'candidate' && m.candidate && m.candidate.candidate) {
            await pc.addIceCandidate(m.candidate);
          }
        };
      })();`);

    // Runs inside the page. videoWidth stays 0 until the video's dimensions are known, so a value
    // above 0 means that the stream has really arrived.
    const width = () => (document.getElementById('remoteVideo') as HTMLVideoElement).videoWidth;
    // Polls until the width is no longer 0. The undefined fills the place of the function's
    // argument, because the options come third.
    await page.waitForFunction(width, undefined, { timeout: 15000 });
    // 320 is the width of the canvas that stands in for the camera, so the picture shown is the
    // caller's.
    expect(await page.evaluate(width)).toBe(320);
    await page.locator('#videoDisconnect').click();
    await callerPage.close();
  }, 60000);

  it('shows the whole profile when one upload value is not Base64 or is named like a property of every object', async () => {
    const uuid = await createEmergency(backend, caller);
    await page.goto(`${backend.urls.controlCentre}#token=${CC_TOKEN}`);
    await page.locator(`#emergencies li[data-uuid="${uuid}"]`).click({ timeout: 10000 });
    await page.locator('#sendKey').click();
    const detail = async () => (await call(`${backend.urls.controlCentre}api/emergencies/${uuid}`, { token: CC_TOKEN })).body;
    // Searched by uuid, not by count, because events still holds what earlier tests caused.
    await waitFor(() => events.some((e) => e.payload?.emergencyRequest?.uuid === uuid), 10000);
    const ccKey = (await detail()).controlCenterPublicKey as string;
    const value = (text: string) => encryptFor(text, ccKey);
    // Written as JSON text by hand: in an object literal "__proto__" would set the prototype
    // instead of a field and be lost in JSON.stringify. "%%%%" is the value that is not Base64,
    // and the gender's value "constructor" tests the lookup of values as the other names test that
    // of fields.
    const upload = `{"generalFirstName":"${value('Ada')}","bodyHeight":"%%%%","__proto__":"${value('eins')}","constructor":"${value('zwei')}","toString":"${value('drei')}","generalGender":"${value('constructor')}"}`;
    const stored = await call(`${backend.urls.rest}/emergencyRequests/storeData`, {
      token: caller.token,
      body: { emergencyUuid: uuid, encryptedData: upload },
    });
    expect(stored.status).toBe(200);
    await page.locator('#profile td', { hasText: 'Ada' }).waitFor({ timeout: 10000 });
    expect(await page.locator('#profileNote').innerText()).toBe('');
    const rows = await page
      .locator('#profile tr')
      .evaluateAll((trs) => trs.map((tr) => [tr.querySelector('th')?.textContent, tr.querySelector('td')?.textContent]));
    // The rows keep the order of the upload. Known fields get their German label, unknown ones
    // appear under their own name, and the unreadable value costs only its own row.
    expect(rows).toEqual([
      ['Vorname', 'Ada'],
      ['Körpergröße (cm)', 'nicht lesbar'],
      ['__proto__', 'eins'],
      ['constructor', 'zwei'],
      ['toString', 'drei'],
      ['Geschlecht', 'constructor'],
    ]);
  }, 30000);

  it('lists the caller waiting for help above a flood from callers who open many, and pages the closed ones', async () => {
    // A backend of its own, since the exact order and length checked below would be upset by the
    // emergencies other tests leave behind.
    const quiet = await startTestBackend();
    const consolePage = await browser.newPage();
    try {
      const real = await registerCaller(quiet);
      // Opened before the flood, so in a list sorted purely by newest first it would stand below
      // all four of the flooder's entries.
      const waiting = await createEmergency(quiet, real);
      const flooder = await registerCaller(quiet);
      const flood: string[] = [];
      for (let i = 0; i < 4; i += 1) flood.push(await createEmergency(quiet, flooder));
      const closing = await registerCaller(quiet);
      // 25 closed emergencies are more than the 20 the console lists at first, which leaves 5 for
      // the button.
      for (let i = 0; i < 25; i += 1) {
        const uuid = await createEmergency(quiet, closing);
        await call(`${quiet.urls.rest}/emergencyRequests/closeByCaller`, { token: closing.token, body: { emergencyUuid: uuid } });
      }
      await consolePage.goto(`${quiet.urls.controlCentre}#token=${CC_TOKEN}`);
      await consolePage.locator(`#emergencies li[data-uuid="${waiting}"]`).waitFor({ timeout: 10000 });
      const listed = () =>
        consolePage.locator('#emergencies li').evaluateAll((lis) => lis.map((li) => [li.getAttribute('data-uuid'), li.className.trim()]));
      const first = await listed();
      // The single waiting caller comes first with no class, then the flood with the newest on
      // top, hence the reversed copy of the order of creation.
      expect(first.slice(0, 5)).toEqual([[waiting, ''], ...[...flood].reverse().map((uuid) => [uuid, 'many'])]);
      expect(first.slice(5).every(([, className]) => className.startsWith('closed'))).toBe(true);
      expect(first).toHaveLength(5 + 20);
      expect(await consolePage.locator(`#emergencies li[data-uuid="${flood[0]}"] .manyNote`).innerText()).toBe(
        'Anrufer öffnete 4 Notrufe in 24 h',
      );
      await consolePage.getByRole('button', { name: 'Ältere geschlossene Notrufe anzeigen' }).click();
      // nth counts from 0, so index 29 is the 30th entry: 5 open and 25 closed. Waiting for it
      // means the older page has been drawn.
      await consolePage
        .locator('#emergencies li')
        .nth(5 + 24)
        .waitFor();
      expect(await listed()).toHaveLength(5 + 25);
      await consolePage.locator('#moreClosed').waitFor({ state: 'hidden' });
    } finally {
      // Runs after a failed check too; otherwise the additional page and server would outlive the
      // test.
      await consolePage.close();
      await quiet.close();
    }
  }, 60000);

  it('lists the newest fixes of a long trail and then asks only for new ones', async () => {
    // The limit is raised so that 30 positions posted in quick succession are all accepted.
    const walked = await startTestBackend({ rateLimits: { callerNotices: { max: 1000, windowSeconds: 60 } } });
    const consolePage = await browser.newPage();
    try {
      const walker = await registerCaller(walked);
      const uuid = await createEmergency(walked, walker);
      // Starting a minute back keeps the times in the past: the fixes lie one second apart, and
      // the 30th is dated about 30 seconds before the loop began.
      const start = Date.now() - 60_000;
      for (let i = 1; i <= 30; i += 1) {
        const at = new Date(start + i * 1000).toISOString();
        const body = { emergencyUuid: uuid, lat: 52.5 + i / 10000, lng: 13.4, accuracy: 5, at };
        expect((await call(`${walked.urls.rest}/emergencyRequests/position`, { token: walker.token, body })).status).toBe(201);
      }
      const asked: string[] = [];
      // Attached before the page loads, so that no request of the console is missed.
      consolePage.on('request', (r) => asked.push(r.url()));
      await consolePage.goto(`${walked.urls.controlCentre}#token=${CC_TOKEN}`);
      await consolePage.locator(`#emergencies li[data-uuid="${uuid}"]`).click({ timeout: 10000 });
      // The emergency's own first position and the 30 posted ones make 31; with 20 listed, 11 are
      // left out.
      await consolePage.locator('#trailEarlier', { hasText: '11 frühere Positionen nicht aufgelistet' }).waitFor({ timeout: 10000 });
      const lines = await consolePage.locator('#trailList li').allInnerTexts();
      expect(lines).toHaveLength(20);
      // The newest fix stands last: 52.5 + 30 / 10000 is 52.503.
      expect(lines.at(-1)).toContain('52.50300, 13.40000');
      const trail = (await call(`${walked.urls.controlCentre}api/emergencies/${uuid}`, { token: CC_TOKEN })).body.positions;
      const lastId = trail.at(-1).id as number;
      // The highest id the page has seen must turn up in a later request, which shows that a
      // refresh does not load the whole trail again.
      await waitFor(() => asked.some((u) => u.includes(`/cc/api/emergencies/${uuid}?`) && u.includes(`positionsAfter=${lastId}`)), 10000);
      // Still 20 after that refresh: fixes already listed were not added a second time.
      expect(await consolePage.locator('#trailList li').count()).toBe(20);
    } finally {
      await consolePage.close();
      await walked.close();
    }
  }, 60000);

  it('pages through a long chat and then asks only for what is new', async () => {
    const roomy = await startTestBackend({ rateLimits: { messages: { max: 1000, windowSeconds: 10 } } });
    const consolePage = await browser.newPage();
    try {
      const someone = await registerCaller(roomy);
      const uuid = await createEmergency(roomy, someone);
      const asked: string[] = [];
      consolePage.on('request', (r) => asked.push(r.url()));
      await consolePage.goto(`${roomy.urls.controlCentre}#token=${CC_TOKEN}`);
      await consolePage.locator(`#emergencies li[data-uuid="${uuid}"]`).click({ timeout: 10000 });
      await consolePage.locator('#sendKey').click();
      const detail = async () => (await call(`${roomy.urls.controlCentre}api/emergencies/${uuid}`, { token: CC_TOKEN })).body;
      let ccKey = '';
      // The shared Echo client listens on the other backend, so there is no event to wait for
      // here. The key is null until the console has sent it; only the test's own timeout ends this
      // loop.
      while (!ccKey) ccKey = ((await detail()).controlCenterPublicKey as string | null) ?? '';
      // more than one page (50) of texts
      for (let i = 1; i <= 70; i += 1) {
        const textMessage = { body: encryptFor(`Nachricht ${i}`, ccKey), key: null, salt: null, type: 'text' };
        const sent = await call(`${roomy.urls.rest}/emergencyRequests/sendTextByCaller`, {
          token: someone.token,
          body: { emergencyUuid: uuid, textMessage },
        });
        expect(sent.status).toBe(201);
      }
      await consolePage.locator('#chat li.fromCaller', { hasText: 'Nachricht 70' }).waitFor({ timeout: 15000 });
      // Exactly 70 means that no text was lost or drawn twice while the console refreshed during
      // the sending.
      expect(await consolePage.locator('#chat li.fromCaller').count()).toBe(70);
      // Asks from 60 on because a page holds 50: asked from the start, the answer would end before
      // the newest message, whose id is needed here.
      const lastId: number = (
        await call(`${roomy.urls.controlCentre}api/emergencies/${uuid}/messages?after=60`, { token: CC_TOKEN })
      ).body.messages.at(-1).id;
      // a later refresh asks for messages after the newest one only
      const refreshed = () => asked.some((u) => u.includes(`/cc/api/emergencies/${uuid}?after=${lastId}`));
      await waitFor(refreshed, 10000);
      expect(await consolePage.locator('#chat li.fromCaller').count()).toBe(70);
    } finally {
      await consolePage.close();
      await roomy.close();
    }
  }, 60000);
});
