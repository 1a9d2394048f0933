/** @jest-environment node */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { Backend } from '../server';
import {
  CC_TOKEN,
  call,
  createEmergency,
  lastCode,
  registerCaller,
  request,
  withTestBackend as withBackend,
  testKeyPair,
  type TestCaller,
} from '../testSupport';

/**
 * A text carries null for key and salt, unlike the picture below. The default body is tiny, so it
 * does not come near the byte limits set in these tests.
 */
const text = (body = 'QUJD') => ({ body, key: null, salt: null, type: 'text' });

/** A picture message whose body is `bytes` characters of Base64. */
const picture = (bytes: number) => ({ body: 'A'.repeat(bytes), key: 'QUJD', salt: 'QUJD', type: 'image' });

/**
 * Returns the whole answer without judging it, because the tests need the refusals (413, 429, 507)
 * as much as the 201.
 */
const sendText = (b: Backend, c: TestCaller, emergencyUuid: string, message: object = text()) =>
  call(`${b.urls.rest}/emergencyRequests/sendTextByCaller`, { token: c.token, body: { emergencyUuid, textMessage: message } });

// The rules handed to withBackend decide what is measured: an empty object leaves the defaults in
// force, a named entry replaces that one budget, and false switches limiting off.
describe('rate limits', () => {
  it('lets a caller open a few emergencies a minute, then answers 429 with Retry-After', async () => {
    // The default rule, not the tests' relaxed one.
    await withBackend({ rateLimits: {} }, async (b) => {
      const caller = await registerCaller(b);
      const other = await registerCaller(b);
      const open = (c: TestCaller) =>
        call(`${b.urls.rest}/emergencyRequests`, { token: c.token, body: { callerUuid: c.uuid, lat: 0, lng: 0 } });
      // One caller gets five emergencies open at once here, so the cap of two that
      // emergencyList.test.ts works with is not in force; with it the third would be answered 409
      // and the rate limit would not be reached.
      for (let i = 0; i < 5; i += 1) expect((await open(caller)).status).toBe(201);
      const refused = await call(`${b.urls.rest}/emergencyRequests`, {
        token: caller.token,
        body: { callerUuid: caller.uuid, lat: 0, lng: 0 },
      });
      expect(refused.status).toBe(429);
      // A missing field would become NaN, which is not greater than 0, so this also proves that
      // the wait is in the body.
      expect(Number(refused.body.retryAfterSeconds)).toBeGreaterThan(0);
      // counted per caller: another caller from the same address is not held up
      expect((await open(other)).status).toBe(201);
    });
  });

  it('bounds texts per caller with a burst, and says when to retry', async () => {
    await withBackend({ rateLimits: { messages: { max: 3, windowSeconds: 60 } } }, async (b) => {
      const caller = await registerCaller(b);
      const emergency = await createEmergency(b, caller);
      const answers = [];
      // Sent one at a time, so the order of the answers is certain: three use up the budget and
      // the fourth is refused.
      for (let i = 0; i < 4; i += 1) answers.push(await sendText(b, caller, emergency));
      expect(answers.map((a) => a.status)).toEqual([201, 201, 201, 429]);
      // A fifth text, sent only to read the header. The budget is already spent, so it is refused
      // like the fourth.
      const raw = await fetchHeaders(`${b.urls.rest}/emergencyRequests/sendTextByCaller`, caller.token, {
        emergencyUuid: emergency,
        textMessage: text(),
      });
      expect(raw.status).toBe(429);
      expect(Number(raw.headers['retry-after'])).toBeGreaterThanOrEqual(1);
      // The wait cannot be longer than the window of 60 seconds, after which the budget is fresh.
      expect(Number(raw.headers['retry-after'])).toBeLessThanOrEqual(60);
      const detail = await call(`${b.urls.controlCentre}api/emergencies/${emergency}`, { token: CC_TOKEN });
      // Five texts were sent and three are stored, so a refused one leaves nothing behind.
      expect(detail.body.messages).toHaveLength(3);
    });
  });

  it('counts SMS requests per number after normalising it, and answers with the wait the app shows', async () => {
    await withBackend({ rateLimits: { smsPerNumber: { max: 2, windowSeconds: 3600 } } }, async (b) => {
      const ask = (PhoneNumber: string) => call(`${b.urls.rest}/auth/requestAuthentification`, { body: { PhoneNumber } });
      // The two spellings differ only in the 0 after the country code. They must share one count,
      // or a number would get a second budget just by being written differently.
      expect((await ask('+49015112345678')).status).toBe(200);
      expect((await ask('+4915112345678')).status).toBe(200);
      const refused = await ask('+49015112345678');
      expect(refused.status).toBe(429);
      // The refused request is counted as well: two allowed and this one make 3.
      expect(refused.body).toEqual({ differenz: 1, counter: 3 });
      // Another number from the same address still gets its SMS, so it is the number's budget that
      // ran out.
      expect((await ask('+4915187654321')).status).toBe(200);
    });
  });

  it('refuses a number that goes on with 0 after its country code, which would be a fresh key for every limit', async () => {
    await withBackend({ rateLimits: {} }, async (b) => {
      const ask = (PhoneNumber: string) => call(`${b.urls.rest}/auth/requestAuthentification`, { body: { PhoneNumber } });
      const check = (phoneNumber: string) => call(`${b.urls.rest}/auth/checkCode?${new URLSearchParams({ phoneNumber, code: '123456' })}`);
      const register = (PhoneNumber: string) =>
        call(`${b.urls.rest}/callers`, {
          body: { Code: '123456', OSType: 'android', OSVersion: 34, PhoneNumber, PublicKey: testKeyPair().publicKey },
        });
      // Two and three zeros after the country code. All three routes that take a number have to
      // refuse them; a single one that accepted them would open a new count for each added zero.
      for (const number of ['+4900151123456', '+49000151123456']) {
        expect([(await ask(number)).status, (await check(number)).status, (await register(number)).status]).toEqual([400, 400, 400]);
      }
      // the one trunk 0 of a German number, and an Italian number that begins with 0, are fine
      expect((await ask('+49015112345678')).status).toBe(200);
      expect((await ask('+39061234567')).status).toBe(200);
    });
  });

  it('counts SMS requests per client address over all numbers', async () => {
    await withBackend({ rateLimits: { smsPerAddress: { max: 3, windowSeconds: 600 } } }, async (b) => {
      const ask = (PhoneNumber: string) => call(`${b.urls.rest}/auth/requestAuthentification`, { body: { PhoneNumber } });
      const statuses = [];
      // Four different numbers with one request each, so no budget per number is touched and the
      // fourth can only fail on the address's count.
      for (const n of ['+4915100000001', '+4915100000002', '+4915100000003', '+4915100000004']) statuses.push((await ask(n)).status);
      expect(statuses).toEqual([200, 200, 200, 429]);
    });
  });

  it('counts code checks per number across new codes, so a fresh SMS buys no new guesses', async () => {
    await withBackend({ rateLimits: { codeChecksPerNumber: { max: 3, windowSeconds: 3600 } } }, async (b) => {
      const phoneNumber = '+4915122222222';
      const check = (code: string, n = phoneNumber) =>
        call(`${b.urls.rest}/auth/checkCode?${new URLSearchParams({ phoneNumber: n, code })}`);
      await call(`${b.urls.rest}/auth/requestAuthentification`, { body: { PhoneNumber: phoneNumber } });
      const first = await lastCode(b, phoneNumber);
      // Yields a code that is certain to be wrong: 000000, or 111111 in the case that 000000 is
      // the code that was sent.
      const wrong = (code: string) => (code === '000000' ? '111111' : '000000');
      expect((await check(wrong(first))).text).toBe('false');
      // The second of three tries, written with the extra 0. If this spelling had a count of its
      // own, the correct code below would still be accepted for checking.
      expect((await check(wrong(first), '+49015122222222')).text).toBe('false');
      // A new SMS replaces the code but must not reset the count, which stands at two tries here.
      await call(`${b.urls.rest}/auth/requestAuthentification`, { body: { PhoneNumber: phoneNumber } });
      const second = await lastCode(b, phoneNumber);
      expect((await check(wrong(second))).status).toBe(200);
      // This is the right code, and still the fourth try: the budget is judged before the code, so
      // even a correct guess is not confirmed.
      const refused = await check(second);
      expect(refused.status).toBe(429);
      // registration tries the code too, and shares the number's budget
      const registered = await call(`${b.urls.rest}/callers`, {
        body: { Code: second, OSType: 'android', OSVersion: 34, PhoneNumber: phoneNumber, PublicKey: 'x'.repeat(200) },
      });
      expect(registered.status).toBe(429);
    });
  });

  it("keeps a number's code-check budget while 5,100 other numbers are checked", async () => {
    // The test's checks, over 5,100 of them, come from one address, so that address's budget is
    // lifted far above them. Otherwise it would refuse long before the numbers' own budgets
    // mattered.
    const limits = { codeChecksPerNumber: { max: 3, windowSeconds: 3600 }, codeChecksPerAddress: { max: 100_000, windowSeconds: 3600 } };
    await withBackend({ rateLimits: limits }, async (b) => {
      const check = (phoneNumber: string, agent?: http.Agent) =>
        new Promise<number>((resolve, reject) => {
          const query = new URLSearchParams({ phoneNumber, code: '123456' });
          http
            .get(`${b.urls.rest}/auth/checkCode?${query}`, { agent }, (res) => {
              // The body is not needed but has to be read: without resume() the `end` event would
              // not come, the promise would stay open and the socket would not go back to the
              // agent.
              res.resume();
              res.on('end', () => resolve(res.statusCode ?? 0));
            })
            .on('error', reject);
        });
      const victim = '+4915199999999';
      // Three tries spend the number's budget before the crowd of other numbers arrives; the next
      // line shows that it is really spent.
      for (let i = 0; i < 3; i += 1) expect(await check(victim)).toBe(200);
      expect(await check(victim)).toBe(429);
      // More keys than a memory cache of the plugin's default size (5,000) holds.
      const agent = new http.Agent({ keepAlive: true, maxSockets: 16 });
      try {
        const others = Array.from({ length: 5100 }, (_, i) => `+4917${String(10_000_000 + i)}`);
        // 51 batches of 100 different numbers. Each number is checked once, so a budget of three
        // tries cannot refuse any of them.
        for (let i = 0; i < others.length; i += 100) {
          const statuses = await Promise.all(others.slice(i, i + 100).map((n) => check(n, agent)));
          expect(statuses.every((s) => s === 200)).toBe(true);
        }
      } finally {
        // Idle kept-alive sockets would otherwise stay open after the last batch.
        agent.destroy();
      }
      // Had the count been pushed out by the newer keys, the number would start afresh and this
      // would be 200.
      expect(await check(victim)).toBe(429);
    });
  }, 60000);

  it("lets nobody block another's registration: one address's SMS requests and wrong codes leave the number open to others", async () => {
    // The default rules.
    await withBackend({ rateLimits: {} }, async (b) => {
      const phoneNumber = '+4915144444444';
      const { askSms, check, ownerRegisters } = numberRoutes(b, phoneNumber);

      // The stranger uses up what one address may do for the number.
      const strangerSms = [];
      // The default for one number from one address is 5 SMS, so the sixth is refused while the
      // number's own total of 15 is far from spent.
      for (let i = 0; i < 6; i += 1) strangerSms.push((await askSms('127.0.0.2')).status);
      expect(strangerSms).toEqual([200, 200, 200, 200, 200, 429]);
      const strangerChecks = [];
      // The same pattern for code tries: ten are answered, the eleventh is refused, and the
      // number's total of 30 still has room for the owner.
      for (let i = 0; i < 11; i += 1) strangerChecks.push((await check('127.0.0.2', '000000')).status);
      expect(strangerChecks.slice(0, 10).every((s) => s === 200)).toBe(true);
      expect(strangerChecks[10]).toBe(429);

      // The number's owner, from another address, still gets a code and registers with it.
      await ownerRegisters('127.0.0.3');
    });
  });

  it("keeps a number open to its owner after three addresses have spent the number's budgets", async () => {
    // The default rules: 5 SMS and 10 code tries per number and address, 15 and 30 per number.
    await withBackend({ rateLimits: {} }, async (b) => {
      const phoneNumber = '+4915155555555';
      const { askSms, check, ownerRegisters } = numberRoutes(b, phoneNumber);
      // Three addresses use their full share: 3 × 5 = 15 SMS and 3 × 10 = 30 code tries, exactly
      // the number's totals. No single address goes over its own limit, so all of these are
      // answered with 200.
      for (const stranger of ['127.0.0.21', '127.0.0.22', '127.0.0.23']) {
        for (let i = 0; i < 5; i += 1) expect((await askSms(stranger)).status).toBe(200);
        for (let i = 0; i < 10; i += 1) expect((await check(stranger, '000000')).status).toBe(200);
      }
      // the number's own budgets are spent: a fourth stranger goes beyond its first tries no further
      const more = [];
      for (let i = 0; i < 3; i += 1) more.push((await askSms('127.0.0.24')).status);
      // Even with the number's total spent, a new address gets two SMS. This allowance keeps the
      // owner from being shut out; the third request is refused because it would need the shared
      // total.
      expect(more).toEqual([200, 200, 429]);

      // the owner, from an address of its own, gets a code, checks it and registers
      await ownerRegisters('127.0.0.25');
    });
  });

  it('can be turned off', async () => {
    await withBackend({ rateLimits: false }, async (b) => {
      const caller = await registerCaller(b);
      // Eight openings in a row are past the default of five a minute, which would refuse the
      // sixth.
      for (let i = 0; i < 8; i += 1) await createEmergency(b, caller);
    });
  });
});

