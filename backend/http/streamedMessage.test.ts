/** @jest-environment node */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { openStore, type Store } from '../db/database';
import type { Backend } from '../server';
import {
  CC_TOKEN,
  call,
  createEmergency,
  poll,
  registerCaller,
  request,
  startTestBackend,
  testEngine,
  type TestCaller,
} from '../testSupport';
import { base64Checker } from './streamedMessage';

const KiB = 1024;
/**
 * Counted up before each use, so the PostgreSQL databases made here are parts_1, parts_2 and so
 * on, and no two tests in this module ask for the same name.
 */
let databases = 0;

/** A store of its own (SQLite in a fresh folder, or a fresh PostgreSQL database), and where it lives. */
async function freshStore() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvero-parts-'));
  // On SQLite the URL stays undefined and the fresh folder alone sets the store apart. On
  // PostgreSQL the folder is still made, because the back end is given a dataDir either way.
  const databaseUrl = testEngine.postgres ? await testEngine.postgres.createDatabase(`parts_${++databases}`) : undefined;
  return { dataDir, databaseUrl, store: await openStore({ dataDir, databaseUrl }) };
}

/** A back end and a second view of its store, to see what it keeps. */
async function withStoredBackend(run: (b: Backend, store: Store) => Promise<void>, sizeLimits = {}, maxDatabaseBytes?: number) {
  // The store is opened first and the back end is then started on the same folder or database URL,
  // so a test can read rows directly that the back end wrote. Entries in `sizeLimits` are spread
  // after the one-byte disk reserve and may therefore override it.
  const { dataDir, databaseUrl, store } = await freshStore();
  const b = await startTestBackend({
    dataDir,
    ...(databaseUrl ? { databaseUrl } : {}),
    sizeLimits: { diskReserveBytes: 1, ...sizeLimits },
    maxDatabaseBytes,
  });
  try {
    await run(b, store);
  } finally {
    // This runs after a failed assertion too. Both users of the store are closed before its folder
    // is deleted, so no files are removed from under an open database.
    await b.close();
    await store.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * The condition is pasted into the SQL as it stands, so pass fixed text and no values. The
 * condition '1 = 1' counts every part, linked or not.
 */
const count = async (store: Store, where: string) =>
  (await store.engine.get<{ n: number }>(`SELECT count(*) AS n FROM message_parts WHERE ${where}`))?.n ?? 0;
/**
 * A part has no message_id from the moment it is staged until a message takes it. Zero here after
 * a refusal means that the staged parts were dropped.
 */
const unlinked = (store: Store) => count(store, 'message_id IS NULL');

/** Random Base64 of about `bytes` characters. */
const picture = (bytes: number) => crypto.randomBytes(Math.floor((bytes * 3) / 4)).toString('base64');

/** A message's JSON with its body last after `type`, or (`typeLast`) `type` after the body, as the app may send it. */
function messageJson(emergencyUuid: string, body: string, type: string, typeLast = true) {
  const keys = type === 'text' ? '"key":null,"salt":null' : '"key":"QUJD","salt":"QUJD"';
  // With `type` last, the parser reaches the body before it can know what kind of message it is,
  // so both orders need a test.
  const fields = typeLast ? `${keys},"body":"${body}","type":"${type}"` : `"type":"${type}",${keys},"body":"${body}"`;
  // The body is spliced in without escaping. Base64 needs none, and a caller can therefore pass a
  // body that already contains JSON escapes.
  return `{"emergencyUuid":"${emergencyUuid}","textMessage":{${fields}}}`;
}

/** Posts the JSON text as it is; the status and the answer's text. */
function postJson(b: Backend, caller: TestCaller, json: string) {
  // The text is sent untouched, so a key given twice or an escaped slash reaches the parser.
  // Serialising an object could produce neither.
  return request(`${b.urls.rest}/emergencyRequests/sendTextByCaller`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${caller.token}`, 'Content-Type': 'application/json' },
    body: json,
  });
}

describe('Base64 checked chunk by chunk', () => {
  it.each([
    [['QUJD'], true],
    [['QU', 'JD'], true],
    [['QQ', '=='], true],
    [['QQ=', '='], true],
    [['QUI='], true],
    [[''], false],
    [['QUJ'], false],
    [['Q', 'Q', '='], false],
    [['QQ=='], true],
    [['Q==='], false],
    [['QQ=', 'A'], false],
    [['QQ=A'], false],
    [['QU!D'], false],
    [['QU', 'J D'], false],
    [['===='], false],
  ])('%j is %s', (chunks, valid) => {
    // Each row needs a new checker, since length and padding carry over from chunk to chunk. For
    // 'QQ' then '==', the length goes 2, 4 and the padding 0, 2, so the end is valid. 'Q', 'Q',
    // '=' passes every add but ends at length 3, which is not a multiple of four.
    const checker = base64Checker();
    // `every` stops at the first refused chunk, and `complete` is then not asked. The empty chunk
    // passes `add` and fails in `complete`, because its length 0 is not greater than its padding
    // 0.
    const added = chunks.every((chunk) => checker.add(chunk));
    expect(added && checker.complete()).toBe(valid);
  });
});

describe('a picture stored in parts as it arrives', () => {
  let caller: TestCaller;

  it('is kept in parts and read whole by the console, sent with its type after the body and escaped slashes', async () => {
    await withStoredBackend(async (b, store) => {
      caller = await registerCaller(b);
      const uuid = await createEmergency(b, caller);
      // Both sizes come out exactly: 1,126,400 and 716,800 characters, 1,843,200 in all, or about
      // 28.1 times 64 KiB. Parts are cut at chunk borders once they are long enough, so they can
      // run over and the count is checked as a minimum.
      const bodies = [picture(1100 * KiB), picture(700 * KiB)];
      // JSON may escape "/"; the body stored is the one meant.
      const answers = [
        await postJson(b, caller, messageJson(uuid, bodies[0]!.replace(/\//g, '\\/'), 'image')),
        await postJson(b, caller, messageJson(uuid, bodies[1]!, 'image', false)),
      ];
      expect(answers.map((a) => a.status)).toEqual([201, 201]);
      // 1.8 MB in parts of 64 KiB, all of them the messages'.
      expect(await count(store, 'message_id IS NOT NULL')).toBeGreaterThanOrEqual(27);
      expect(await unlinked(store)).toBe(0);
      const page = await call(`${b.urls.controlCentre}api/emergencies/${uuid}/messages`, { token: CC_TOKEN });
      expect(page.body.messages).toEqual(bodies.map((body) => expect.objectContaining({ body, key: 'QUJD', salt: 'QUJD', type: 'image' })));
      expect((await store.messages(uuid)).map((m) => m.body)).toEqual(bodies);
      // The quota is charged what was stored.
      expect((await store.emergency(uuid))?.stored_bytes).toBe(bodies[0]!.length + bodies[1]!.length + 16);
    });
  });

  it('leaves no part behind when the message is refused', async () => {
    await withStoredBackend(
      async (b, store) => {
        caller = await registerCaller(b);
        const open = await createEmergency(b, caller);
        const closed = await createEmergency(b, caller);
        expect(
          (await call(`${b.urls.rest}/emergencyRequests/closeByCaller`, { token: caller.token, body: { emergencyUuid: closed } })).status,
        ).toBe(200);
        // These 614,400 characters are a multiple of four without padding, so one more 'A' breaks
        // the grouping, while '!AAA' keeps it and fails on the alphabet alone. One such body fits
        // the quota of 1,024,000 set below; two, at 1,228,800, do not.
        const big = picture(600 * KiB);
        // The cases fail at different stages. Bad Base64 and a second body stop the parser, which
        // drops the parts itself. The schema and the closed emergency refuse a message already
        // parsed, whose parts must then be dropped by whoever refuses it.
        const cases: [string, string, number][] = [
          ['a text as long as a picture', messageJson(open, big, 'text'), 413],
          ['not Base64 past the part kept in memory', messageJson(open, `${big}!AAA`, 'image'), 400],
          ['padding inside', messageJson(open, `${big.slice(0, 400 * KiB)}==${big.slice(400 * KiB + 2)}`, 'image'), 400],
          ['not in groups of four', messageJson(open, `${big}A`, 'image'), 400],
          ['a closed emergency', messageJson(closed, big, 'image'), 409],
          ['a message its schema refuses', messageJson(open, big, 'image').replace('"key":"QUJD"', '"key":7'), 400],
          ['its body given twice', messageJson(open, big, 'image').replace('"type"', `"body":"${big}","type"`), 400],
          ['over the emergency quota', messageJson(open, `${big}${big}`, 'image'), 413],
        ];
        const asText = await request(`${b.urls.rest}/emergencyRequests/sendTextByCaller`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${caller.token}`, 'Content-Type': 'text/plain' },
          body: messageJson(open, big, 'image'),
        });
        expect(asText.status).toBe(415);
        for (const [what, json, status] of cases) {
          const answer = await postJson(b, caller, json);
          // The case's name is compared along with the status, so a failure shows which case it
          // was.
          expect([what, answer.status]).toEqual([what, status]);
          // Waiting inside the loop ties a leftover part to the case that left it, before the next
          // one stages its own.
          await poll(`no part left of ${what}`, async () => (await unlinked(store)) === 0);
        }
        expect(await store.messages(open)).toEqual([]);
        // A refused message must not use up quota either; otherwise the later cases could be
        // refused for the wrong reason.
        expect((await store.emergency(open))?.stored_bytes).toBe(0);
      },
      { emergencyQuotaBytes: 1000 * KiB },
    );
  });

  it('answers a store that fills up while the picture arrives with 507, no detail and no part left', async () => {
    // The cap on the database file is SQLite's.
    if (testEngine.postgres) return;
    await withStoredBackend(
      async (b, store) => {
        caller = await registerCaller(b);
        const uuid = await createEmergency(b, caller);
        // The picture's 3000 KiB cannot fit under the 2048 KiB cap passed below, so the store has
        // to fail during the upload.
        const answer = await postJson(b, caller, messageJson(uuid, picture(3000 * KiB), 'image'));
        expect([answer.status, answer.text]).toEqual([507, expect.not.stringMatching(/SQLITE/)]);
        await poll('no part left', async () => (await count(store, '1 = 1')) === 0);
        expect(await store.messages(uuid)).toEqual([]);
      },
      {},
      2048 * KiB,
    );
  });

  it('leaves no part behind when the upload breaks off', async () => {
    await withStoredBackend(async (b, store) => {
      caller = await registerCaller(b);
      const uuid = await createEmergency(b, caller);
      // A Buffer gives the length in bytes for Content-Length. The header announces the whole
      // message, but about half of it is written, so the server is still waiting for more when the
      // connection goes.
      const json = Buffer.from(messageJson(uuid, picture(4000 * KiB), 'image'));
      const req = http.request(`${b.urls.rest}/emergencyRequests/sendTextByCaller`, {
        method: 'POST',
        agent: false,
        headers: { Authorization: `Bearer ${caller.token}`, 'Content-Type': 'application/json', 'Content-Length': String(json.length) },
      });
      // Destroying the request makes it emit an error, which would be thrown if nothing listened
      // for it.
      req.on('error', () => undefined);
      req.write(json.subarray(0, 2000 * KiB));
      // Breaking off before a part is stored would prove nothing, so the test first waits until
      // one is there.
      await poll('parts staged', async () => (await unlinked(store)) > 0);
      req.destroy();
      await poll('the parts gone', async () => (await unlinked(store)) === 0);
      expect(await count(store, '1 = 1')).toBe(0);
    });
  });
});

