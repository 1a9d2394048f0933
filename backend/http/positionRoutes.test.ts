/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Backend } from '../server';
import { CC_TOKEN, call, createEmergency, registerCaller, startTestBackend, type TestCaller } from '../testSupport';

/**
 * Runs the caller's position updates against a real back end over HTTP and reads each result back
 * as the control centre sees it. Most tests share one server and the callers registered on it,
 * opening a fresh emergency each time so that trail lengths start from a known count. A test goes
 * through create, then post, then trail, and checks both the status and what was stored, since a
 * refusal must leave the trail untouched. Tests that need other settings or their own database
 * file start a separate server and close it themselves.
 */
let backend: Backend;
let alice: TestCaller;
let bob: TestCaller;

beforeAll(async () => {
  // Alice opens an emergency in nearly every test, far more than the default five a minute.
  // Updates that pass body validation count towards callerNotices, so those the shared callers
  // send must stay within 30 a minute or later tests get 429.
  backend = await startTestBackend({
    rateLimits: { emergencies: { max: 1000, windowSeconds: 60 }, callerNotices: { max: 30, windowSeconds: 60 } },
  });
  alice = await registerCaller(backend);
  bob = await registerCaller(backend);
});
afterAll(() => backend.close());

const trail = async (uuid: string, on: Backend = backend) =>
  (await call(`${on.urls.controlCentre}api/emergencies/${uuid}`, { token: CC_TOKEN })).body.positions;
/**
 * The default token is read at each call, so it is Alice's token as set by beforeAll. Passing
 * undefined would also select it; a request without a valid token needs an explicit empty string.
 */
const post = (body: object, token = alice.token, on: Backend = backend) =>
  call(`${on.urls.rest}/emergencyRequests/position`, { token, body });
/**
 * Fails at once if the creation is refused, so a later trail assertion cannot be misled by a
 * missing emergency. Fields in body override the caller's uuid.
 */
const create = async (body: object, caller = alice) => {
  const made = await call(`${backend.urls.rest}/emergencyRequests`, { token: caller.token, body: { callerUuid: caller.uuid, ...body } });
  expect(made.status).toBe(201);
  return made.body.uuid as string;
};

test.each([
  ['a fix with its accuracy', { lat: 52.5, lng: 13.4, accuracy: 14 }, [{ lat: 52.5, lng: 13.4, accuracy: 14 }]],
  ['a fix without accuracy (an app that sends none)', { lat: 52.5, lng: 13.4 }, [{ lat: 52.5, lng: 13.4, accuracy: null }]],
  ['no fix (0/0)', { lat: 0, lng: 0 }, []],
])('the creation with %s starts the trail', async (_case, body, positions) => {
  const uuid = await create(body);
  // The server sets the id and both times, so they are dropped; everything else is compared
  // exactly, and an additional field in the answer would fail the test.
  const read = (await trail(uuid)).map(
    ({ at: _at, id: _id, receivedAt: _received, ...rest }: { at: string; id: number; receivedAt: string }) => rest,
  );
  expect(read).toEqual(positions);
});

/** The instant `ms` as a phone in a zone `zoneHours` east of UTC writes it. */
function zoned(ms: number, zoneHours: number) {
  // Shifts the clock reading by the zone, then cuts the trailing Z but keeps the milliseconds.
  // 12:00:00.000Z with zoneHours 1 becomes 13:00:00.000+01:00, and with -3 becomes
  // 09:00:00.000-03:00: the same instant each time. Whole hours only.
  const local = new Date(ms + zoneHours * 3600_000).toISOString().slice(0, 23);
  return `${local}${zoneHours >= 0 ? '+' : '-'}${String(Math.abs(zoneHours)).padStart(2, '0')}:00`;
}

/** A time `offsetMs` from now, in UTC or in a zone `zoneHours` east. */
function isoAt(offsetMs: number, zoneHours = 0) {
  const ms = Date.now() + offsetMs;
  return zoneHours === 0 ? new Date(ms).toISOString() : zoned(ms, zoneHours);
}