describe('size limits', () => {
  it('takes the largest honest picture (a 1920×1080 RGBA PNG, encrypted) with the default limit', async () => {
    await withBackend({}, async (b) => {
      const caller = await registerCaller(b);
      const emergency = await createEmergency(b, caller);
      // 8.3 MB of PNG → Base64 → AES in the salted format → Base64 again.
      const encrypted = Math.ceil((Math.ceil((1920 * 1080 * 4 + 2000) / 3) * 4 + 32) / 3) * 4;
      // Traced through: 8,296,400 bytes of PNG become 11,061,868 Base64 characters, 11,061,900
      // bytes with the 32 for header and padding, and 14,749,200 characters in the end. The
      // default limit has to lie above that and below the 17 MiB of the next line.
      expect((await sendText(b, caller, emergency, picture(encrypted))).status).toBe(201);
      expect((await sendText(b, caller, emergency, picture(17 * 1024 * 1024))).status).toBe(413);
    });
  }, 30000);

  it("refuses a body over its route's limit with 413 and stores nothing", async () => {
    await withBackend({ sizeLimits: { messageBodyBytes: 10_000, defaultBodyBytes: 2000 } }, async (b) => {
      const caller = await registerCaller(b);
      const emergency = await createEmergency(b, caller);
      // The limit applies to the whole JSON body, so the picture stays 1,000 bytes under it to
      // leave room for the other fields.
      expect((await sendText(b, caller, emergency, picture(9000))).status).toBe(201);
      expect((await sendText(b, caller, emergency, picture(11_000))).status).toBe(413);
      // Closing falls under the smaller default limit. The padding alone is 3,000 bytes against
      // 2,000, while the same body would pass on the message route.
      const close = await call(`${b.urls.rest}/emergencyRequests/closeByCaller`, {
        token: caller.token,
        body: { emergencyUuid: emergency, padding: 'x'.repeat(3000) },
      });
      expect(close.status).toBe(413);
    });
  });

  it('keeps a quota per emergency: past it a clear 413, and the detail stays readable', async () => {
    await withBackend({ sizeLimits: { emergencyQuotaBytes: 25_000 } }, async (b) => {
      const caller = await registerCaller(b);
      const emergency = await createEmergency(b, caller);
      const statuses = [];
      for (let i = 0; i < 3; i += 1) statuses.push((await sendText(b, caller, emergency, picture(10_000))).status);
      // Two pictures make 20,000 of the 25,000 bytes; the third would bring the emergency to
      // 30,000 and is refused as a whole.
      expect(statuses).toEqual([201, 201, 413]);
      const refused = await sendText(b, caller, emergency, picture(10_000));
      // A body over its route's limit is answered with 413 too, so the wording and quotaBytes are
      // what tell the two refusals apart.
      expect(refused.body.message).toMatch(/storage/);
      expect(refused.body.quotaBytes).toBe(25_000);
      // another emergency has its own quota
      const next = await createEmergency(b, caller);
      expect((await sendText(b, caller, next, picture(10_000))).status).toBe(201);
      const detail = await call(`${b.urls.controlCentre}api/emergencies/${emergency}`, { token: CC_TOKEN });
      expect(detail.status).toBe(200);
      // The refused pictures were not stored, and reaching the quota does not block reading.
      expect(detail.body.messages).toHaveLength(2);
    });
  });
});

