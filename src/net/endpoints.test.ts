/** @jest-environment ./src/net/testing/realFetchEnvironment.js */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Backend } from '../../backend/server';
import {
  CC_TOKEN,
  call,
  createEmergency,
  lastCode,
  registerCaller as registerTestCaller,
  startTestBackend,
  testKeyPair,
  type TestCaller,
} from '../../backend/testSupport';
import * as v from '../../wire/valibot';
import { LoggedEventSchema } from '../../wire/rest';
import { ANSWER_CASES } from '../../wire/testing/cases';
import { subscribeAlerts, type AlertRequest } from '../ui/alertBus';
import { setTopLevelNavigator } from '../shell/navigationService';
import { showNetOutcomes } from '../shell/outcomes/netOutcomes';
import { t } from '../i18n/i18n';
import { setShowOverlay } from '../state/overlaySlice';
import {
  centreEventsAfter,
  checkCode,
  closeByCaller,
  createEmergencyRequest,
  deniedVideoCallCaller,
  endVideoChatCaller,
  fromCallerToControlCenter,
  probe,
  registerCaller,
  registrationToken,
  requestAuthentification,
  sendPosition,
  sendTextByCaller,
  storeData,
  type Outcome,
} from './endpoints';
import { createEmitter, type NetEvents } from './netEvents';
import { createRestClient, type RestClient } from './restClient';
import { installNodeFetch } from './testing/nodeFetch';

installNodeFetch();

let backend: Backend;
/**
 * alice owns the emergencies that requests should reach; bob supplies ids that her token must not
 * be allowed to use.
 */
let alice: TestCaller;
let bob: TestCaller;
/**
 * Known only once the back end has its port. clientFor reads it when called, so clients must be
 * made inside tests, not while the describe blocks are being set up.
 */
let origin: string;

/** A client whose 401s are shown as the app shows them, with the overlay change going to `dispatch`. */
const clientFor = (token: string | null, dispatch: (a: unknown) => unknown = () => undefined): RestClient => {
  // Each client gets an emitter of its own, so a 401 of one client is not reported through the
  // dispatch of another.
  const events = createEmitter<NetEvents>();
  showNetOutcomes({ events, dispatch });
  return createRestClient({
    restBaseAddress: origin,
    // A missing token is modelled as a rejected read, not as an empty value. Requests that need a
    // token then end as noToken.
    readToken: () => (token === null ? Promise.reject(new Error('no entry')) : Promise.resolve(token)),
    events,
  });
};

/**
 * Waits for the token before handing the client out. A request sent straight after creation would
 * go without the Authorization header and be refused for the wrong reason.
 */
const aliceClient = async () => {
  const client = clientFor(alice.token);
  await client.ensureToken();
  return client;
};

beforeAll(async () => {
  backend = await startTestBackend();
  origin = `http://127.0.0.1:${backend.ports.rest}`;
  alice = await registerTestCaller(backend);
  bob = await registerTestCaller(backend);
});
afterAll(() => backend.close());

