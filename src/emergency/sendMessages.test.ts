/** @jest-environment node */
import type { CallerTextMessage } from '../net/endpoints';
import type { RestClient, RestResult } from '../net/restClient';
import { decryptValue, generateKeyPair } from '../crypto/rsaValues';
import {
  activeEmergencyDefaults,
  activeEmergencyReducer,
  setPublicKeyControlCenter,
  type ActiveEmergencyState,
} from '../state/activeEmergencySlice';
import { CAPACITY_BEFORE_KEY, sendPicture, sendText, type SendDeps } from './sendMessages';
import { utf8Length } from './textSplitting';
import { createTextOutbox } from './textOutbox';

/**
 * One key pair serves all tests here. Its public half goes into the state as the control centre's
 * key, and its private half lets a test read what was posted. Generating it can outlast Jest's
 * default limit of five seconds, hence the longer one below.
 */
let keys: { privateKey: string; publicKey: string };
beforeAll(async () => {
  keys = await generateKeyPair();
}, 60000);

/**
 * Runs the real reducer and the real outbox over a local `state`, with a client that only records.
 * Without options the emergency is ready and has its key; `publicKey: ''` gives one still waiting
 * for the key, because `??` lets an empty string through.
 */
function harness(options: { publicKey?: string; answers?: RestResult[] } = {}) {
  let state: { activeEmergency: ActiveEmergencyState } = {
    activeEmergency: {
      ...activeEmergencyDefaults,
      uuid: 'em-7',
      status: 'ready',
      publicKeyControlCenter: options.publicKey ?? keys.publicKey,
    },
  };
  const posts: { uuid: string; message: CallerTextMessage }[] = [];
  // Copied because `shift` uses the list up: each post takes the next answer, and once none is
  // left a post gets 201.
  const answers = [...(options.answers ?? [])];
  const client: RestClient = {
    post: async (path, body) => {
      expect(path).toBe('/emergencyRequests/sendTextByCaller');
      const { emergencyUuid, textMessage } = body as { emergencyUuid: string; textMessage: CallerTextMessage };
      posts.push({ uuid: emergencyUuid, message: textMessage });
      return answers.shift() ?? { kind: 'answer', status: 201, body: null };
    },
    get: async () => ({ kind: 'answer', status: 200, body: null }),
    ensureToken: async () => true,
    setToken: () => undefined,
    authorization: () => 'Bearer t',
  };
  const deps: SendDeps = {
    store: {
      dispatch: (action) => {
        // Replaces the whole state, so `getState` and `messages()` have to read the variable anew
        // at each call.
        state = { activeEmergency: activeEmergencyReducer(state.activeEmergency, action) };
      },
      getState: () => state,
    },
    client,
    readAsBase64: async (path) => {
      // Only this path can be read, so the picture test passes only if the path handed to
      // `sendPicture` reaches the read unchanged.
      if (path !== 'picture-store:abc') throw new Error(`no file at ${path}`);
      return 'iVBORw0KGgo=';
    },
    runInBackground: (task) => {
      void task();
    },
    texts: createTextOutbox({
      store: { dispatch: (action) => deps.store.dispatch(action), getState: () => deps.store.getState() },
      // Wrapped in a function because `deps` is still being built here; reading
      // `deps.readAsBase64` directly would throw before the object exists.
      readAsBase64: (path) => deps.readAsBase64(path),
      runInBackground: (task) => deps.runInBackground(task),
    }),
  };
  return { deps, posts, messages: () => state.activeEmergency.messages };
}

test('blanks only: nothing is listed or sent', async () => {
  const h = harness();
  await expect(sendText(h.deps, '   \n ')).resolves.toEqual([]);
  expect(h.messages()).toEqual([]);
  expect(h.posts).toEqual([]);
});

test('listed trimmed at once as pending, encrypted as typed, then sended', async () => {
  const h = harness();
  const sending = sendText(h.deps, '  Hilfe, Unfall!  ');
  // Checked before the await: `sendText` runs without a pause up to its `Promise.all`, so the
  // message is listed by the time the promise is returned.
  expect(h.messages()).toEqual([expect.objectContaining({ body: 'Hilfe, Unfall!', direction: 'sent', type: 'text', status: 'pending' })]);
  const [id] = await sending;
  expect(id).toBeGreaterThanOrEqual(0);
  expect(id).toBeLessThan(1);
  expect(h.messages()[0].status).toBe('sended');
  expect(h.posts).toHaveLength(1);
  expect(h.posts[0].uuid).toBe('em-7');
  expect(h.posts[0].message).toMatchObject({ key: null, salt: null, type: 'text' });
  // The blanks survive because the 18 bytes typed fit the key, so `textPieces` encrypts the text
  // as typed and trims only the listed body.
  await expect(decryptValue(h.posts[0].message.body, keys.privateKey)).resolves.toBe('  Hilfe, Unfall!  ');
});