test('updates follow the creation fix, oldest first, each with its accuracy, its time and when it came', async () => {
  const uuid = await create({ lat: 52.5, lng: 13.4, accuracy: 20 });
  const first = isoAt(-10_000);
  // Written with a +01:00 offset to show that the route stores the instant in UTC, whichever zone
  // the phone used.
  const second = isoAt(0, 1);
  expect((await post({ emergencyUuid: uuid, lat: 52.501, lng: 13.4, accuracy: 12, at: first })).status).toBe(201);
  expect((await post({ emergencyUuid: uuid, lat: 52.502, lng: 13.4, accuracy: null, at: second })).status).toBe(201);
  const positions = await trail(uuid);
  // slice(1) skips the creation fix. The first time comes back character for character because it
  // was already in UTC with milliseconds; the second comes back converted.
  expect(positions.slice(1)).toEqual([
    { id: expect.any(Number), lat: 52.501, lng: 13.4, accuracy: 12, at: first, receivedAt: expect.any(String) },
    { id: expect.any(Number), lat: 52.502, lng: 13.4, accuracy: null, at: new Date(second).toISOString(), receivedAt: expect.any(String) },
  ]);
  expect(positions[0]).toMatchObject({ lat: 52.5, accuracy: 20 });
  // The time it came is the server's, whatever time the phone wrote.
  for (const p of positions) expect(Math.abs(Date.parse(p.receivedAt) - Date.now())).toBeLessThan(60_000);
});

// Each offset lies one minute inside or outside a limit (60 minutes before creation, 5 minutes
// ahead of now), so the moment that passes between creating and posting cannot tip a case over.
// For example, 59 minutes back is still a minute after the window opens.
test.each([
  ['at the creation', 0, 201],
  ['59 minutes before the emergency was opened', -59 * 60_000, 201],
  ['61 minutes before it was opened', -61 * 60_000, 400],
  ['four minutes ahead of the server', 4 * 60_000, 201],
  ['six minutes ahead of the server', 6 * 60_000, 400],
])('a fix taken %s (%d ms from now) is answered %d', async (_case, offsetMs, status) => {
  const uuid = await create({ lat: 1, lng: 2, accuracy: 5 });
  expect((await post({ emergencyUuid: uuid, lat: 1.001, lng: 2, accuracy: 5, at: isoAt(offsetMs) })).status).toBe(status);
  // The creation fix is the first entry, so an accepted update makes two and a refused one leaves
  // one.
  expect(await trail(uuid)).toHaveLength(status === 201 ? 2 : 1);
});

test.each([
  ['year 0000', '0000-06-01T12:00:00Z'],
  ['year 9999', '9999-06-01T12:00:00Z'],
  ['30 February', '2026-02-30T12:00:00Z'],
])('a fix dated %s is refused with 400', async (_case, at) => {
  const uuid = await create({ lat: 1, lng: 2, accuracy: 5 });
  expect((await post({ emergencyUuid: uuid, lat: 1, lng: 2, accuracy: 5, at })).status).toBe(400);
  expect(await trail(uuid)).toHaveLength(1);
});

test('a fix sent again (its answer was lost) is kept once; one that differs in anything is kept', async () => {
  const uuid = await create({ lat: 1, lng: 2, accuracy: 5 });
  const fix = { emergencyUuid: uuid, lat: 1.001, lng: 2, accuracy: 5, at: isoAt(-1000) };
  for (let i = 0; i < 3; i += 1) expect((await post(fix)).status).toBe(201);
  // the same instant written in another zone is the same fix
  expect((await post({ ...fix, at: zoned(Date.parse(fix.at), -3) })).status).toBe(201);
  // Four posts, one stored: the creation fix plus a single update. Each repeat still got 201, so a
  // phone that lost the answer can treat the fix as delivered.
  expect(await trail(uuid)).toHaveLength(2);
  // From here each post changes exactly one field of the stored fix, which makes three new
  // entries: 2 + 3 = 5.
  expect((await post({ ...fix, accuracy: null })).status).toBe(201);
  expect((await post({ ...fix, lng: 2.001 })).status).toBe(201);
  expect((await post({ ...fix, at: isoAt(0) })).status).toBe(201);
  expect(await trail(uuid)).toHaveLength(5);
});

test.each([
  ['no token', 'nobody', 401],
  ["another caller's emergency", 'bob', 403],
])('an update with %s is refused with %s', async (_case, who, status) => {
  const uuid = await create({ lat: 1, lng: 2, accuracy: 5 });
  // The empty string matters: undefined would fall back to Alice's token, and she owns this
  // emergency.
  const token = who === 'bob' ? bob.token : '';
  expect((await post({ emergencyUuid: uuid, lat: 1, lng: 2, accuracy: 5, at: new Date().toISOString() }, token)).status).toBe(status);
  expect(await trail(uuid)).toHaveLength(1);
});

