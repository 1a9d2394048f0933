/** @jest-environment node */
import { decryptValue, encryptValue, generateKeyPair } from '../crypto/rsaValues';
import type { Outcome } from '../net/endpoints';
import { registerNewCaller, type RegistrationDeps } from './registration';

type Answer = Outcome<{ token: string; uuid: string }>;

/**
 * Builds the dependencies for one run out of in-memory recorders. Several fakes push to the single
 * `events` list, so a test can check order across key writes, the request, dispatches and
 * navigation. `answer` is what the fake server returns, and `overrides` is spread last, so a
 * test's own function replaces the recorder of the same name.
 */
function harness(answer: Answer, overrides: Partial<RegistrationDeps> = {}) {
  const events: string[] = [];
  const secure: Record<string, string> = {};
  const client: { token?: string } = {};
  const deps: RegistrationDeps = {
    generateKeyPair: async () => {
      events.push('generate');
      // Inside this arrow function the name refers to the imported function, not to the property
      // being defined. The tests using it work with a generated RSA pair, which can be slow, hence
      // their 30000 ms limits.
      return generateKeyPair();
    },
    writePrivateKey: async (v) => {
      events.push('write privateKey');
      secure.privateKey = v;
    },
    writePublicKey: async (v) => {
      events.push('write publicKey');
      secure.publicKey = v;
    },
    writeJwt: async (v) => {
      events.push('write JWT');
      secure.JWT = v;
    },
    // This hand-over goes into `client` and pushes no event, so the expected event lists have no
    // entry for it.
    takeToken: (v) => {
      client.token = v;
    },
    osType: () => 'web',
    apiLevel: async () => null,
    register: async (registration) => {
      events.push(`register ${registration.Code} ${registration.OSType} ${registration.PhoneNumber}`);
      return answer;
    },
    // An `ok` outcome gives its token, and an `unexpected` one gives the token in its body if
    // there is one. The remaining kinds give null, which makes registerNewCaller skip the JWT
    // write.
    tokenOf: (o) => (o.kind === 'ok' ? o.value.token : o.kind === 'unexpected' ? ((o.body as { token?: string })?.token ?? null) : null),
    encryptValue,
    dispatch: (action) => {
      // Cutting the payload at 40 characters keeps the long encrypted number out of the list,
      // while short payloads such as {"showOverlay":false}, 21 characters, stay whole and can be
      // compared exactly.
      events.push(`${action.type} ${JSON.stringify(action.payload).slice(0, 40)}`);
    },
    navigate: (route) => events.push(`navigate ${route}`),
    showToast: (type, text) => events.push(`toast ${type} ${text}`),
    // The key is returned as the text, so a toast can be checked by its key without any
    // translations loaded.
    t: (key) => key,
    log: { warn: () => undefined, error: () => undefined },
    ...overrides,
  };
  return { deps, events, secure, client };
}

test('status 201: keys and token stored, then caller id, encrypted number, first use ended, overlay down, Home', async () => {
  const { deps, events, secure, client } = harness({ kind: 'ok', value: { token: 'tok', uuid: 'u-1' } });
  const run = await registerNewCaller(deps, { code: '123456', phoneNumber: '+491701234567' });
  expect(run.kind).toBe('registered');
  // The app's client holds the new token at once, so the channel and the first emergency need no read.
  expect(client.token).toBe('tok');
  // Reduces each event to its first word and keeps the second for writes: "register 123456 web
  // ..." becomes "register", but "write JWT" stays as it is. Without the second word the three
  // writes could not be told apart.
  expect(events.map((e) => e.split(' ')[0] + (e.startsWith('write') ? ' ' + e.split(' ')[1] : ''))).toEqual([
    'generate',
    'write privateKey',
    'write publicKey',
    'register',
    'write JWT',
    'APP/SET_CALLER_ID',
    'USER/SET_PHONE_NUMBER',
    'APP/SET_FIRSTUSE',
    'APP/SET_SHOW_OVERLAY',
    'navigate',
  ]);
  // Index 3 follows the key generation and the two key writes. The keys have to be stored before
  // the server learns the public one.
  expect(events[3]).toBe('register 123456 web +491701234567');
  expect(secure.JWT).toBe('tok');
  const stored = events.find((e) => e.startsWith('USER/SET_PHONE_NUMBER'));
  // An unencrypted payload would read {"phoneNumber":"+49..., with the number starting at the 17th
  // character, so it would show up within the 40 that are recorded.
  expect(stored).not.toContain('+49');
}, 30000);