test('a text longer than the key carries goes out as consecutive messages that each decrypt', async () => {
  const h = harness();
  // `Straße ` has 7 characters and 8 bytes, so 40 of them give 280 characters and 320 bytes; the
  // 100 `ü` add 100 characters and 200 bytes. That makes 380 characters and 520 bytes.
  const typed = `${'Straße '.repeat(40)}${'ü'.repeat(100)}`; // 450 characters, 600+ UTF-8 bytes
  expect(typed.length).toBeLessThanOrEqual(450);
  const ids = await sendText(h.deps, typed);
  expect(ids.length).toBeGreaterThan(1);
  expect(h.messages().map((m) => m.status)).toEqual(ids.map(() => 'sended'));
  const plain = await Promise.all(h.posts.map((p) => decryptValue(p.message.body, keys.privateKey)));
  // Joined without a separator, the pieces must give back the whole text, so a cut may neither
  // lose nor double a character, blanks included.
  expect(plain.join('')).toBe(typed.trim());
  // Each listed piece is what the control centre reads, without its cut blanks.
  expect(h.messages().map((m) => m.body)).toEqual(plain.map((p) => p.trim()));
});

test('a refused post leaves the message notSended; before the centre’s key, texts wait listed and go in order once it is there', async () => {
  const refused = harness({ answers: [{ kind: 'rejected', status: 500, body: null }] });
  await sendText(refused.deps, 'one');
  expect(refused.messages()[0].status).toBe('notSended');

  const noKey = harness({ publicKey: '' });
  await sendText(noKey.deps, 'two');
  await sendText(noKey.deps, 'three');
  // Without a key `sendText` settles although nothing was posted, and both texts stay pending in
  // the outbox.
  expect([noKey.messages().map((m) => m.status), noKey.posts]).toEqual([['pending', 'pending'], []]);
  noKey.deps.store.dispatch(setPublicKeyControlCenter(keys.publicKey));
  // This harness has no `sendWhenKeyArrives`, so the key's arrival sends nothing by itself and the
  // outbox is flushed by hand.
  await noKey.deps.texts.flushEmergency('em-7', noKey.deps.client);
  await noKey.deps.texts.flushEmergency('em-7', noKey.deps.client);
  expect(noKey.messages().map((m) => m.status)).toEqual(['sended', 'sended']);
  const read = await Promise.all(noKey.posts.map((p) => decryptValue(p.message.body, keys.privateKey)));
  expect(read).toEqual(['two', 'three']);
});

test('a picture is listed by its path and sent with the picture scheme', async () => {
  const h = harness();
  const id = await sendPicture(h.deps, 'picture-store:abc');
  expect(h.messages()).toEqual([
    { id, body: 'picture-store:abc', direction: 'sent', type: 'image', status: 'sended', listedAt: expect.any(Number) },
  ]);
  const message = h.posts[0].message;
  expect(message.type).toBe('image');
  expect(message.body).not.toBe('');
  expect(typeof message.key).toBe('string');
  expect(typeof message.salt).toBe('string');
  // Unlike a text, whose key is null, a picture carries its own key, encrypted for the control
  // centre; decrypted it is 32 characters long.
  await expect(decryptValue(message.key as string, keys.privateKey)).resolves.toHaveLength(32);
});

test('a long text written before the centre’s key is cut for the smallest key a centre may have', async () => {
  const h = harness({ publicKey: '' });
  // One sentence with its blank takes 47 bytes, so six of them, less the last blank, take 281.
  // That is over the 190 allowed before the key is known, so at least two pieces must be listed.
  const typed = 'Wir sind im dritten Stock, die Tür ist offen. '.repeat(6).trim();
  await sendText(h.deps, typed);
  const listed = h.messages().map((m) => m.body);
  expect(listed.length).toBeGreaterThan(1);
  expect(listed.every((piece) => utf8Length(piece) <= CAPACITY_BEFORE_KEY)).toBe(true);
  expect(CAPACITY_BEFORE_KEY).toBe(190);
});
