/** @jest-environment node */
import type { Backend } from '../server';
import {
  CC_TOKEN,
  call,
  createEmergency,
  lastCode,
  registerCaller,
  request,
  startTestBackend,
  testKeyPair,
  type TestCaller,
} from '../testSupport';

let backend: Backend;
let alice: TestCaller;
let bob: TestCaller;
/**
 * A function, not a constant, because `backend` is assigned only in `beforeAll`, after this line
 * has run.
 */
const api = (path: string) => `${backend.urls.rest}${path}`;
/**
 * Reads an emergency as the control centre sees it; the tests use this to check what was really
 * stored, not just the status the caller got.
 */
const detail = async (uuid: string) => (await call(`${backend.urls.controlCentre}api/emergencies/${uuid}`, { token: CC_TOKEN })).body;

beforeAll(async () => {
  backend = await startTestBackend();
  alice = await registerCaller(backend);
  bob = await registerCaller(backend);
});
afterAll(() => backend.close());

describe('SMS code and registration', () => {
  it('puts a six-digit code at positions 22-27 of the SMS and confirms only that code', async () => {
    const phoneNumber = '+4917012345678';
    expect((await call(api('/auth/requestAuthentification'), { body: { PhoneNumber: phoneNumber } })).status).toBe(200);
    const sms = await call(`${backend.urls.controlCentre}api/sms`, { token: CC_TOKEN });
    const text: string = sms.body[0].text;
    expect(sms.body[0].phoneNumber).toBe(phoneNumber);
    // The end of `slice` is exclusive: 22 to 28 takes the six characters at positions 22 to 27,
    // counted from zero.
    const code = text.slice(22, 28);
    expect(code).toMatch(/^[0-9]{6}$/);
    // With the code cut out, no digit may be left, so the text offers nothing else that could be
    // mistaken for a code.
    expect(text.replace(code, '')).not.toMatch(/[0-9]/);

    // `URLSearchParams` encodes the plus of the number as %2B; a bare plus in a query would be
    // read as a space.
    const check = (c: string, n = phoneNumber) => call(`${api('/auth/checkCode')}?${new URLSearchParams({ phoneNumber: n, code: c })}`);
    // Picks a guess that is sure to differ, even if the code drawn happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    // A right and a wrong code are told apart by the text 'true' or 'false', so the body must be
    // looked at, not only the status.
    expect((await check(code)).text).toBe('true');
    expect((await check(wrong)).text).toBe('false');
    // The code is right but belongs to another number, so a code is valid only together with the
    // number it was sent to.
    expect((await check(code, '+4917099999999')).text).toBe('false');
    expect((await check(code)).status).toBe(200);
  });

  it('voids a code after five wrong guesses', async () => {
    const phoneNumber = '+4917011111111';
    await call(api('/auth/requestAuthentification'), { body: { PhoneNumber: phoneNumber } });
    const code = await lastCode(backend, phoneNumber);
    const wrong = code === '000000' ? '111111' : '000000';
    // These five use up the guesses. The sixth check brings the right code and must still get
    // 'false'.
    for (let i = 0; i < 5; i += 1) {
      await call(`${api('/auth/checkCode')}?${new URLSearchParams({ phoneNumber, code: wrong })}`);
    }
    const right = await call(`${api('/auth/checkCode')}?${new URLSearchParams({ phoneNumber, code })}`);
    expect(right.text).toBe('false');
  });

  it('refuses a repeated request within the waiting time with differenz and counter', async () => {
    // Needs its own back end for the 90-second wait, so that the other tests keep the settings of
    // the shared one.
    const strict = await startTestBackend({ sms: { waitSeconds: 90 } });
    try {
      const body = { PhoneNumber: '+4917022222222' };
      const url = `${strict.urls.rest}/auth/requestAuthentification`;
      expect((await call(url, { body })).status).toBe(200);
      const again = await call(url, { body });
      expect(again.status).toBe(429);
      // `toEqual` compares the whole body: the second request under a wait of 90 seconds answers 2
      // for both fields, and an additional field would fail the test.
      expect(again.body).toEqual({ differenz: 2, counter: 2 });
      // another number is not held up
      expect((await call(url, { body: { PhoneNumber: '+4917033333333' } })).status).toBe(200);
    } finally {
      await strict.close();
    }
  });

  it('rejects malformed numbers', async () => {
    // In turn: no leading plus, a zero straight after the plus, an empty text, and a number where
    // a string is expected.
    for (const PhoneNumber of ['017012345', '+0123456789', '', 12345]) {
      expect((await call(api('/auth/requestAuthentification'), { body: { PhoneNumber } })).status).toBe(400);
    }
  });

  it('registers with the issued code once, and refuses a wrong code or a bad key', async () => {
    const phoneNumber = '+4917044444444';
    await call(api('/auth/requestAuthentification'), { body: { PhoneNumber: phoneNumber } });
    const code = await lastCode(backend, phoneNumber);
    // The requests below change one field of this base at a time, so each refusal can be traced to
    // that field.
    const base = { Code: code, OSType: 'ios', OSVersion: 17, PhoneNumber: phoneNumber, PublicKey: testKeyPair().publicKey };
    const wrongCode = code === '000000' ? '111111' : '000000';

    // A well-formed but wrong code gives 422, unlike the 400 for a malformed key. These refusals
    // come before the successful registration on purpose: they must leave the real code usable.
    expect((await call(api('/callers'), { body: { ...base, Code: wrongCode } })).status).toBe(422);
    // Removes the first 20 characters after the header line and keeps the rest. The result still
    // looks like a PEM key but no longer holds a whole one, so a check of the outer form alone
    // would let it through.
    const badKey = base.PublicKey.replace(/\n[A-Za-z0-9+/]{20}/, '\n');
    expect((await call(api('/callers'), { body: { ...base, PublicKey: badKey } })).status).toBe(400);
    expect((await call(api('/callers'), { body: { ...base, PublicKey: 'not a key' } })).status).toBe(400);

    const ok = await call(api('/callers'), { body: base });
    expect(ok.status).toBe(201);
    expect(typeof ok.body.token).toBe('string');
    expect(typeof ok.body.uuid).toBe('string');
    // the code is used up
    expect((await call(api('/callers'), { body: base })).status).toBe(422);
  });
});