test('the stored number decrypts with the new private key', async () => {
  let encrypted = '';
  const { deps, secure } = harness(
    { kind: 'ok', value: { token: 'tok', uuid: 'u-1' } },
    {
      // Replaces the recording dispatch, because decryption needs the complete ciphertext and the
      // default recorder shortens it. In this test `events` therefore holds no actions.
      dispatch: (action) => {
        if (action.type === 'USER/SET_PHONE_NUMBER') encrypted = (action.payload as { phoneNumber: string }).phoneNumber;
      },
    },
  );
  await registerNewCaller(deps, { code: '123456', phoneNumber: '+491701234567' });
  // The private key is read from what was written to the store, so this also proves that the
  // stored private key belongs to the public key used for encrypting.
  await expect(decryptValue(encrypted, secure.privateKey)).resolves.toBe('+491701234567');
}, 30000);

test('status 500: warning toast, overlay lifted, first use untouched, key pair kept for the next try', async () => {
  // A rejected outcome carries no token here, so the run goes from the request straight to its
  // failure path without writing a JWT.
  const { deps, events } = harness({ kind: 'rejected', status: 500, body: null });
  const run = await registerNewCaller(deps, { code: '123456', phoneNumber: '+491701234567' });
  expect(run.kind).toBe('failed');
  expect(run.keyPair).not.toBeNull();
  expect(events).toContain('toast warning general.connectionError');
  expect(events).toContain('APP/SET_SHOW_OVERLAY {"showOverlay":false}');
  expect(events.some((e) => e.startsWith('APP/SET_FIRSTUSE'))).toBe(false);

  // A second harness starts with an empty event list. Passing the first run's key pair skips the
  // whole generation block, including both key writes.
  const again = harness({ kind: 'ok', value: { token: 'tok', uuid: 'u-2' } });
  await registerNewCaller(again.deps, { code: '123456', phoneNumber: '+491701234567', keyPair: run.keyPair });
  expect(again.events).not.toContain('generate');
}, 30000);

// The token is stored before the outcome's kind is looked at, so it is kept even though the run
// then ends as failed.
test('an unexpected 2xx with a token: the token is written before anything else happens', async () => {
  const { deps, events, secure } = harness({ kind: 'unexpected', status: 200, body: { token: 'early' } });
  await registerNewCaller(deps, { code: '123456', phoneNumber: '+491701234567' });
  expect(secure.JWT).toBe('early');
  // indexOf gives -1 for a missing event, which would also count as less than the toast's index.
  // The check on `secure.JWT` above rules that case out.
  expect(events.indexOf('write JWT')).toBeLessThan(events.findIndex((e) => e.startsWith('toast')));
}, 30000);

// This outcome returns before the shared failure path, so the run itself shows no toast and does
// not touch the overlay.
test('unauthorised: left to the REST client (no toast of its own)', async () => {
  const { deps, events } = harness({ kind: 'unauthorised' });
  expect((await registerNewCaller(deps, { code: '123456', phoneNumber: '+49170' })).kind).toBe('unauthorised');
  expect(events.some((e) => e.startsWith('toast'))).toBe(false);
}, 30000);

// The override throws at once and no RSA key is made, so the default time limit is enough. The run
// gives up before the key writes and the request.
test('a failed key generation lifts the overlay and registers nothing', async () => {
  const { deps, events } = harness(
    { kind: 'ok', value: { token: 'tok', uuid: 'u' } },
    {
      generateKeyPair: async () => {
        throw new Error('no entropy');
      },
    },
  );
  expect((await registerNewCaller(deps, { code: '123456', phoneNumber: '+49170' })).kind).toBe('failed');
  expect(events.some((e) => e.startsWith('register'))).toBe(false);
  expect(events).toContain('APP/SET_SHOW_OVERLAY {"showOverlay":false}');
});

// The keys are already generated and stored when the request throws, so the failed result must
// still carry them for another try.
test('a registration request that throws lifts the overlay and keeps the key pair', async () => {
  const { deps, events } = harness(
    { kind: 'ok', value: { token: 'tok', uuid: 'u' } },
    {
      register: async () => {
        throw new Error('offline');
      },
    },
  );
  const run = await registerNewCaller(deps, { code: '123456', phoneNumber: '+49170' });
  expect(run.kind).toBe('failed');
  expect(run.keyPair).not.toBeNull();
  expect(events).toContain('APP/SET_SHOW_OVERLAY {"showOverlay":false}');
  expect(events.some((e) => e.startsWith('APP/SET_FIRSTUSE'))).toBe(false);
}, 30000);