describe('emergency endpoints against the local back end', () => {
  it('creates an emergency with 201 and its uuid; a caller id of someone else is refused', async () => {
    const client = await aliceClient();
    // Zero is a valid latitude and longitude; a truthiness check on the way would wrongly drop it.
    const made = await createEmergencyRequest(client, { callerUuid: alice.uuid, lat: 0, lng: 0 });
    expect(made.kind).toBe('ok');
    // The comparison narrows the outcome type so that value can be read. For another kind the
    // expression is false, and the match fails.
    expect(made.kind === 'ok' && made.value.uuid).toMatch(/^[0-9a-f-]{36}$/);
    const refused = await createEmergencyRequest(client, { callerUuid: bob.uuid, lat: 1, lng: 2 });
    expect(refused).toEqual({ kind: 'rejected', status: 403, body: expect.any(Object) });
  });

  it('the creation carries exactly the caller, latitude and longitude', async () => {
    const real = await aliceClient();
    const bodies: unknown[] = [];
    // Copies the real client and replaces only post. The comma expression notes the body first and
    // then returns the real call's promise, so the request still reaches the back end and its
    // outcome is genuine.
    const client: RestClient = { ...real, post: (path, body, options) => (bodies.push(body), real.post(path, body, options)) };
    const made = await createEmergencyRequest(client, { callerUuid: alice.uuid, lat: 52.5, lng: 13.4 });
    expect(made.kind).toBe('ok');
    // Sorting removes the influence of property order, while the exact comparison fails on an
    // additional field as well as on a missing one.
    expect(bodies.map((body) => Object.keys(body as object).sort())).toEqual([['callerUuid', 'lat', 'lng']]);
  });

  it('sends nothing when the token cannot be read', async () => {
    const client = clientFor(null);
    // noToken is distinct from unreachable and rejected: it says that the request was given up
    // before sending, so there is no status or body to report.
    expect(await createEmergencyRequest(client, { callerUuid: alice.uuid, lat: 0, lng: 0 })).toEqual({ kind: 'noToken' });
    expect(await closeByCaller(client, 'x')).toEqual({ kind: 'noToken' });
  });

  it('accepts each announcement and chat message for the own emergency and refuses it for another', async () => {
    const client = await aliceClient();
    const own = await createEmergency(backend, alice);
    const foreign = await createEmergency(backend, bob);
    const text = { body: 'Y2lwaGVy', key: null, salt: null, type: 'text' as const };
    // Order matters here: closeByCaller stands last because it closes the own emergency, after
    // which the back end no longer accepts a chat message for it.
    const calls: [string, (uuid: string) => Promise<Outcome<unknown>>][] = [
      ['storeData', (u) => storeData(client, u, '{"deviceBatteryLevel":"x"}')],
      ['sendTextByCaller', (u) => sendTextByCaller(client, u, text)],
      ['endVideoChatCaller', (u) => endVideoChatCaller(client, u)],
      ['fromCallerToControlCenter', (u) => fromCallerToControlCenter(client, u)],
      ['deniedVideoCallCaller', (u) => deniedVideoCallCaller(client, u)],
      ['closeByCaller', (u) => closeByCaller(client, u)],
    ];
    for (const [name, send] of calls) {
      // The name is compared along with the outcome so that a failure shows which endpoint it
      // belongs to.
      expect([name, (await send(own)).kind]).toEqual([name, 'ok']);
      expect([name, await send(foreign)]).toEqual([name, { kind: 'rejected', status: 403, body: expect.anything() }]);
    }
    const detail = await call(`${backend.urls.controlCentre}api/emergencies/${own}`, { token: CC_TOKEN });
    // Of the six calls for the own emergency only sendTextByCaller adds a chat message; the others
    // leave the list alone.
    expect(detail.body.messages).toHaveLength(1);
    // The stored text is the very string that was sent, neither parsed nor rewritten by the back
    // end.
    expect(detail.body.encryptedData).toBe('{"deviceBatteryLevel":"x"}');
    // closed now: a chat message is refused
    expect((await sendTextByCaller(client, own, text)).kind).toBe('rejected');
  });
});

describe('registration and the plain onboarding requests', () => {
  it('asks for an SMS, checks the code and registers with 201, token and uuid', async () => {
    const phoneNumber = '+4917055500001';
    expect(await requestAuthentification(phoneNumber, origin)).toEqual({ kind: 'accepted' });
    const code = await lastCode(backend, phoneNumber);
    // Picks a code that is certain to be wrong: normally '000000', but if the back end happened to
    // issue exactly that, '111111'.
    const wrong = code === '000000' ? '111111' : '000000';
    // A wrong guess is still an answer, not an error, and it does not use up the code: the right
    // one is accepted directly afterwards.
    expect(await checkCode(phoneNumber, wrong, origin)).toEqual({ kind: 'answer', correct: false });
    expect(await checkCode(phoneNumber, code, origin)).toEqual({ kind: 'answer', correct: true });
    // Registration is what yields the token, so it has to work with a client that cannot read one.
    const client = clientFor(null);
    const registration = { Code: code, OSType: 'android' as const, OSVersion: 34, PhoneNumber: phoneNumber };
    const done = await registerCaller(client, { ...registration, PublicKey: testKeyPair().publicKey });
    expect(done.kind).toBe('ok');
    // registrationToken takes the whole outcome and gives the token of a successful registration;
    // for the refused one further down it gives null.
    expect(registrationToken(done)).toEqual(expect.any(String));
    // the code is used up: a second registration is refused
    const again = await registerCaller(client, { ...registration, PublicKey: testKeyPair().publicKey });
    expect(again).toEqual({ kind: 'rejected', status: 422, body: expect.anything() });
    expect(registrationToken(again)).toBeNull();
  });

  it('reads the wait of a refused SMS request', async () => {
    // Needs a back end of its own, because the wait between two SMS requests is a start option and
    // the shared one is started without it.
    const strict = await startTestBackend({ sms: { waitSeconds: 90 } });
    try {
      const strictOrigin = `http://127.0.0.1:${strict.ports.rest}`;
      expect(await requestAuthentification('+4917055500002', strictOrigin)).toEqual({ kind: 'accepted' });
      // The second request for the same number falls within the 90 seconds, so it is refused with
      // 429, and differenz and counter are read from that answer.
      expect(await requestAuthentification('+4917055500002', strictOrigin)).toEqual({
        kind: 'refused',
        status: 429,
        differenz: 2,
        counter: 2,
      });
    } finally {
      await strict.close();
    }
  });
});

