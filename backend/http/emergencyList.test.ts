/** @jest-environment node */
import type { Backend } from '../server';
import { defaultRateLimits } from './limits';
import { CC_TOKEN, call, registerCaller, startTestBackend, type TestCaller } from '../testSupport';

// Every limit at its default here.
const atDefaults = () => startTestBackend({ rateLimits: defaultRateLimits, emergencyLimits: {} });

type Listed = { uuid: string; closed: boolean; callerUuid: string; callerOpenedLastDay: number };

const list = async (backend: Backend, query = '') =>
  (await call(`${backend.urls.controlCentre}api/emergencies${query}`, { token: CC_TOKEN })).body as Listed[];

const create = (backend: Backend, caller: TestCaller, localAddress?: string) =>
  call(`${backend.urls.rest}/emergencyRequests`, {
    token: caller.token,
    body: { callerUuid: caller.uuid, lat: 48.1, lng: 11.6 },
    localAddress,
  });

const closeOwn = (backend: Backend, caller: TestCaller, uuid: string, localAddress?: string) =>
  call(`${backend.urls.rest}/emergencyRequests/closeByCaller`, { token: caller.token, body: { emergencyUuid: uuid }, localAddress });

test("20 registrations opening 6 emergencies each from one address do not push a real caller's emergency off the list", async () => {
  const backend = await atDefaults();
  try {
    const real = await registerCaller(backend, '127.0.0.2');
    const helpWanted = (await create(backend, real, '127.0.0.2')).body.uuid as string;

    const attacker = '127.0.0.3';
    const statuses: number[] = [];
    for (let r = 0; r < 20; r += 1) {
      const caller = await registerCaller(backend, attacker);
      const opened: string[] = [];
      for (let i = 0; i < 6; i += 1) {
        // At the cap of open emergencies, the caller's own close makes room (the server closes nothing itself).
        if (opened.length === 2) await closeOwn(backend, caller, opened.shift()!, attacker);
        const made = await create(backend, caller, attacker);
        statuses.push(made.status);
        if (made.status === 201) opened.push(made.body.uuid);
      }
    }
    const created = statuses.filter((s) => s === 201).length;
    // The address's budget ends the flood; the per-caller budget (5 a minute) refused each caller's sixth.
    expect(created).toBe(defaultRateLimits.emergenciesPerAddress.max);
    expect(statuses.filter((s) => s !== 201 && s !== 429)).toEqual([]);

    const listed = await list(backend);
    const open = listed.filter((e) => !e.closed);
    expect(open.map((e) => e.uuid)).toContain(helpWanted);
    // Open ones first, all of them, whatever the limit on closed ones.
    expect(listed.slice(0, open.length).every((e) => !e.closed)).toBe(true);
    expect((await list(backend, '?limit=1')).map((e) => e.uuid)).toContain(helpWanted);
    expect((await list(backend, '?limit=1')).filter((e) => e.closed)).toHaveLength(1);
    // The console can tell the callers who open many from the one who opened one.
    expect(listed.find((e) => e.uuid === helpWanted)?.callerOpenedLastDay).toBe(1);
    expect(Math.min(...listed.filter((e) => e.callerUuid !== real.uuid).map((e) => e.callerOpenedLastDay))).toBeGreaterThanOrEqual(3);
  } finally {
    await backend.close();
  }
}, 60000);

test('a caller holds at most two open emergencies: a third is refused with 409 until the caller closes one', async () => {
  const backend = await atDefaults();
  try {
    const caller = await registerCaller(backend);
    const first = await create(backend, caller);
    const second = await create(backend, caller);
    expect([first.status, second.status]).toEqual([201, 201]);
    const third = await create(backend, caller);
    expect(third.status).toBe(409);
    expect(third.body).toEqual({ message: expect.stringContaining('close one'), openLimit: 2 });
    // Nothing was stored for the refused one, and neither open one was closed to make room.
    expect((await list(backend)).filter((e) => e.callerUuid === caller.uuid && !e.closed)).toHaveLength(2);
    expect((await closeOwn(backend, caller, first.body.uuid)).status).toBe(200);
    expect((await create(backend, caller)).status).toBe(201);
    // Another caller is not held back by this one's cap.
    const other = await registerCaller(backend);
    expect((await create(backend, other)).status).toBe(201);
  } finally {
    await backend.close();
  }
});
