/** @jest-environment node */
import { makeTestStore } from '../ui/testing/testStore';
import { decryptValue, generateKeyPair } from '../crypto/rsaValues';
import { sendText, type SendDeps } from './sendMessages';
import type { CallerTextMessage } from '../net/endpoints';
import type { RestClient } from '../net/restClient';
import { eventually } from '../testing/eventually';
import { clear, setPublicKeyControlCenter, setStatus, setUuid } from '../state/activeEmergencySlice';
import { setSelectedLanguage, setSilentEmergency } from '../state/appSlice';
import { keepEmergency, restoreEmergency } from './emergencyRecord';
import { createMemoryStorage } from '../platform/keyValueStorage/port';
import { createSealer, makeSealingKey } from '../platform/secureStore/sealed';
import { startSilentFirstText } from './silentFirstText';
import { createTextOutbox, sendWhenKeyArrives } from './textOutbox';

const TEXTS = { de: 'Ich kann nicht sprechen.', en: 'I cannot speak.' } as const;

let keys: { privateKey: string; publicKey: string };
beforeAll(async () => {
  keys = await generateKeyPair();
}, 60000);

/**
 * Joins the store, the text outbox, the key watch and the service under test, with a client that
 * answers 201 to every post. The returned helpers drive an emergency through its steps, so a test
 * can change their order.
 */
function setUp() {
  const store = makeTestStore();
  // What reached the server, decrypted with the control centre's private key.
  const posts: { uuid: string; plain: string; key: string | null; salt: string | null; type: string }[] = [];
  const client: RestClient = {
    post: async (_path, body) => {
      const { emergencyUuid, textMessage } = body as { emergencyUuid: string; textMessage: CallerTextMessage };
      // Decrypted before it is recorded, so a post shows up in `posts` only if it was encrypted
      // for this key pair.
      const plain = await decryptValue(textMessage.body, keys.privateKey);
      posts.push({ uuid: emergencyUuid, plain, key: textMessage.key, salt: textMessage.salt, type: textMessage.type });
      return { kind: 'answer', status: 201, body: null };
    },
    get: async () => ({ kind: 'answer', status: 200, body: null }),
    ensureToken: async () => true,
    setToken: () => undefined,
    authorization: () => 'Bearer t',
  };
  const texts = createTextOutbox({
    store,
    readAsBase64: () => Promise.reject(new Error('no pictures here')),
    runInBackground: (task) => void task(),
  });
  // The dispatch is a parameter because the service passes its own marking one, through which
  // `addMessage` gains `automatic: true`. The outbox keeps the plain store, so its status changes
  // go there directly.
  const sendDeps = (dispatch: SendDeps['store']['dispatch']): SendDeps => ({
    store: { dispatch, getState: store.getState },
    client,
    readAsBase64: () => Promise.reject(new Error('no pictures here')),
    runInBackground: (task) => void task(),
    texts,
  });
  // A text listed before the key has come waits in the outbox; this watch is what sends it once
  // the key is dispatched.
  const stopKeyWatch = sendWhenKeyArrives(store, texts, client);
  const stopService = startSilentFirstText({
    getState: store.getState,
    subscribe: store.subscribe,
    dispatch: store.dispatch,
    textFor: (language) => TEXTS[language],
    sendText: (text, dispatch) => sendText(sendDeps(dispatch), text),
    log: { info: () => undefined, warn: () => undefined },
  });
  const stop = () => {
    stopService();
    stopKeyWatch();
  };
  // Waits one turn of the event loop, which lets promise callbacks run but need not be enough for
  // an encryption. Tests that expect no text therefore also look at the listed messages where they
  // can.
  const settle = () => new Promise((r) => setImmediate(r));
  // The first status other than `none` makes the service read the silent setting, so a test has to
  // set it before calling this.
  const start = () => {
    store.dispatch(setStatus('redirectedToCall'));
    store.dispatch(setStatus('backFromCallIntent'));
  };
  // The id goes in before the status, so the service already finds a uuid when it sees `created`.
  const created = (uuid: string) => {
    store.dispatch(setUuid(uuid));
    store.dispatch(setStatus('created'));
  };
  const key = (pem = keys.publicKey) => {
    store.dispatch(setPublicKeyControlCenter(pem));
    store.dispatch(setStatus('ready'));
  };
  return { store, posts, stop, settle, start, created, key };
}

