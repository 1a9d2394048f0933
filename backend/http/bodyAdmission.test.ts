/** @jest-environment node */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { Backend } from '../server';
import { CC_TOKEN, call, createEmergency, registerCaller, startTestBackend, type TestCaller } from '../testSupport';

/**
 * Each test gets a backend of its own with the limits it needs, so budgets spent in one test do
 * not carry over to the next. The finally closes it even when an expectation throws.
 */
async function withBackend(options: Parameters<typeof startTestBackend>[0], run: (b: Backend) => Promise<void>) {
  const backend = await startTestBackend(options);
  try {
    await run(backend);
  } finally {
    await backend.close();
  }
}

/**
 * A handle on a post that is still under way. Use either `finish` or `trickle` on one post, not
 * both: each starts right after the bytes sent first, so together they would send more than the
 * announced Content-Length.
 */
type Held = {
  answer: Promise<{ status: number; text: string }>;
  finish: () => void;
  /** Sends the rest `chunkBytes` at a time, one every `everyMs`, until it is all sent or the server answers. */
  trickle: (chunkBytes: number, everyMs: number) => void;
  /** Settles when the connection is closed. */
  closed: Promise<void>;
};

/**
 * A post that announces `bytes` of body and sends only its first `sentBytes`: `answer` settles when the server
 * answers (it does so without waiting for the rest only when it refuses before reading), `finish` sends the rest.
 * The body is a picture message padded to exactly `bytes`.
 */