describe('the not-authorised rule', () => {
  // Runs one request with a token the back end rejects and gathers everything the app would show:
  // alerts, navigation and store actions. The tests compare the whole record, so an unwanted side
  // effect fails them just as a missing one does.
  const rejectedWithoutToken = async (send: (client: RestClient, uuid: string) => Promise<Outcome<unknown>>) => {
    const alerts: AlertRequest[] = [];
    const stopAlerts = subscribeAlerts((a) => alerts.push(a));
    const routes: [string, object | undefined][] = [];
    setTopLevelNavigator({ navigate: (route, params) => routes.push([route, params]) });
    const dispatched: unknown[] = [];
    try {
      const client = clientFor('not-a-valid-token', (a) => dispatched.push(a));
      // The emergency is created with alice's own registration, so the 401 can come only from the
      // request under test.
      const result = await send(client, await createEmergency(backend, alice));
      // Alerts are reduced to title, message and number of buttons, since the buttons hold
      // functions that cannot usefully be compared by value.
      return { result, alerts: alerts.map((a) => [a.title, a.message, a.buttons.length]), routes, dispatched };
    } finally {
      // Alert listener and navigator are module-wide; left in place, they would go on recording
      // during later tests.
      stopAlerts();
      setTopLevelNavigator(null);
    }
  };

  // The client emits the 401 on its emitter, and showNetOutcomes turns it into the alert, the
  // route and the overlay action. The sender itself only sees the kind unauthorised.
  it('on 401 alerts, goes Home, hides the overlay and reports unauthorised', async () => {
    const seen = await rejectedWithoutToken((client, uuid) =>
      sendTextByCaller(client, uuid, { body: 'eA==', key: null, salt: null, type: 'text' }),
    );
    expect(seen).toEqual({
      result: { kind: 'unauthorised' },
      alerts: [[t('general.notAuthorizedTitle'), t('general.notAuthorizedMessage'), 1]],
      routes: [['Home', {}]],
      dispatched: [setShowOverlay(false)],
    });
  });

  it('does not apply to the position route, an extra a server may lack: its 401 is a refusal like any other', async () => {
    const at = new Date().toISOString();
    const seen = await rejectedWithoutToken((client, uuid) =>
      sendPosition(client, { emergencyUuid: uuid, lat: 1, lng: 2, accuracy: null, at }),
    );
    // The outcome keeps its status and body, and the three empty lists show that the client
    // emitted nothing for this route.
    expect(seen).toEqual({ result: { kind: 'rejected', status: 401, body: expect.anything() }, alerts: [], routes: [], dispatched: [] });
  });

  // These functions take an origin instead of a client, so they have no emitter through which a
  // 401 could reach the user. Each reports the 401 in its own form: refused, rejected, or plain
  // false.
  it('does not apply to the plain requests', async () => {
    const alerts: AlertRequest[] = [];
    const stopAlerts = subscribeAlerts((a) => alerts.push(a));
    try {
      const server = await tinyServer(() => [401, '{}']);
      expect(await requestAuthentification('+4917055500003', server.origin)).toMatchObject({ kind: 'refused', status: 401 });
      expect(await checkCode('+4917055500003', '123456', server.origin)).toMatchObject({ kind: 'rejected', status: 401 });
      expect(await probe(server.origin)).toBe(false);
      await server.close();
      expect(alerts).toEqual([]);
    } finally {
      stopAlerts();
    }
  });
});

type TinyServer = { origin: string; seen: http.IncomingHttpHeaders[]; close: () => Promise<void> };

/** A local HTTP server answering every request with what `answer` says; it records the request headers. */
function tinyServer(answer: (req: http.IncomingMessage) => [number, string]): Promise<TinyServer> {
  // Filled in order of arrival, so seen[0] belongs to the first request. Tests read it after
  // awaiting their requests.
  const seen: http.IncomingHttpHeaders[] = [];
  const server = http.createServer((req, res) => {
    seen.push(req.headers);
    // The request body is of no interest here; draining it lets the request stream come to its
    // end.
    req.resume();
    const [status, body] = answer(req);
    res.writeHead(status, { 'Content-Type': 'application/json' });
    // A 204 answer must not have a body, so the text is left out for that status.
    res.end(status === 204 ? undefined : body);
  });
  return new Promise((resolve) => {
    // Port 0 lets the system choose a free port, so servers of parallel tests do not collide. The
    // number can be read only once the server is listening, which is why the promise resolves in
    // this callback.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        origin: `http://127.0.0.1:${port}`,
        seen,
        // Resolves when the server has stopped, so after awaiting it a test can rely on nothing
        // answering at that origin.
        close: () => new Promise<void>((done) => server.close(() => done())),
      });
    });
  });
}