// These tests call the store without a back end and share one emergency. Their order matters: the
// first leaves two messages, and the later ones expect to find exactly those two.
describe('parts in the store', () => {
  let store: Store;
  let dataDir: string;
  const emergencyUuid = crypto.randomUUID();
  const charge = (bytes: number) => ({
    emergencyUuid,
    callerUuid: 'c',
    day: '2027-01-04',
    bytes,
    emergencyQuota: 10 * 1024 * KiB,
    callerQuota: 10 * 1024 * KiB,
  });
  // The row carries no body; that comes from the staged parts.
  const row = { emergency_uuid: emergencyUuid, key: 'QUJD', salt: 'QUJD', type: 'image' as const };

  beforeAll(async () => {
    ({ store, dataDir } = await freshStore());
    await store.insertCaller({
      uuid: 'c',
      phone_number: '+4915100000000',
      public_key: 'k',
      os_type: 'web',
      os_version: '',
      created_at: store.now(),
    });
    await store.insertEmergency({ uuid: emergencyUuid, caller_uuid: 'c', lat: 0, lng: 0, created_at: store.now() });
  });
  afterAll(async () => {
    await store.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  /** Stages the parts under a new name and stores them as one message. */
  async function streamed(parts: string[]) {
    const staging = crypto.randomUUID();
    for (const [seq, part] of parts.entries()) await store.stagePart(staging, seq, part);
    // The part count tells the store how many parts must be there, numbered from 0. An undefined
    // result means the message was stored.
    expect(await store.storeStreamedMessage(charge(parts.join('').length), row, staging, parts.length)).toBeUndefined();
  }

  it('pages messages by the length of their bodies, parts included', async () => {
    await streamed(['QUJD'.repeat(64 * KiB), 'QUJD'.repeat(64 * KiB)]);
    await streamed(['QUJD'.repeat(64 * KiB), 'QUJD'.repeat(64 * KiB)]);
    // Each message is 2 × 256 KiB = 512 KiB long. The first fits into 768 KiB, but both together
    // make 1024 KiB, so the page holds one and reports more.
    const page = await store.messagePage(emergencyUuid, 0, 10, 768 * KiB);
    expect(page.messages.map((m) => m.body.length)).toEqual([512 * KiB]);
    expect(page.more).toBe(true);
    expect((await store.messages(emergencyUuid)).map((m) => m.body)).toEqual(['QUJD'.repeat(128 * KiB), 'QUJD'.repeat(128 * KiB)]);
  });

  it('keeps nothing, nor the charge, of a message whose parts went missing', async () => {
    const before = await store.emergency(emergencyUuid);
    const staging = crypto.randomUUID();
    await store.stagePart(staging, 0, 'QUJD');
    // Two parts are announced and one is staged. The emergency must then equal its earlier copy,
    // which shows that the charge of 8 was undone with the message.
    await expect(store.storeStreamedMessage(charge(8), row, staging, 2)).rejects.toThrow(/missing/);
    expect(await store.emergency(emergencyUuid)).toEqual(before);
    expect(await store.messages(emergencyUuid)).toHaveLength(2);
    // The next test expects exactly one unlinked part, so this one must not stay behind.
    await store.dropStaged(staging);
  });

  it('purges parts a crash left unlinked by their age, never a message', async () => {
    await store.stagePart(crypto.randomUUID(), 0, 'QUJD');
    // The cutoff lies a minute back, so the part just staged is too young to go. The second purge
    // sets it a millisecond ahead of the store's clock, which makes the same part old enough.
    await store.purgeStaged(new Date(Date.parse(store.now()) - 60_000));
    expect(await unlinked(store)).toBe(1);
    await store.purgeStaged(new Date(Date.parse(store.now()) + 1));
    expect(await unlinked(store)).toBe(0);
    // The messages' own parts are older than that last cutoff as well, and they stay because they
    // are linked.
    expect(await store.messages(emergencyUuid)).toHaveLength(2);
  });
});
