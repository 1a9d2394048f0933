/** @jest-environment node */
import Fastify from 'fastify';
import * as v from 'valibot';
import type { Backend } from '../server';
import { call, createEmergency, registerCaller, startTestBackend, type TestCaller } from '../testSupport';
import { REQUEST_CASES } from '../../wire/testing/cases';
import { wireSchema } from './wireValidation';

let backend: Backend;
let alice: TestCaller;
let emergency: string;

beforeAll(async () => {
  // The table below sends many requests as one caller; with limits on, some could be answered 429
  // before showing what the schema made of them.
  backend = await startTestBackend({ rateLimits: false });
  alice = await registerCaller(backend);
  emergency = await createEmergency(backend, alice);
});
afterAll(() => backend.close());

/** A query text from fields of text, a list standing for a name given once per item. */
const queryText = (query: unknown) =>
  new URLSearchParams(
    Object.entries(query as Record<string, string | string[]>).flatMap(([name, value]) =>
      (Array.isArray(value) ? value : [value]).map((item) => [name, item]),
    ),
  ).toString();

/** Each request schema's route, asked the way the app asks it. */
const routes: Record<keyof typeof REQUEST_CASES, (input: unknown) => Promise<{ status: number; body: any }>> = {
  CreateEmergencyBody: (body) => call(`${backend.urls.rest}/emergencyRequests`, { body, token: alice.token }),
  // The token check runs as the request arrives, before validation, so without a token even a
  // malformed body would be answered 401 and the schema would not be reached.
  PositionUpdateBody: (body) => call(`${backend.urls.rest}/emergencyRequests/position`, { body, token: alice.token }),
  EmergencyBody: (body) => call(`${backend.urls.rest}/emergencyRequests/closeByCaller`, { body, token: alice.token }),
  StoreDataBody: (body) => call(`${backend.urls.rest}/emergencyRequests/storeData`, { body, token: alice.token }),
  SendTextBody: (body) => call(`${backend.urls.rest}/emergencyRequests/sendTextByCaller`, { body, token: alice.token }),
  RegisterCallerBody: (body) => call(`${backend.urls.rest}/callers`, { body }),
  SmsRequestBody: (body) => call(`${backend.urls.rest}/auth/requestAuthentification`, { body }),
  CodeCheckQuery: (query) => call(`${backend.urls.rest}/auth/checkCode?${new URLSearchParams(query as Record<string, string>)}`),
  // Encoding keeps a slash or question mark in the uuid inside its one path segment, so the params
  // schema sees the whole text instead of the router seeing another path.
  CentreEventsParams: (params) =>
    call(`${backend.urls.rest}/emergencyRequests/${encodeURIComponent((params as { uuid: string }).uuid)}/events`, { token: alice.token }),
  // Uses a real emergency in the path, so that the query is the only part left to be refused.
  CentreEventsQuery: (query) =>
    call(`${backend.urls.rest}/emergencyRequests/${emergency}/events?${queryText(query)}`, { token: alice.token }),
};

/**
 * One row per case: schema, label, whether it fits, input. The test title's three placeholders
 * take the first three, so the input is not printed.
 */
const table = Object.entries(REQUEST_CASES).flatMap(([name, { valid, invalid }]) => [
  ...valid.map(([label, input]) => [name as keyof typeof REQUEST_CASES, label, true, input] as const),
  ...invalid.map(([label, input]) => [name as keyof typeof REQUEST_CASES, label, false, input] as const),
]);

test.each(table)('%s, %s: taken %s', async (name, _label, fits, input) => {
  const answer = await routes[name](input);
  if (fits) {
    // A fitting input may still be refused by the handler, for instance when it names an emergency
    // that does not exist. Only a refusal by the schema counts as a failure here.
    expect(answer.body?.code).not.toBe('FST_ERR_VALIDATION');
  } else {
    expect(answer.status).toBe(400);
    expect(answer.body?.code).toBe('FST_ERR_VALIDATION');
  }
});

test('a refused body is answered with where and what was expected', async () => {
  const answer = await routes.CreateEmergencyBody({ callerUuid: alice.uuid, lat: 91, lng: 0 });
  expect(answer.status).toBe(400);
  // Made of the request part, the path of the field and what was expected there, which for 91 is
  // the upper bound of 90.
  expect(answer.body.message).toBe('body: lat: <=90');
});

test('route parameters and queries are checked too, and the handler gets what the schema read', async () => {
  // A bare Fastify app without the backend, so wireSchema is tested on its own with schemas made
  // for the purpose.
  const app = Fastify();
  const seen: unknown[] = [];
  app.get(
    '/items/:id',
    wireSchema({
      params: v.object({ id: v.pipe(v.string(), v.regex(/^[0-9]+$/), v.transform(Number)) }),
      querystring: v.object({ after: v.optional(v.pipe(v.string(), v.regex(/^[0-9]+$/))) }),
    }),
    (request) => {
      seen.push([request.params, request.query]);
      return {};
    },
  );
  try {
    // Port 0 lets the system pick a free port, so the test cannot collide with a running server.
    const origin = await app.listen({ port: 0, host: '127.0.0.1' });
    expect((await call(`${origin}/items/12?after=3`)).status).toBe(200);
    // The id arrives as the text "12" and reaches the handler as the number 12, which shows that
    // the parsed output replaces the raw input; after has no transform and stays text.
    expect(seen).toEqual([[{ id: 12 }, { after: '3' }]]);
    const badParam = await call(`${origin}/items/twelve`);
    expect([badParam.status, badParam.body.message]).toEqual([400, 'params: id: /^[0-9]+$/']);
    const badQuery = await call(`${origin}/items/12?after=-1`);
    expect([badQuery.status, badQuery.body.message]).toEqual([400, 'querystring: after: /^[0-9]+$/']);
  } finally {
    await app.close();
  }
});