describe('probe and answers', () => {
  it('counts only exactly 200 as connected', async () => {
    // 201 and 204 also count as success in HTTP, yet neither means connected here, so a check on
    // the 2xx range would not do. The 301 carries no Location header, so there is nothing to
    // follow.
    const table: [number, boolean][] = [
      [200, true],
      [204, false],
      [201, false],
      [301, false],
      [500, false],
    ];
    for (const [status, connected] of table) {
      const server = await tinyServer(() => [status, '{}']);
      expect([status, await probe(server.origin)]).toEqual([status, connected]);
      await server.close();
    }
    expect(await probe(origin)).toBe(true);
  });

  it('is not connected when nothing listens, and a request then reports the server unreachable', async () => {
    const server = await tinyServer(() => [200, '{}']);
    // Starting and stopping a server gives an origin that was just free, which is a dependable way
    // to get a refused connection.
    await server.close();
    expect(await probe(server.origin)).toBe(false);
    const client = createRestClient({ restBaseAddress: server.origin, readToken: async () => 't' });
    // The token is readable here, so the outcome is not noToken. The cause is compared only by
    // type because its wording depends on the runtime.
    expect(await closeByCaller(client, 'u1')).toEqual({ kind: 'unreachable', cause: expect.any(String) });
  });

  it('reads the fields it needs from answers and takes an unusable answer as unexpected', async () => {
    // Traces the id rule: the number 42 is turned into '42', an empty id is not usable, and
    // unknown fields are dropped from the value. With an unexpected outcome the body is the parsed
    // answer as it came, so '"u1"' appears as the string u1.
    const table: [string, unknown][] = [
      ['{"uuid":"u1","extra":1}', { kind: 'ok', value: { uuid: 'u1' } }],
      ['{"uuid":42}', { kind: 'ok', value: { uuid: '42' } }],
      ['{"uuid":""}', { kind: 'unexpected', status: 201, body: { uuid: '' } }],
      ['{"id":"u1"}', { kind: 'unexpected', status: 201, body: { id: 'u1' } }],
      ['"u1"', { kind: 'unexpected', status: 201, body: 'u1' }],
    ];
    for (const [body, expected] of table) {
      // Answers with 201 throughout, the status a creation needs; the outcome then depends on the
      // body alone.
      const server = await tinyServer(() => [201, body]);
      const client = createRestClient({ restBaseAddress: server.origin, readToken: async () => 't' });
      expect([body, await createEmergencyRequest(client, { callerUuid: 'c', lat: 0, lng: 0 })]).toEqual([body, expected]);
      await server.close();
    }
  });

  it('reads the catch-up answer with its wire schema, and drops an event that does not fit alone', async () => {
    const { valid, invalid } = ANSWER_CASES.CentreEventsAnswer;
    // Puts the shared cases into one table, each with the outcome it must lead to. A case's second
    // element is its input, which is sent as the answer.
    const table: [unknown, 'ok' | 'unexpected'][] = [
      ...valid.map(([, input]) => [input, 'ok'] as [unknown, 'ok']),
      ...invalid.map(([, input]) => [input, 'unexpected'] as [unknown, 'unexpected']),
    ];
    for (const [body, kind] of table) {
      const server = await tinyServer(() => [200, JSON.stringify(body)]);
      const client = createRestClient({ restBaseAddress: server.origin, readToken: async () => 't' });
      expect([body, (await centreEventsAfter(client, 'u1', 0)).kind]).toEqual([body, kind]);
      await server.close();
    }
    const events = ANSWER_CASES.LoggedEvent;
    // Valid events come first, then the unusable ones. The expected list holds the valid ones in
    // the same order, so one bad event costs neither its neighbours nor the more flag.
    const mixed = [...events.valid.map(([, input]) => input), ...events.invalid.map(([, input]) => input)];
    const server = await tinyServer(() => [200, JSON.stringify({ events: mixed, more: true })]);
    try {
      const client = createRestClient({ restBaseAddress: server.origin, readToken: async () => 't' });
      // The expected events go through the schema as well, because the client returns parsed
      // values and not the raw input.
      expect(await centreEventsAfter(client, 'u1', 0)).toEqual({
        kind: 'ok',
        value: { events: events.valid.map(([, input]) => v.parse(LoggedEventSchema, input)), more: true },
      });
    } finally {
      await server.close();
    }
  });

  it('a 401 from the catch-up route is a refusal like any other: nothing is told, nothing is shown', async () => {
    const server = await tinyServer(() => [401, JSON.stringify({ message: 'Unauthenticated.' })]);
    try {
      const events = createEmitter<NetEvents>();
      const told: string[] = [];
      // Listens on the emitter directly, without showNetOutcomes, so the test sees whether the
      // client reports a 401 at all.
      events.on('unauthorised', ({ path }) => told.push(path));
      const client = createRestClient({ restBaseAddress: server.origin, readToken: async () => 't', events });
      expect(await centreEventsAfter(client, 'u1', 0)).toEqual({ kind: 'rejected', status: 401, body: { message: 'Unauthenticated.' } });
      expect(told).toEqual([]);
      // A documented route keeps the rule.
      expect((await closeByCaller(client, 'u1')).kind).toBe('unauthorised');
      // Still one entry after two 401 answers: the catch-up route added none, and the entry names
      // the path that was refused.
      expect(told).toEqual(['/emergencyRequests/closeByCaller']);
    } finally {
      await server.close();
    }
  });

  it('accepts the code check answer true as JSON value or text, nothing else', async () => {
    // The status is 200 in each row, so the outcome is an answer throughout, and anything but true
    // counts as a wrong code. That includes an empty body, the number 1 and an object that merely
    // contains true.
    const table: [string, boolean][] = [
      ['true', true],
      ['"true"', true],
      ['false', false],
      ['{"result":true}', false],
      ['', false],
      ['1', false],
    ];
    for (const [body, correct] of table) {
      const server = await tinyServer(() => [200, body]);
      expect([body, await checkCode('+49170', '123456', server.origin)]).toEqual([body, { kind: 'answer', correct }]);
      await server.close();
    }
  });

  it('sends a request made right after creation without Authorization, and with it once the token is read', async () => {
    const server = await tinyServer(() => [200, '{}']);
    try {
      const client = createRestClient({ restBaseAddress: server.origin, readToken: async () => 'abc.def' });
      // The request does not wait for the token read, so it leaves without the header; by the time
      // it has been answered, the token is there for the second request.
      await client.post('/x', {});
      await client.get('/y', { a: 1 });
      // Node gives header names in lower case, whatever case the client sent.
      expect(server.seen[0].authorization).toBeUndefined();
      expect(server.seen[1].authorization).toBe('Bearer abc.def');
    } finally {
      await server.close();
    }
  });

  it('uses a token handed over by the registration at once, without reading the secure store again', async () => {
    const server = await tinyServer(() => [200, '{}']);
    try {
      let reads = 0;
      const client = createRestClient({
        restBaseAddress: server.origin,
        // The read fails each time it is tried, so a token seen by the server can only be the one
        // passed to setToken.
        readToken: async () => {
          reads += 1;
          throw new Error('nothing stored yet');
        },
      });
      // A failed read gives false and does not reject, and it does not stop a later setToken from
      // taking effect.
      expect(await client.ensureToken()).toBe(false);
      client.setToken('new.token');
      expect(await client.ensureToken()).toBe(true);
      await client.post('/x', {});
      expect(server.seen[0].authorization).toBe('Bearer new.token');
      // The counter shows that the handed-over token is served from memory: a further read by
      // ensureToken or post would raise it above 2.
      expect(reads).toBe(2);
    } finally {
      await server.close();
    }
  });

  it('treats 200 where 201 is expected as unexpected, and reports the answer of a refusal', async () => {
    // Chooses the answer by path: the creation gets a usable uuid with the wrong status, every
    // other request a 500 whose body is not JSON.
    const server = await tinyServer((req) => (req.url?.endsWith('/emergencyRequests') ? [200, '{"uuid":"u1"}'] : [500, 'oops']));
    try {
      const client = createRestClient({ restBaseAddress: server.origin, readToken: async () => 't' });
      // The uuid would be readable, but the status is checked too, so the emergency is not taken
      // as created.
      expect(await createEmergencyRequest(client, { callerUuid: 'c', lat: 0, lng: 0 })).toEqual({
        kind: 'unexpected',
        status: 200,
        body: { uuid: 'u1' },
      });
      // Text that cannot be parsed as JSON is kept as it is, so the refusal reports the string
      // oops.
      expect(await sendTextByCaller(client, 'u1', { body: 'x', key: null, salt: null, type: 'text' })).toEqual({
        kind: 'rejected',
        status: 500,
        body: 'oops',
      });
    } finally {
      await server.close();
    }
  });
});