test('a silent emergency sends one text, marked automatic only in the chat, once the key has arrived', async () => {
  const t = setUp();
  t.store.dispatch(setSilentEmergency(true));
  t.start();
  t.created('em-1');
  await t.settle();
  // The text is already listed by now, but without a key the outbox holds it back.
  expect(t.posts).toEqual([]);
  t.key();
  await eventually(() => expect(t.posts).toEqual([{ uuid: 'em-1', plain: TEXTS.de, key: null, salt: null, type: 'text' }]));
  expect(t.store.getState().activeEmergency.messages).toEqual([
    expect.objectContaining({ body: TEXTS.de, direction: 'sent', type: 'text', status: 'sended', automatic: true }),
  ]);
  // A key sent again, and later status changes, bring no second text.
  t.key(keys.publicKey);
  await t.settle();
  // A second text would be listed at once, before its encryption.
  expect(t.store.getState().activeEmergency.messages).toHaveLength(1);
  expect(t.posts).toHaveLength(1);
  t.stop();
});

test('a key that overtakes the creation waits for the id; the text is in the caller language', async () => {
  const t = setUp();
  t.store.dispatch(setSilentEmergency(true));
  t.store.dispatch(setSelectedLanguage('en'));
  t.start();
  t.key();
  // The status is `ready` but the uuid still empty, so the service returns before it notes the
  // text as sent and can try again at the next change.
  await t.settle();
  expect(t.posts).toEqual([]);
  // This one change is enough: the store calls the service again, status and key are already in
  // place, and the text goes out.
  t.store.dispatch(setUuid('em-2'));
  await eventually(() => expect(t.posts.map((p) => [p.uuid, p.plain])).toEqual([['em-2', TEXTS.en]]));
  t.stop();
});

test('with the setting off nothing is sent; the setting counts as it was when the emergency started', async () => {
  const t = setUp();
  t.start();
  // Turned on during an emergency that started loud: this one stays loud.
  t.store.dispatch(setSilentEmergency(true));
  t.created('em-3');
  t.key();
  await t.settle();
  expect(t.posts).toEqual([]);
  // Listing happens at once, so an empty list shows that no text was even begun, not just that
  // none has been posted yet.
  expect(t.store.getState().activeEmergency.messages).toEqual([]);

  // The next emergency starts silent and gets its own text.
  t.store.dispatch(clear());
  // With the emergency cleared the service has forgotten the earlier decision, so this start reads
  // the setting afresh and finds it on.
  t.start();
  // Turned off too late to matter: `??=` keeps the value read at the start, so this emergency
  // stays silent.
  t.store.dispatch(setSilentEmergency(false));
  t.created('em-4');
  t.key();
  await eventually(() => expect(t.posts.map((p) => p.uuid)).toEqual(['em-4']));
  t.stop();
});

test('after the service stops it sends nothing', async () => {
  const t = setUp();
  t.stop();
  t.store.dispatch(setSilentEmergency(true));
  t.start();
  t.created('em-5');
  t.key();
  await t.settle();
  expect(t.posts).toEqual([]);
});

test('a kept emergency resumed after a restart does not send its first text again', async () => {
  // Storage and sealing key are all that the two runs share, as after a real restart. With another
  // sealing key the second run could not open the record.
  const storage = createMemoryStorage();
  const sealingKey = makeSealingKey();
  const keeping = { storage, sealer: createSealer(() => sealingKey), deletePicture: async () => undefined };
  const before = setUp();
  const keeper = keepEmergency(before.store, keeping);
  before.store.dispatch(setSilentEmergency(true));
  before.start();
  before.created('em-6');
  before.key();
  await eventually(() => expect(before.posts.map((p) => p.plain)).toEqual([TEXTS.de]));
  // The second run can restore only what is in storage by then, so the keeper is awaited before it
  // is stopped.
  await keeper.idle();
  keeper.stop();
  before.stop();

  // The next run: the same setting, the emergency read back from the device.
  const after = setUp();
  // The setting is on again, so only the restored record, with its automatic message, keeps the
  // service from sending a second text.
  after.store.dispatch(setSilentEmergency(true));
  expect(await restoreEmergency(after.store, keeping)).toBe(true);
  expect(after.store.getState().activeEmergency).toMatchObject({ status: 'ready', uuid: 'em-6' });
  await after.settle();
  // Another change of the resumed emergency is looked at too.
  after.store.dispatch(setStatus('ready'));
  // The service looks again at each store change. The message marked automatic has already set its
  // `sent` flag, so this change brings nothing either.
  await after.settle();
  expect(after.posts).toEqual([]);
  expect(after.store.getState().activeEmergency.messages).toHaveLength(1);
  after.stop();
});
