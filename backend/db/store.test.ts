/** @jest-environment node */
/**
 * The store's behaviour on both engines: SQLite in a data folder and PostgreSQL (a real server in a temporary
 * folder), and an existing SQLite data folder, written before the schema had migrations, migrated in place.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startPostgres, type Postgres } from '../testEngines';
import { poll } from '../testSupport';
import { openCounters } from './counters';
import { openStore, type Store } from './database';
import { MIGRATIONS } from './migrations';

/**
 * Assigned in beforeAll, so code that runs while the test cases are being collected must not touch
 * it. It also stays undefined if the server fails to start.
 */
let postgres: Postgres;
let databases = 0;
const folders: string[] = [];

// Starting a real server can take longer than Jest's default hook timeout of five seconds, hence
// the explicit minute.
beforeAll(async () => {
  postgres = await startPostgres();
}, 60_000);
afterAll(async () => {
  // Jest runs this hook even when beforeAll failed. The optional call then skips the stop, so the
  // folders are still removed instead of a second error being raised here.
  await postgres?.stop();
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * Registers the folder for afterAll, so a test that fails halfway leaves nothing behind and no
 * test has to clean up itself.
 */
function tempFolder(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvero-store-'));
  folders.push(folder);
  return folder;
}

/**
 * `options` is a function because describe.each reads the table while tests are collected, before
 * beforeAll has started the server. Each call yields a new folder or database, so tests share no
 * rows. A test that opens the same store twice must call it once and keep the result.
 */
type EngineCase = { name: string; options: () => Promise<{ dataDir: string; databaseUrl?: string }> };
const engines: EngineCase[] = [
  { name: 'SQLite', options: async () => ({ dataDir: tempFolder() }) },
  {
    name: 'PostgreSQL',
    options: async () => ({ dataDir: ':memory:', databaseUrl: await postgres.createDatabase(`store_${++databases}`) }),
  },
];

/**
 * Gives emergencies a caller to belong to. Some tests write the default uuid 'caller-1' out
 * literally, so changing it here means changing it there too.
 */
async function withCaller(store: Store, uuid = 'caller-1') {
  await store.insertCaller({
    uuid,
    phone_number: '+4915100000001',
    public_key: 'PEM',
    os_type: 'android',
    os_version: '34',
    created_at: store.now(),
  });
  return uuid;
}

describe.each(engines)('on $name', ({ options }) => {
  test('a new database is migrated to the last schema once; opening it again applies nothing', async () => {
    const where = await options();
    const store = await openStore(where);
    const applied = await store.engine.all<{ id: number }>('SELECT id FROM schema_migrations ORDER BY id');
    expect(applied.map((m) => m.id)).toEqual(MIGRATIONS.map((m) => m.id));
    await store.close();
    const again = await openStore(where);
    // The exact comparison with a number holds on PostgreSQL only because the engine parses int8,
    // the type of count(*), into a number; pg alone would return text.
    expect(await again.engine.get<{ n: number }>('SELECT count(*) AS n FROM schema_migrations')).toEqual({ n: MIGRATIONS.length });
    await again.close();
  });

  test('positions keep their precision, ids grow, and emergencies of one instant list newest first', async () => {
    const store = await openStore(await options());
    const caller = await withCaller(store);
    const at = store.now();
    // The inserts are awaited one after another and share one timestamp, so time cannot decide the
    // order expected below: the latest insert has to win the tie.
    for (const uuid of ['e-1', 'e-2', 'e-3'])
      await store.insertEmergency({ uuid, caller_uuid: caller, lat: 52.52000659, lng: 13.40495399, created_at: at });
    expect((await store.emergencies()).map((e) => e.uuid)).toEqual(['e-3', 'e-2', 'e-1']);
    expect((await store.emergencies(1)).map((e) => e.uuid)).toEqual(['e-3']);
    const emergency = (await store.emergency('e-1'))!;
    // A 32-bit float near 52 has steps of about 0.000004, so 52.52000659 only comes back exactly
    // from a double precision column.
    expect(emergency).toMatchObject({ lat: 52.52000659, lng: 13.40495399, closed: 0, stored_bytes: 0, closed_by: null });
    // The update is inserted before the creation, both at the same instant. The list below still
    // has the creation first, so neither insertion order nor time alone can produce it.
    await store.insertPosition({ emergency_uuid: 'e-1', lat: 1, lng: 2, accuracy: 3.5, at, source: 'update' });
    await store.insertPosition({ emergency_uuid: 'e-1', lat: 52.52000659, lng: 13.40495399, accuracy: null, at, source: 'creation' });
    expect((await store.positions('e-1')).map((p) => [p.source, p.lat, p.accuracy])).toEqual([
      ['creation', 52.52000659, null],
      ['update', 1, 3.5],
    ]);
    const first = await store.insertCentreEvent('e-1', 'MessageSent', '{}');
    const second = await store.insertCentreEvent('e-2', 'MessageSent', '{}');
    // Checks the type as well as the order, since an int8 id left as text would still pass through
    // much code unnoticed.
    expect(typeof first).toBe('number');
    expect(second).toBeGreaterThan(first);
    expect((await store.centreEventsAfter('e-1', 0, 10)).map((e) => e.id)).toEqual([first]);
    expect(await store.closeEmergency('e-1', 'caller')).toBe(true);
    // Closing is reported as true once. A second close, even by the other side, returns false, so
    // a caller of this method can tell whether it was the one that closed the emergency.
    expect(await store.closeEmergency('e-1', 'controlCentre')).toBe(false);
    // Three emergencies were opened and e-1 was closed, which leaves two.
    expect(await store.openEmergencies(caller)).toBe(2);
    // Millisecond times beyond 32 bits come back as numbers.
    await store.addCode({ phone_number: '+491', code_hash: 'ab', issued_at_ms: 1_790_000_000_000, expires_at_ms: 1_790_000_600_000 }, 3);
    expect(await store.code('+491')).toMatchObject({
      phone_number: '+491',
      code_hash: 'ab',
      issued_at_ms: 1_790_000_000_000,
      expires_at_ms: 1_790_000_600_000,
      attempts: 0,
    });
    await store.close();
  });

  test('a page of messages stops before its byte budget, with one message at least, and reads on after its last id', async () => {
    const store = await openStore(await options());
    await store.insertEmergency({ uuid: 'e-1', caller_uuid: await withCaller(store), lat: 0, lng: 0, created_at: store.now() });
    for (const body of ['a'.repeat(40), 'b'.repeat(40), 'c'.repeat(100), 'd'.repeat(10)]) {
      await store.insertMessage({ emergency_uuid: 'e-1', body, key: 'k', salt: null, type: 'text' });
    }
    // With a budget of 90, bodies a and b add up to 80 and c would make 180, so the page ends
    // after b and reports that more follows.
    const first = await store.messagePage('e-1', 0, 10, 90);
    expect(first.messages.map((m) => m.body[0])).toEqual(['a', 'b']);
    expect(first.more).toBe(true);
    const second = await store.messagePage('e-1', first.messages[1]!.id, 10, 90);
    // Body c is 100 long and exceeds the budget by itself, yet it is returned alone. Without that
    // exception a reader would get empty pages and could not move past it.
    expect(second.messages.map((m) => m.body[0])).toEqual(['c']);
    const last = await store.messagePage('e-1', second.messages[0]!.id, 10, 90);
    expect(last).toMatchObject({ more: false, messages: [{ body: 'd'.repeat(10), key: 'k', salt: null, type: 'text' }] });
    // All four bodies total 190, far below 1,000, so here the count limit of 3 is what ends the
    // page.
    expect((await store.messagePage('e-1', 0, 3, 1_000)).messages).toHaveLength(3);
    await store.close();
  });

  test('a message is stored with its charge to the emergency and the caller, or neither, also with many at once', async () => {
    const store = await openStore(await options());
    const caller = await withCaller(store);
    await store.insertEmergency({ uuid: 'e-1', caller_uuid: caller, lat: 0, lng: 0, created_at: store.now() });
    await store.insertEmergency({ uuid: 'e-2', caller_uuid: caller, lat: 0, lng: 0, created_at: store.now() });
    // Charges exactly the length of the body it stores. The emergency may hold 100 bytes and the
    // caller 150 per day, so either quota can be made the one that refuses.
    const charge = (emergencyUuid: string, bytes: number) =>
      store.storeMessage(
        { emergencyUuid, callerUuid: caller, day: '2027-01-04', bytes, emergencyQuota: 100, callerQuota: 150 },
        { emergency_uuid: emergencyUuid, body: 'x'.repeat(bytes), key: null, salt: null, type: 'text' },
      );
    // All 15 charges start before any is awaited. They ask for 150 bytes in total, of which 100
    // fit the emergency: ten succeed, giving undefined, and five are refused by name of the quota.
    const outcomes = await Promise.all(Array.from({ length: 15 }, () => charge('e-1', 10)));
    expect(outcomes.filter((o) => o === undefined)).toHaveLength(10);
    expect(outcomes.filter((o) => o === 'emergency')).toHaveLength(5);
    // The refused charges left the caller's day untouched: 50 of its 150 bytes are still free, for another emergency.
    expect(await charge('e-2', 60)).toBe('caller');
    // The caller has used 100, so 60 more would make 160 and is refused, while 50 lands on exactly
    // 150 and is accepted: a quota may be filled to the last byte.
    expect(await charge('e-2', 50)).toBeUndefined();
    expect((await store.emergency('e-1'))!.stored_bytes).toBe(100);
    expect((await store.emergency('e-2'))!.stored_bytes).toBe(50);
    // Ten and one rows match the accepted charges, so a refusal leaves no message behind either.
    expect([(await store.messages('e-1')).length, (await store.messages('e-2')).length]).toEqual([10, 1]);
    expect(await store.callerBytesOn(caller, '2027-01-04')).toBe(150);
    await store.close();
  });
});

test('two PostgreSQL stores (two nodes) charging one caller at once never pass its quota together', async () => {
  const where = { dataDir: ':memory:', databaseUrl: await postgres.createDatabase('two_nodes') };
  // The stores open in sequence, the second once the first is ready, so this test does not race
  // two migrations of an empty database.
  const [a, b] = [await openStore(where), await openStore(where)];
  await withCaller(a);
  for (const uuid of ['e-a', 'e-b']) await a.insertEmergency({ uuid, caller_uuid: 'caller-1', lat: 0, lng: 0, created_at: a.now() });
  // Each node writes to its own emergency, whose quota of 1,000 is out of reach, so the two meet
  // only at the caller's quota. Forty uploads of 10 ask for 400 against 200, hence 20 may pass.
  const outcomes = await Promise.all(
    Array.from({ length: 40 }, (_, i) =>
      (i % 2 ? a : b).storeUpload(
        {
          emergencyUuid: i % 2 ? 'e-a' : 'e-b',
          callerUuid: 'caller-1',
          day: '2027-01-04',
          bytes: 10,
          emergencyQuota: 1_000,
          callerQuota: 200,
        },
        i % 2 ? 'e-a' : 'e-b',
        '{"x":"0123"}',
      ),
    ),
  );
  expect(outcomes.filter((o) => o === undefined)).toHaveLength(20);
  // How the 20 accepted uploads split between the emergencies depends on timing, so only the sum
  // is fixed.
  const stored = (await a.emergency('e-a'))!.stored_bytes + (await a.emergency('e-b'))!.stored_bytes;
  expect(stored).toBe(200);
  await Promise.all([a.close(), b.close()]);
});

// The hazard is an id handed out before its row is visible. If slow took id 1 and fast committed
// id 2 first, a reader would move on to 2 and never return for 1.
test('a reader paging the event log by id misses no event that two nodes write at once', async () => {
  const where = { dataDir: ':memory:', databaseUrl: await postgres.createDatabase('event_order') };
  const [a, b] = [await openStore(where), await openStore(where)];
  await withCaller(a);
  await a.insertEmergency({ uuid: 'e-1', caller_uuid: 'caller-1', lat: 0, lng: 0, created_at: a.now() });
  // Widens the moment between an event's id and its commit, as a busy server does now and then.
  await a.engine.exec(`
    CREATE FUNCTION linger() RETURNS trigger AS $$ BEGIN PERFORM pg_sleep(0.5); RETURN NEW; END $$ LANGUAGE plpgsql;
    CREATE TRIGGER linger AFTER INSERT ON centre_events FOR EACH ROW WHEN (NEW.payload = 'slow') EXECUTE FUNCTION linger();`);
  const slow = a.insertCentreEvent('e-1', 'MessageSent', 'slow');
  // Once the trigger sleeps, the slow row has its id but is not committed. Starting the fast
  // insert earlier could let it go first, and the test would prove nothing.
  await poll('the slow event to hold its id', async () => {
    const lingering = await a.engine.get<{ n: number }>("SELECT count(*) AS n FROM pg_stat_activity WHERE wait_event = 'PgSleep'");
    return lingering!.n > 0;
  });
  const fast = b.insertCentreEvent('e-1', 'MessageSent', 'fast');
  // A caller catching up meanwhile, then again after the last id it saw.
  const seen: string[] = [];
  let after = 0;
  // Advances `after` to the last id read, as a real reader would, so an event that appears later
  // with a lower id is lost for good.
  const page = async () => {
    for (const row of await a.centreEventsAfter('e-1', after, 100)) {
      seen.push(row.payload);
      after = row.id;
    }
  };
  let fastDone = false;
  void fast.then(() => (fastDone = true));
  // Accepts either result, a finished insert or one blocked on a lock, because the test fixes what
  // the reader sees and not how the store orders its writers.
  await poll('the fast event to be written or to wait its turn', async () => {
    const waiting = await a.engine.get<{ n: number }>("SELECT count(*) AS n FROM pg_stat_activity WHERE wait_event_type = 'Lock'");
    return fastDone || waiting!.n > 0;
  });
  // Reads at the critical moment. Had fast become visible before slow, this page would move
  // `after` past slow's id, and the second page would not return it.
  await page();
  await Promise.all([slow, fast]);
  await page();
  expect(seen).toEqual(['slow', 'fast']);
  await Promise.all([a.close(), b.close()]);
});

test('two PostgreSQL stores (two nodes) opening emergencies for one caller at once never pass its open limit', async () => {
  const where = { dataDir: ':memory:', databaseUrl: await postgres.createDatabase('open_limit') };
  const [a, b] = [await openStore(where), await openStore(where)];
  await withCaller(a);
  // Twenty attempts alternate between the nodes with a limit of 2. A count followed by an
  // unguarded insert could let both nodes see room at once and exceed it.
  const opened = await Promise.all(
    Array.from({ length: 20 }, (_, i) =>
      (i % 2 ? a : b).insertEmergencyWithin({ uuid: `e-${i}`, caller_uuid: 'caller-1', lat: 0, lng: 0, created_at: a.now() }, 2),
    ),
  );
  expect(opened.filter(Boolean)).toHaveLength(2);
  // Counts the stored rows too, since the returned values alone would not reveal an emergency that
  // was written but reported as refused.
  expect(await a.openEmergencies('caller-1')).toBe(2);
  await Promise.all([a.close(), b.close()]);
});

test('the limits counters of two nodes count into one window', async () => {
  const where = { dataDir: ':memory:', databaseUrl: await postgres.createDatabase('counters') };
  const [a, b] = [await openCounters(where), await openCounters(where)];
  const counts = await Promise.all(Array.from({ length: 10 }, (_, i) => (i % 2 ? a : b).incr('rule\nkey', 60_000, 1_000)));
  // Ten distinct counts show that no increment was lost between the nodes. Completion order is
  // open, so they are sorted, numerically because the default sort would put 10 before 2.
  expect(counts.map((c) => c.current).sort((x, y) => x - y)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  // The window began at 1,000 and lasts 60,000, so 61,000 is the first instant outside it: the
  // count restarts at 1 with a full window ahead.
  expect(await a.incr('rule\nkey', 60_000, 61_000)).toEqual({ current: 1, ttl: 60_000 });
  await Promise.all([a.close(), b.close()]);
});

test('a data folder written before the schema had migrations is migrated in place and keeps everything', async () => {
  const folder = tempFolder();
  // Works on a copy because opening the store migrates the file in place, which would otherwise
  // alter the fixture for the next run.
  fs.copyFileSync(path.join(__dirname, 'fixtures', 'unmigrated.sqlite'), path.join(folder, 'kalvero.sqlite'));
  const store = await openStore({ dataDir: folder });
  expect(await store.engine.get<{ n: number }>('SELECT count(*) AS n FROM schema_migrations')).toEqual({ n: MIGRATIONS.length });
  expect(await store.caller('c1')).toMatchObject({ phone_number: '+4915100000001' });
  expect(await store.emergency('e1')).toMatchObject({ lat: 52.5200066, closed: 1, closed_by: 'caller', stored_bytes: 8 });
  expect((await store.messages('e1')).map((m) => m.body)).toEqual(['aGFsbG8=']);
  // The events keep their old ids 1 and 2. Readers page by id, so renumbering would make them
  // repeat or skip events; the insert at the end therefore has to receive 3.
  expect((await store.centreEventsAfter('e1', 0, 10)).map((e) => [e.id, JSON.parse(e.payload).message.body])).toEqual([
    [1, 'eA=='],
    [2, 'eQ=='],
  ]);
  expect((await store.positions('e1')).map((p) => p.source)).toEqual(['creation']);
  expect((await store.callerEvents('e1')).map((e) => e.kind)).toEqual(['videoRequest']);
  // Codes of the old form (one per number) went with their table: they live ten minutes anyway.
  expect(await store.code('+4915100000002')).toBeUndefined();
  // New rows take the ids after the old ones.
  expect(await store.insertCentreEvent('e1', 'MessageSent', '{}')).toBe(3);
  await store.close();
});