describe('storage per caller and on the disk', () => {
  it("keeps a quota per caller and day over all the caller's emergencies: past it a clear 413", async () => {
    await withBackend({ sizeLimits: { callerDailyQuotaBytes: 25_000 } }, async (b) => {
      const caller = await registerCaller(b);
      const first = await createEmergency(b, caller);
      const second = await createEmergency(b, caller);
      expect((await sendText(b, caller, first, picture(10_000))).status).toBe(201);
      // The second emergency holds only 10,000 bytes after this, so the refusal that follows can
      // only come from the sum over both, which would be 30,000.
      expect((await sendText(b, caller, second, picture(10_000))).status).toBe(201);
      const refused = await sendText(b, caller, second, picture(10_000));
      expect(refused.status).toBe(413);
      expect(refused.body.message).toMatch(/today/);
      expect(refused.body.quotaBytes).toBe(25_000);
      // what was refused counts for nothing: a smaller message still fits, and another caller has a quota of its own
      expect((await sendText(b, caller, second, picture(4_000))).status).toBe(201);
      const other = await registerCaller(b);
      expect((await sendText(b, other, await createEmergency(b, other), picture(10_000))).status).toBe(201);
    });
  });

  it("refuses a picture with 507 when the data folder's disk is down to its reserve, and still takes texts", async () => {
    // A folder of its own, so that the backend has a real disk to measure. It has to exist before
    // the backend starts.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvero-data-'));
    try {
      // A reserve larger than any disk.
      await withBackend({ dataDir, sizeLimits: { diskReserveBytes: Number.MAX_SAFE_INTEGER } }, async (b) => {
        const caller = await registerCaller(b);
        const emergency = await createEmergency(b, caller);
        const refused = await sendText(b, caller, emergency, picture(10_000));
        expect(refused.status).toBe(507);
        expect(refused.body.message).toMatch(/storage space/);
        // The same emergency takes a text straight after the refused picture: when space is short,
        // the caller can still write to the control centre.
        expect((await sendText(b, caller, emergency, text())).status).toBe(201);
        const detail = await call(`${b.urls.controlCentre}api/emergencies/${emergency}`, { token: CC_TOKEN });
        expect(detail.body.messages.map((m: { type: string }) => m.type)).toEqual(['text']);
      });
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('paged message list of the control-centre API', () => {
  it('pages with limit and the after cursor, oldest first, and the detail carries the first page', async () => {
    await withBackend({}, async (b) => {
      const caller = await registerCaller(b);
      const emergency = await createEmergency(b, caller);
      const bodies = ['QUFB', 'QkJC', 'Q0ND', 'RERE', 'RUVF'];
      // Awaited one by one, because the pages are compared in the order of sending; parallel sends
      // could be stored in another order.
      for (const body of bodies) await sendText(b, caller, emergency, text(body));
      const cc = (path: string) => call(`${b.urls.controlCentre}api/emergencies/${emergency}${path}`, { token: CC_TOKEN });

      const seen: string[] = [];
      let after: number | null = 0;
      let pages = 0;
      // Cursor 0 asks from the start and null ends the walk. The status check inside keeps a
      // refused request from looping on without a cursor.
      while (after !== null) {
        const page = await cc(`/messages?after=${after}&limit=2`);
        expect(page.status).toBe(200);
        expect(page.body.messages.length).toBeLessThanOrEqual(2);
        seen.push(...page.body.messages.map((m: { body: string }) => m.body));
        after = page.body.nextAfter;
        pages += 1;
      }
      expect(seen).toEqual(bodies);
      // Five messages in pages of two give 2, 2 and 1. A fourth page would mean that the last one
      // did not announce the end.
      expect(pages).toBe(3);

      // On the detail route, `limit` and `after` page the messages just as on their own route, so
      // a client can go on from the detail's nextAfter.
      const detail = await cc('?limit=3');
      expect(detail.body.messages.map((m: { body: string }) => m.body)).toEqual(bodies.slice(0, 3));
      const rest = await cc(`?after=${detail.body.nextAfter}`);
      expect(rest.body.messages.map((m: { body: string }) => m.body)).toEqual(bodies.slice(3));
      expect(rest.body.nextAfter).toBeNull();
      expect((await cc('/messages?after=-1')).status).toBe(400);
    });
  });

  it('stops a page before its byte budget, so large pictures never make one answer too big', async () => {
    await withBackend({}, async (b) => {
      const caller = await registerCaller(b);
      const emergency = await createEmergency(b, caller);
      // Three pictures of 10 MB against a page budget of 24 MB.
      for (let i = 0; i < 3; i += 1) {
        expect((await sendText(b, caller, emergency, picture(10 * 1024 * 1024))).status).toBe(201);
      }
      const first = await call(`${b.urls.controlCentre}api/emergencies/${emergency}/messages`, { token: CC_TOKEN });
      // Two pictures make 20 MiB and a third would make 30, over the budget, so the page ends
      // early although no limit was asked for.
      expect(first.body.messages).toHaveLength(2);
      // The cursor names the second picture, so the third is not lost but opens the next page.
      expect(first.body.nextAfter).toBe(first.body.messages[1].id);
    });
  }, 30000);
});

/** A GET (or, with a body, a JSON POST) sent from the given loopback address. */
/** A number's SMS request and code check from one client address, and its owner's whole registration from one. */
function numberRoutes(b: Backend, phoneNumber: string) {
  // The field is spelt PhoneNumber in a JSON body but phoneNumber in the query of checkCode; both
  // spellings are part of the routes' interface.
  const askSms = (address: string) => fromAddress(address, `${b.urls.rest}/auth/requestAuthentification`, { PhoneNumber: phoneNumber });
  const check = (address: string, code: string) =>
    fromAddress(address, `${b.urls.rest}/auth/checkCode?${new URLSearchParams({ phoneNumber, code })}`);
  // The order matters: the SMS request creates the code, and only then can it be read back from
  // the backend. A successful check does not use the code up, since registration presents the same
  // one right after.
  const ownerRegisters = async (address: string) => {
    expect((await askSms(address)).status).toBe(200);
    const code = await lastCode(b, phoneNumber);
    expect((await check(address, code)).text).toBe('true');
    const registered = await fromAddress(address, `${b.urls.rest}/callers`, {
      Code: code,
      OSType: 'android',
      OSVersion: 34,
      PhoneNumber: phoneNumber,
      PublicKey: testKeyPair().publicKey,
    });
    expect(registered.status).toBe(201);
  };
  return { askSms, check, ownerRegisters };
}

/**
 * The local address decides which client the backend sees, and with it which address budget is
 * charged. Having a body or not picks POST or GET, and `agent: false` gives the request a
 * connection of its own.
 */
function fromAddress(localAddress: string, url: string, body?: unknown) {
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    const data = body === undefined ? undefined : JSON.stringify(body);
    const req = http.request(
      url,
      { method: data ? 'POST' : 'GET', localAddress, agent: false, headers: data ? { 'Content-Type': 'application/json' } : {} },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        // Resolves for any HTTP status, so a 429 reaches the test as a value; only a failed
        // connection rejects.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', reject);
    // With no body `data` is undefined, and end() then just finishes the GET.
    req.end(data);
  });
}

/** The raw answer's headers (call() keeps only status and body). */
function fetchHeaders(url: string, token: string, body: unknown) {
  // The request is a real one and counts against the caller's budget like those made through
  // call().
  return request(url, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}