describe('emergency requests', () => {
  it('creates an emergency for the token holder only', async () => {
    const uuid = await createEmergency(backend, alice);
    expect(uuid).toMatch(/^[0-9a-f-]{36}$/);
    // The body is valid, so the next three calls differ only in their token: none, one with the
    // three parts of a JWT but no real content, and one of another caller.
    const body = { callerUuid: alice.uuid, lat: 1, lng: 2 };
    expect((await call(api('/emergencyRequests'), { body })).status).toBe(401);
    expect((await call(api('/emergencyRequests'), { body, token: 'x.y.z' })).status).toBe(401);
    // Bob's token is genuine, but the body names Alice as the caller: 403 for the wrong person,
    // where 401 stands for no valid login.
    expect((await call(api('/emergencyRequests'), { body, token: bob.token })).status).toBe(403);
    expect((await call(api('/emergencyRequests'), { body: { ...body, lat: 'north' }, token: alice.token })).status).toBe(400);
    // A number, but outside the range of a latitude, which ends at 90.
    expect((await call(api('/emergencyRequests'), { body: { ...body, lat: 91 }, token: alice.token })).status).toBe(400);
  });

  it('refuses tokens signed with another secret', async () => {
    // The stranger's token is well formed and fits the `callerUuid` sent with it. Only the signing
    // secret differs, so a 401 here comes from the signature and not from ownership.
    const other = await startTestBackend({ jwtSecret: 'another-secret' });
    try {
      const stranger = await registerCaller(other);
      const body = { callerUuid: stranger.uuid, lat: 0, lng: 0 };
      expect((await call(api('/emergencyRequests'), { body, token: stranger.token })).status).toBe(401);
    } finally {
      await other.close();
    }
  });

  // A text goes without key and salt, an image carries both; the cases in the message test below
  // break this pairing.
  const text = { body: 'QUJD', key: null, salt: null, type: 'text' };
  // Each row holds the path, the fields it needs besides `emergencyUuid`, and the status of a
  // success, which is 201 only for the message.
  const rows: [string, Record<string, unknown>, number][] = [
    ['/emergencyRequests/storeData', { encryptedData: '{"generalFirstName":"QUJD"}' }, 200],
    ['/emergencyRequests/sendTextByCaller', { textMessage: text }, 201],
    ['/emergencyRequests/endVideoChatCaller', {}, 200],
    ['/emergencyRequests/fromCallerToControlCenter', {}, 200],
    ['/emergencyRequests/deniedVideoCallCaller', {}, 200],
    ['/emergencyRequests/closeByCaller', {}, 200],
  ];
  it.each(rows)('%s: answers the owner, 401 without token, 403 for another caller, 404 unknown', async (path, extra, status) => {
    // A fresh emergency for each row, as one of the paths closes it and would spoil the rows after
    // it.
    const uuid = await createEmergency(backend, alice);
    const body = { emergencyUuid: uuid, ...extra };
    // The accepted call comes last. If a refused one had closed the emergency or changed it, that
    // could show in the final status.
    expect((await call(api(path), { body })).status).toBe(401);
    expect((await call(api(path), { body, token: bob.token })).status).toBe(403);
    expect((await call(api(path), { body: { ...body, emergencyUuid: 'nope' }, token: alice.token })).status).toBe(404);
    expect((await call(api(path), { body: {}, token: alice.token })).status).toBe(400);
    expect((await call(api(path), { body, token: alice.token })).status).toBe(status);
  });

  it('stores each delivered message once, as received', async () => {
    const uuid = await createEmergency(backend, alice);
    const image = { body: 'U2FsdGVkX1+abc==', key: 'a2V5', salt: 'c2FsdA==', type: 'image' };
    const send = (textMessage: unknown) =>
      call(api('/emergencyRequests/sendTextByCaller'), { body: { emergencyUuid: uuid, textMessage }, token: alice.token });
    expect((await send(text)).status).toBe(201);
    expect((await send(image)).status).toBe(201);
    // One mistake each: a text with a key, an image without its salt, an unknown type, characters
    // outside Base64, and an empty body.
    for (const bad of [
      { ...text, key: 'a2V5' },
      { ...image, salt: null },
      { ...text, type: 'video' },
      { ...text, body: '<script>' },
      { ...text, body: '' },
    ]) {
      expect((await send(bad)).status).toBe(400);
    }
    const { messages } = await detail(uuid);
    // Only the two accepted messages are there, in the order they were sent, so the five refused
    // ones left nothing behind.
    expect(messages).toEqual([
      expect.objectContaining({ ...text, receivedAt: expect.any(String) }),
      expect.objectContaining({ ...image, receivedAt: expect.any(String) }),
    ]);
  });

  it('keeps the last upload and refuses text that is not a JSON object', async () => {
    const uuid = await createEmergency(backend, alice);
    // `encryptedData` is a string that itself contains JSON, so the request can be valid while its
    // content is not.
    const store = (encryptedData: string) =>
      call(api('/emergencyRequests/storeData'), { body: { emergencyUuid: uuid, encryptedData }, token: alice.token });
    expect((await store('{"a":"1"}')).status).toBe(200);
    expect((await store('{"a":"2"}')).status).toBe(200);
    expect((await store('not json')).status).toBe(400);
    // Valid JSON, but an array; only an object is accepted.
    expect((await store('[1,2]')).status).toBe(400);
    // The second upload replaced the first, and the two refused ones after it did not touch what
    // was stored.
    expect((await detail(uuid)).encryptedData).toBe('{"a":"2"}');
  });

  it("closes on the caller's request and then takes no more messages", async () => {
    const uuid = await createEmergency(backend, alice);
    const body = { emergencyUuid: uuid };
    expect((await call(api('/emergencyRequests/closeByCaller'), { body, token: alice.token })).status).toBe(200);
    expect((await detail(uuid)).closed).toBe(true);
    const sent = await call(api('/emergencyRequests/sendTextByCaller'), {
      body: { ...body, textMessage: text },
      token: alice.token,
    });
    // 409 instead of 403 or 404: the caller owns the emergency and it exists, but its state no
    // longer allows messages.
    expect(sent.status).toBe(409);
    // Closing again succeeds, so an app that lost the first answer can simply repeat the request.
    expect((await call(api('/emergencyRequests/closeByCaller'), { body, token: alice.token })).status).toBe(200);
  });

  it("records the caller's video notices for the control centre", async () => {
    const uuid = await createEmergency(backend, alice);
    await call(api('/emergencyRequests/fromCallerToControlCenter'), { body: { emergencyUuid: uuid }, token: alice.token });
    // The record names the kind of notice, not the path: a call to `fromCallerToControlCenter` is
    // kept as 'videoRequest'. Comparing the whole list also shows that it was recorded once.
    expect((await detail(uuid)).callerEvents).toEqual([{ id: expect.any(Number), kind: 'videoRequest', at: expect.any(String) }]);
  });

  it("answers CORS preflights for the app's headers", async () => {
    // Browsers send a preflight without the Authorization header, so it must be answered before
    // any token is asked for; a 401 here would stop the real request from being sent.
    const response = await request(api('/emergencyRequests'), {
      method: 'OPTIONS',
      headers: { Origin: 'http://elsewhere', 'Access-Control-Request-Headers': 'authorization,content-type' },
    });
    expect(response.status).toBe(204);
    expect(response.headers['access-control-allow-origin']).toBe('*');
    // The header must be named in the answer, because the wildcard origin alone does not permit a
    // browser to send it.
    expect(response.headers['access-control-allow-headers']).toMatch(/Authorization/);
  });
});
