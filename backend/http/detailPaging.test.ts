/** @jest-environment node */
import type { Backend } from '../server';
import { POSITION_PAGE } from './ccRoutes';
import { CC_TOKEN, call, createEmergency, registerCaller, startTestBackend, type TestCaller } from '../testSupport';

let backend: Backend;
let caller: TestCaller;

// One caller opens eight emergencies over this file (one here, seven in the refused-cursor cases),
// more than the default five a minute, so that budget has to be raised.
beforeAll(async () => {
  backend = await startTestBackend({
    rateLimits: { emergencies: { max: 1000, windowSeconds: 60 }, callerNotices: { max: 100000, windowSeconds: 60 } },
  });
  caller = await registerCaller(backend);
});
afterAll(() => backend.close());

/**
 * `bytes` is the length of the answer's raw text, which lets a test judge how much was sent and
 * not only what it parses to.
 */
const cc = async (path: string) => {
  const answer = await call(`${backend.urls.controlCentre}api${path}`, { token: CC_TOKEN });
  return { status: answer.status, body: answer.body, bytes: answer.text.length };
};

/**
 * The fixes are dated one second apart and end a second before now. They are posted one after
 * another, so the ids grow in the same order as the times.
 */
async function walk(uuid: string, fixes: number) {
  const start = Date.now() - fixes * 1000;
  for (let i = 0; i < fixes; i += 1) {
    const at = new Date(start + i * 1000).toISOString();
    const body = { emergencyUuid: uuid, lat: 48 + i / 100000, lng: 11, accuracy: 10, at };
    expect((await call(`${backend.urls.rest}/emergencyRequests/position`, { token: caller.token, body })).status).toBe(201);
  }
}

test("the detail carries one page of the trail and of the caller's notices; the rest is asked for after the last id", async () => {
  const uuid = await createEmergency(backend, caller);
  // With the fix stored at creation the trail holds defaultLimit + 21 positions: a full first page
  // and 21 more, read below as 15 and then 6.
  await walk(uuid, POSITION_PAGE.defaultLimit + 20);
  const notice = (route: string) =>
    call(`${backend.urls.rest}/emergencyRequests/${route}`, { token: caller.token, body: { emergencyUuid: uuid } });
  // Even rounds send a request and odd ones an end, so five rounds give three videoRequest and two
  // videoEnd events in turn.
  for (let i = 0; i < 5; i += 1) await notice(i % 2 ? 'endVideoChatCaller' : 'fromCallerToControlCenter');

  const first = (await cc(`/emergencies/${uuid}`)).body;
  expect(first.positions).toHaveLength(POSITION_PAGE.defaultLimit);
  expect(first.positions[0]).toMatchObject({ lat: 52.5, lng: 13.4 }); // the creation's fix
  expect(first.positionsNextAfter).toBe(first.positions.at(-1).id);
  expect(first.callerEvents.map((e: { kind: string }) => e.kind)).toEqual([
    'videoRequest',
    'videoEnd',
    'videoRequest',
    'videoEnd',
    'videoRequest',
  ]);
  expect(first.callerEventsNextAfter).toBeNull();

  // The rest of the trail through its own route, in pages of the size asked for.
  const rest = (await cc(`/emergencies/${uuid}/positions?after=${first.positionsNextAfter}&limit=15`)).body;
  expect(rest.positions).toHaveLength(15);
  // No limit is given, so the default page size applies. The 6 positions left fit in it, and
  // nextAfter is null because nothing follows them.
  const last = (await cc(`/emergencies/${uuid}/positions?after=${rest.nextAfter}`)).body;
  expect(last.positions).toHaveLength(6);
  expect(last.nextAfter).toBeNull();
  const ids = [...first.positions, ...rest.positions, ...last.positions].map((p: { id: number }) => p.id);
  // The set drops repeated ids, so this size proves that the three pages neither overlap nor leave
  // a gap.
  expect(new Set(ids).size).toBe(POSITION_PAGE.defaultLimit + 21);
  expect(ids).toEqual([...ids].sort((a, b) => a - b));

  // A refresh that holds everything gets nothing again, and then only what is new.
  const lastPosition = last.positions.at(-1).id;
  const lastNotice = first.callerEvents.at(-1).id;
  // The detail takes three separate cursors: `after` belongs to the messages, the other two to the
  // trail and the notices.
  const idle = await cc(`/emergencies/${uuid}?after=0&positionsAfter=${lastPosition}&callerEventsAfter=${lastNotice}`);
  expect([idle.body.positions, idle.body.callerEvents]).toEqual([[], []]);
  expect(idle.bytes).toBeLessThan(first.positions.length * 20);
  await walk(uuid, 1);
  await notice('deniedVideoCallCaller');
  const fresh = (await cc(`/emergencies/${uuid}?positionsAfter=${lastPosition}&callerEventsAfter=${lastNotice}`)).body;
  expect(fresh.positions).toHaveLength(1);
  expect(fresh.callerEvents).toEqual([{ id: expect.any(Number), kind: 'videoDenied', at: expect.any(String) }]);

  const notices = (await cc(`/emergencies/${uuid}/callerEvents?after=0&limit=2`)).body;
  expect(notices.callerEvents.map((e: { kind: string }) => e.kind)).toEqual(['videoRequest', 'videoEnd']);
  // The cursor is the id of the last row handed out, and the next page begins behind it.
  expect(notices.nextAfter).toBe(notices.callerEvents[1].id);
}, 60000);

// The bracketed and dotted spellings must fail too: if they were ignored, the answer would start
// from the beginning as though no cursor had been given.
test.each([
  ['/positions?after[]=1'],
  ['/callerEvents?after[]=1'],
  ['/messages?after[]=1'],
  ['?positionsAfter[]=1'],
  ['?callerEventsAfter.x=1'],
  ['/positions?after=-1'],
  ['/callerEvents?limit=x'],
])('a cursor spelt %s is refused with 400', async (query) => {
  const uuid = await createEmergency(backend, caller);
  expect((await cc(`/emergencies/${uuid}${query}`)).status).toBe(400);
});

test('the paging routes answer 404 for an unknown emergency and 401 without the token', async () => {
  // The emergency is unknown in both calls, yet the one without a token gets 401, so the token is
  // judged before the lookup.
  for (const route of ['positions', 'callerEvents']) {
    expect((await cc(`/emergencies/nope/${route}`)).status).toBe(404);
    expect((await call(`${backend.urls.controlCentre}api/emergencies/nope/${route}`)).status).toBe(401);
  }
});