function heldPost(b: Backend, path: string, token: string, emergencyUuid: string, bytes: number, sentBytes = 1024): Held {
  // `body` is the last property, so the JSON ends in `"}}`. Cutting those three characters leaves
  // its string open for the padding; a property placed after it would break this.
  const head = JSON.stringify({ emergencyUuid, textMessage: { key: 'QUJD', salt: 'QUJD', type: 'image', body: '' } }).slice(0, -3);
  // The padding is `bytes` less the head and the three closing characters, which adds up to
  // exactly `bytes`, as all of it is ASCII. `bytes` must be at least the head's length plus 3, or
  // `repeat` throws.
  const body = Buffer.from(head + 'A'.repeat(bytes - head.length - 3) + '"}}');
  // Without a shared agent each post has its own connection, so posts do not queue for one another
  // and `closed` concerns this post alone. The Content-Length announces the whole body while part
  // of it is still held back.
  const req = http.request(`${b.urls.rest}${path}`, {
    method: 'POST',
    agent: false,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', 'Content-Length': String(body.length) },
  });
  const answer = new Promise<{ status: number; text: string }>((resolve, reject) => {
    req.on('response', (res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => (text += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    // Writing on after an early answer may meet a closed connection; the answer is what counts.
    req.on('error', (error) => (req.destroyed ? undefined : reject(error)));
  });
  req.write(body.subarray(0, sentBytes));
  // Node hands over the socket asynchronously, so a listener added after the first write still
  // gets it.
  const closed = new Promise<void>((resolve) => req.on('socket', (socket) => socket.once('close', () => resolve())));
  let answered = false;
  // The flag is set on a failure too. The catch covers just this derived promise; a test awaiting
  // `answer` still sees its rejection.
  void answer.finally(() => (answered = true)).catch(() => undefined);
  const trickle = (chunkBytes: number, everyMs: number) => {
    let sent = sentBytes;
    const timer = setInterval(() => {
      // Once there is an answer the rest has no use, and a timer left running would go on writing
      // to a connection that may be closed.
      if (answered || req.destroyed) return clearInterval(timer);
      const next = body.subarray(sent, sent + chunkBytes);
      sent += next.length;
      // `subarray` stops at the body's end, so the last piece may be shorter and `sent` lands
      // exactly on `body.length`. That piece goes out with `end`, which completes the request.
      if (sent < body.length) req.write(next);
      else {
        clearInterval(timer);
        req.end(next);
      }
    }, everyMs);
  };
  return { answer, finish: () => req.end(body.subarray(sentBytes)), trickle, closed };
}

const send = '/emergencyRequests/sendTextByCaller';
const text = (body: string) => ({ body, key: null, salt: null, type: 'text' });
const sendText = (b: Backend, c: TestCaller, emergencyUuid: string, message: object) =>
  call(`${b.urls.rest}${send}`, { token: c.token, body: { emergencyUuid, textMessage: message } });

describe('bodies decided on before they are read', () => {
  it('answers a caller over its message budget before a 15 MB body arrives', async () => {
    await withBackend({ rateLimits: { messages: { max: 1, windowSeconds: 60 } } }, async (b) => {
      const caller = await registerCaller(b);
      const emergency = await createEmergency(b, caller);
      expect((await sendText(b, caller, emergency, text('QUJD'))).status).toBe(201);
      // One text has used up the budget of 1. This post sends 1 kB of its 15 MB and is not
      // finished, so a server that waited for the body would leave `answer` pending until the test
      // times out.
      const held = heldPost(b, send, caller.token, emergency, 15 * 1024 * 1024);
      expect((await held.answer).status).toBe(429);
    });
  });

  // 16,384 bits are 2,048 bytes, and Base64 makes 4 characters of every 3 bytes begun: 683 * 4 =
  // 2,732 characters. The 9,000 are refused by the route's own check of a text's length, after the
  // body is read.
  it.each([
    ['the largest text the app makes (one block of a 16,384-bit key)', Math.ceil(2048 / 3) * 4, 201],
    ['a text longer than any key makes', 9000, 413],
  ])('takes or refuses %s', async (_name, length, status) => {
    await withBackend({}, async (b) => {
      const caller = await registerCaller(b);
      const emergency = await createEmergency(b, caller);
      expect((await sendText(b, caller, emergency, text('A'.repeat(length)))).status).toBe(status);
    });
  });

  /** The first of `posts` to be answered while none has sent its whole body, and the others. */
  async function firstAnswered(posts: Held[]) {
    // Which post is refused depends on the order of arrival, so the index is kept to tell it from
    // the others. If none is refused the race does not settle, and the test fails by its timeout.
    const first = await Promise.race(posts.map((post, i) => post.answer.then((answer) => ({ answer, i }))));
    return { refused: first.answer, rest: posts.filter((_, i) => i !== first.i) };
  }

  it('takes two large bodies of one caller at a time and refuses a third before reading it', async () => {
    await withBackend({}, async (b) => {
      const caller = await registerCaller(b);
      const emergency = await createEmergency(b, caller);
      const posts = [0, 1, 2].map(() => heldPost(b, send, caller.token, emergency, 1024 * 1024));
      const { refused, rest } = await firstAnswered(posts);
      expect(refused.status).toBe(429);
      expect(JSON.parse(refused.text).retryAfterSeconds).toBe(1);
      // another caller is not held up by this one
      const other = await registerCaller(b);
      // Sent while two posts of the first caller are still held open, so a 201 here shows that the
      // places are counted per caller.
      const theirs = heldPost(b, send, other.token, await createEmergency(b, other), 1024 * 1024);
      theirs.finish();
      expect((await theirs.answer).status).toBe(201);
      for (const post of rest) post.finish();
      expect(await Promise.all(rest.map(async (post) => (await post.answer).status))).toEqual([201, 201]);
      // their places are free again
      const next = heldPost(b, send, caller.token, emergency, 1024 * 1024);
      next.finish();
      expect((await next.answer).status).toBe(201);
    });
  });

  it('takes large bodies of all callers together up to a budget, and answers 503 beyond it before reading', async () => {
    // Of 3 MiB, the first post takes 2 and leaves 1, so the second post of 2 is refused, while the
    // later one of 0.5 fits (2.5 in all). The two large posts come from different callers, which
    // keeps the limit per caller out of it.
    await withBackend({ sizeLimits: { bodyBytesInFlight: 3 * 1024 * 1024 } }, async (b) => {
      const callers = [await registerCaller(b), await registerCaller(b)];
      const emergencies = [await createEmergency(b, callers[0]!), await createEmergency(b, callers[1]!)];
      const posts = callers.map((c, i) => heldPost(b, send, c.token, emergencies[i]!, 2 * 1024 * 1024));
      const { refused, rest } = await firstAnswered(posts);
      expect(refused.status).toBe(503);
      // what fits beside the one being read is taken
      const small = heldPost(b, send, callers[0]!.token, emergencies[0]!, 512 * 1024);
      small.finish();
      expect((await small.answer).status).toBe(201);
      rest[0]!.finish();
      expect((await rest[0]!.answer).status).toBe(201);
    });
  });

  it("refuses a body past the caller's quota of the day from its announced size, before reading it", async () => {
    // The first picture is charged a little under 60,000 bytes, as the JSON around it is not
    // counted. With the 60,000 announced next that makes nearly 120,000, past the 100,000. The
    // second post is left unfinished, so its announced size must decide.
    await withBackend({ sizeLimits: { callerDailyQuotaBytes: 100_000 } }, async (b) => {
      const caller = await registerCaller(b);
      const emergency = await createEmergency(b, caller);
      const stored = heldPost(b, send, caller.token, emergency, 60_000);
      stored.finish();
      expect((await stored.answer).status).toBe(201);
      const refused = await heldPost(b, send, caller.token, emergency, 60_000).answer;
      expect(refused.status).toBe(413);
      expect(JSON.parse(refused.text).quotaBytes).toBe(100_000);
    });
  });
});

describe('the pace of a large body', () => {
  // Small values, so that a real trickle shows the rule in a second: 0.3 s of grace, then 1,000 bytes a second.
  const pace = { bodyGraceSeconds: 0.3, bodyMinBytesPerSecond: 1000 };

  it('cuts off a body trickled below its pace with 408, closes its connection and frees its share at once', async () => {
    // Two bodies of 100,000 do not fit into 150,000 together, so the later post would get 503 if
    // the slow one still held its share.
    await withBackend({ sizeLimits: { ...pace, bodyBytesInFlight: 150_000 } }, async (b) => {
      const [slow, other] = [await registerCaller(b), await registerCaller(b)];
      const [slowEmergency, otherEmergency] = [await createEmergency(b, slow), await createEmergency(b, other)];
      const trickled = heldPost(b, send, slow.token, slowEmergency, 100_000);
      // 10 bytes every 100 ms: 100 bytes a second, a tenth of the pace.
      trickled.trickle(10, 100);
      // At 100 bytes a second the remaining 98,976 bytes would take over 16 minutes, so an answer
      // within the test's time can come from the cut-off alone.
      const cut = await trickled.answer;
      expect(cut.status).toBe(408);
      expect(JSON.parse(cut.text).message).toMatch(/slower than 1000 bytes a second/);
      await trickled.closed;
      // Its share is free: another 100 kB body, which would not fit beside it, is taken.
      const next = heldPost(b, send, other.token, otherEmergency, 100_000);
      next.finish();
      expect((await next.answer).status).toBe(201);
    });
  });

  it('takes a body that keeps its pace, however long after the grace it goes on', async () => {
    await withBackend({ sizeLimits: pace }, async (b) => {
      const caller = await registerCaller(b);
      const emergency = await createEmergency(b, caller);
      // 2 kB every 100 ms, twenty times the pace, for 1.2 s: four times the grace.
      const steady = heldPost(b, send, caller.token, emergency, 24_000, 0);
      // This post was opened with 0 bytes sent, so the trickle alone has to keep the pace, with no
      // head start. Twelve pieces of 2,000 make up the 24,000, and the twelfth ends the request.
      steady.trickle(2000, 100);
      expect((await steady.answer).status).toBe(201);
    });
  });
});

describe('storage', () => {
  // `encryptedData` has to be the JSON text of an object, or the route answers 400. The wrapping
  // adds 23 characters, so 20,000 is stored as 20,023.
  const upload = (b: Backend, c: TestCaller, emergencyUuid: string, bytes: number) =>
    call(`${b.urls.rest}/emergencyRequests/storeData`, {
      token: c.token,
      body: { emergencyUuid, encryptedData: JSON.stringify({ generalFirstName: 'A'.repeat(bytes) }) },
    });

  it('keeps the disk reserve against every write larger than a text: pictures and uploads 507, texts still taken', async () => {
    // The reserve is measured on the data folder's disk, so this test needs a real folder; with
    // nothing kept on disk there is no free space to compare.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvero-data-'));
    try {
      // No disk has this much free, so the reserve counts as reached without filling anything.
      await withBackend({ dataDir, sizeLimits: { diskReserveBytes: Number.MAX_SAFE_INTEGER } }, async (b) => {
        const caller = await registerCaller(b);
        const emergency = await createEmergency(b, caller);
        const statuses = [
          (await upload(b, caller, emergency, 20_000)).status,
          (await sendText(b, caller, emergency, text('A'.repeat(7000)))).status,
          (await upload(b, caller, emergency, 100)).status,
        ];
        // The same route refuses the large upload and takes the small one, so it is the size that
        // decides, not the kind of write.
        expect(statuses).toEqual([507, 201, 200]);
      });
    } finally {
      // Runs after `withBackend` has closed the backend, so the folder is no longer in use when it
      // is removed.
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('answers a full database with 507 and no internal detail, and charges only what was stored', async () => {
    // Thirty pictures of 100,000 characters come to 3,000,000, more than the 2,097,152 bytes
    // allowed, so the database is bound to fill up on the way.
    await withBackend({ maxDatabaseBytes: 2 * 1024 * 1024 }, async (b) => {
      const caller = await registerCaller(b);
      const emergency = await createEmergency(b, caller);
      const picture = { body: 'A'.repeat(100_000), key: 'QUJD', salt: 'QUJD', type: 'image' };
      const answers = [];
      // Sent one after another on purpose: pictures count as large bodies, and a third one at the
      // same time would be answered 429, which the check of the statuses does not accept.
      for (let i = 0; i < 30; i += 1) answers.push(await sendText(b, caller, emergency, picture));
      const statuses = answers.map((a) => a.status);
      expect(statuses).toContain(507);
      expect(statuses.every((s) => s === 201 || s === 507)).toBe(true);
      for (const answer of answers.filter((a) => a.status === 507)) {
        // `toEqual` admits no further field, so an error code or other detail beside the message
        // would fail here.
        expect(answer.body).toEqual({ message: expect.stringMatching(/storage space/) });
        expect(answer.text).not.toMatch(/SQLITE|disk is full/i);
      }
      // a text still fits when a picture does not, or is refused alike
      expect([201, 507]).toContain((await sendText(b, caller, emergency, text('QUJD'))).status);
      // At most 31 messages can have been stored, so a limit of 500 brings all of them into the
      // sum.
      const detail = await call(`${b.urls.controlCentre}api/emergencies/${emergency}?limit=500`, { token: CC_TOKEN });
      const stored = (detail.body.messages as { body: string; key: string | null; salt: string | null }[]).reduce(
        (sum, m) => sum + m.body.length + (m.key?.length ?? 0) + (m.salt?.length ?? 0),
        0,
      );
      // Body, key and salt are charged together, 100,008 for each picture. A charge left behind by
      // a refused picture would put `storedBytes` above the sum of what is there.
      expect(detail.body.storedBytes).toBe(stored);
    });
  });
});