test('an unknown emergency is 404 and a closed one 409', async () => {
  const fix = { lat: 1, lng: 2, accuracy: 5, at: new Date().toISOString() };
  // The body is otherwise valid, so the answer comes from looking up the emergency and not from
  // body validation.
  expect((await post({ ...fix, emergencyUuid: 'no-such-emergency' })).status).toBe(404);
  const uuid = await createEmergency(backend, alice);
  await call(`${backend.urls.rest}/emergencyRequests/closeByCaller`, { token: alice.token, body: { emergencyUuid: uuid } });
  expect((await post({ ...fix, emergencyUuid: uuid })).status).toBe(409);
});

// These must be stopped by the body schema. 'yesterday' parses to NaN, which is neither below nor
// above the time window, so the handler's own range check would not catch it. A missing accuracy
// is refused although an explicit null is accepted.
test.each([
  ['a latitude beyond 90', { lat: 91 }],
  ['a negative accuracy', { accuracy: -1 }],
  ['no accuracy field', { accuracy: undefined }],
  ['a time that is no ISO time', { at: 'yesterday' }],
  ['a time without zone', { at: '2026-12-25T10:00:00' }],
  ['an impossible date', { at: '2026-13-45T10:00:00Z' }],
  ['a text for a number', { lng: '13.4' }],
])('a body with %s is refused with 400', async (_case, change) => {
  const uuid = await create({ lat: 1, lng: 2, accuracy: 5 });
  const body = { emergencyUuid: uuid, lat: 1, lng: 2, accuracy: 5, at: new Date().toISOString(), ...change };
  // The JSON round trip drops keys whose value is undefined, which is how the accuracy case really
  // loses its field.
  expect((await post(JSON.parse(JSON.stringify(body)))).status).toBe(400);
  expect(await trail(uuid)).toHaveLength(1);
});

test("updates count against the caller's budget for emergency calls", async () => {
  // Its own server, so a budget of two can be used up without affecting the shared callers.
  const limited = await startTestBackend({ rateLimits: { callerNotices: { max: 2, windowSeconds: 60 } } });
  try {
    const caller = await registerCaller(limited);
    const uuid = await createEmergency(limited, caller);
    const fix = { emergencyUuid: uuid, lat: 1, lng: 2, accuracy: 5, at: new Date().toISOString() };
    const statuses = [];
    // The same fix three times: the second is a repeat that stores nothing but still spends
    // budget, because the limit runs before the handler. The third finds the budget of 2 used up.
    for (let i = 0; i < 3; i += 1) statuses.push((await post(fix, caller.token, limited)).status);
    expect(statuses).toEqual([201, 201, 429]);
  } finally {
    await limited.close();
  }
});

test('a server started without the route answers 404 and still keeps the creation fix', async () => {
  const without = await startTestBackend({ positionUpdates: false });
  try {
    const caller = await registerCaller(without);
    const uuid = await createEmergency(without, caller);
    expect(
      (await post({ emergencyUuid: uuid, lat: 1, lng: 2, accuracy: 5, at: new Date().toISOString() }, caller.token, without)).status,
    ).toBe(404);
    // Exactly one entry, the position createEmergency sends, so the update that met no route left
    // nothing behind.
    expect(await trail(uuid, without)).toEqual([expect.objectContaining({ lat: 52.5, lng: 13.4 })]);
  } finally {
    await without.close();
  }
});

test('the trail is deleted with its emergency', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvero-trail-'));
  // A SQLite file of its own, whatever engine the other tests run on.
  const kept = await startTestBackend({ dataDir, databaseUrl: undefined });
  let uuid = '';
  try {
    const caller = await registerCaller(kept);
    uuid = await createEmergency(kept, caller);
    await post({ emergencyUuid: uuid, lat: 1, lng: 2, accuracy: 5, at: new Date().toISOString() }, caller.token, kept);
  } finally {
    // The server is closed before the test opens the same database file directly.
    await kept.close();
  }
  const db = new Database(path.join(dataDir, 'kalvero.sqlite'));
  try {
    // SQLite enforces foreign keys per connection, so this one switches them on itself instead of
    // relying on the server's setting.
    db.pragma('foreign_keys = ON');
    const count = () => (db.prepare('SELECT count(*) AS n FROM positions WHERE emergency_uuid = ?').get(uuid) as { n: number }).n;
    // The creation fix and the one update; this also proves that the unchecked post above was
    // stored.
    expect(count()).toBe(2);
    // Only the emergency's row is deleted here, so the positions can disappear only through the
    // database schema's own rules.
    db.prepare('DELETE FROM emergencies WHERE uuid = ?').run(uuid);
    expect(count()).toBe(0);
  } finally {
    // Closed before the folder is removed, as some systems refuse to delete an open file.
    db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
