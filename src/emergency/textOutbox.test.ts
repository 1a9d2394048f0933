/** @jest-environment node */
import { decryptValue, generateKeyPair } from '../crypto/rsaValues';
import type { CallerTextMessage } from '../net/endpoints';
import type { RestClient, RestResult } from '../net/restClient';
import { createMemoryStorage } from '../platform/keyValueStorage/port';
import { addMessage, makeChatMessage, setPublicKeyControlCenter, setStatus, setUuid } from '../state/activeEmergencySlice';
import { createAppStore } from '../state/store';
import { sendPicture, sendText, type SendDeps } from './sendMessages';
import { createTextOutbox, sendWhenKeyArrives } from './textOutbox';

/**
 * One pair for the whole run, since generating RSA keys is slow. The public half goes into the
 * store as the centre's key, the private half lets `read` check what was really encrypted.
 */
let keys: { privateKey: string; publicKey: string };
beforeAll(async () => {
  keys = await generateKeyPair();
}, 60000);

/** A chat on the real store with a server whose answers the test picks; `read` is what the centre decrypts. */
function chat(answer: (n: number) => RestResult = () => ({ kind: 'answer', status: 201, body: null })) {
  const { store } = createAppStore({ storage: createMemoryStorage(), timeout: 0 });
  store.dispatch(setUuid('em-1'));
  // 'created' is not 'ready', so `mayGo` refuses and whatever is sent waits until `key()` runs.
  store.dispatch(setStatus('created'));
  const posted: CallerTextMessage[] = [];
  const client: RestClient = {
    post: async (_path, body) => {
      posted.push((body as { textMessage: CallerTextMessage }).textMessage);
      // The body is recorded before the answer is picked, so `n` is 1 for the first post, and
      // refused posts are listed in `posted` too.
      return answer(posted.length);
    },
    get: async () => ({ kind: 'answer', status: 200, body: null }),
    ensureToken: async () => true,
    setToken: () => undefined,
    authorization: () => 'Bearer t',
  };
  const readAsBase64 = async (path: string) => {
    // Any other path fails while the file is read, before a post is made: a message that fails
    // alone.
    if (path !== 'picture-store:ok') throw new Error(`no file at ${path}`);
    return 'iVBORw0KGgo=';
  };
  const texts = createTextOutbox({ store, readAsBase64, runInBackground: (task) => void task() });
  const deps: SendDeps = { store, client, readAsBase64, runInBackground: (task) => void task(), texts };
  // Subscribed while the status is still 'created', so the later change to 'ready' counts as the
  // key's arrival.
  const stop = sendWhenKeyArrives(store, texts, client);
  const read = () =>
    Promise.all(posted.map((m) => (m.type === 'text' ? decryptValue(m.body, keys.privateKey) : Promise.resolve('[picture]'))));
  const statuses = () => store.getState().activeEmergency.messages.map((m) => m.status);
  const key = () => {
    // The key goes in before the status. `sendWhenKeyArrives` reacts only to the change to
    // 'ready'; the other way round its flush would start with the key still empty.
    store.dispatch(setPublicKeyControlCenter(keys.publicKey));
    store.dispatch(setStatus('ready'));
  };
  return { store, deps, texts, client, posted, read, statuses, key, stop };
}

/**
 * The watcher does not hand out the promise of its flush, so the tests ask for another flush of
 * the same emergency and await that.
 */
const settled = (c: ReturnType<typeof chat>) => c.texts.flushEmergency('em-1', c.client);

test('texts written before the centre answered wait, listed, and go once each, in order, the moment its key arrives', async () => {
  const c = chat();
  // The silent emergency's first text is listed first; the caller's follow.
  c.store.dispatch(addMessage({ ...makeChatMessage('Ich kann nicht sprechen.', 'sent', 'text', 'pending'), automatic: true }));
  // Sent by hand because `takeUp` collects only messages marked 'notSended', and this one is
  // listed as 'pending'. Not awaited: nothing can go before the key is there.
  void c.texts.send('em-1', c.store.getState().activeEmergency.messages[0]!.id, c.client);
  await sendText(c.deps, 'Keller, zweite Tür');
  await sendPicture(c.deps, 'picture-store:ok');
  await sendText(c.deps, 'Bitte schnell');
  expect([c.posted, c.statuses()]).toEqual([[], ['pending', 'pending', 'pending', 'pending']]);
  c.key();
  await settled(c);
  // A second arrival of the key sends nothing twice.
  c.key();
  await settled(c);
  expect(await c.read()).toEqual(['Ich kann nicht sprechen.', 'Keller, zweite Tür', '[picture]', 'Bitte schnell']);
  expect(c.statuses()).toEqual(['sended', 'sended', 'sended', 'sended']);
  c.stop();
});

test('a message that fails alone is tried again later and holds back none behind it', async () => {
  // The picture fails before it reaches `post`, so post number 1 is the first try of "eins".
  const c = chat((n) => (n === 1 ? { kind: 'rejected', status: 500, body: null } : { kind: 'answer', status: 201, body: null }));
  c.key();
  await sendPicture(c.deps, 'picture-store:gone');
  await sendText(c.deps, 'eins');
  await sendText(c.deps, 'zwei');
  // The picture's file is gone, and the first post of "eins" was refused: each is tried again with the next
  // try of the lane, and neither keeps the later text back.
  expect([await c.read(), c.statuses()]).toEqual([
    ['eins', 'eins', 'zwei'],
    ['notSended', 'sended', 'sended'],
  ]);
  // Only the picture is left; its file is still missing, so the count stays at 3 and it goes on
  // waiting.
  await c.texts.flush(c.client);
  expect([c.posted.length, c.texts.waiting().length]).toEqual([3, 1]);
  c.stop();
});

test('what waits for an emergency that ended is dropped unsent', async () => {
  const c = chat();
  await sendText(c.deps, 'zu spät');
  // With its emergency no longer the running one, `takeUp` forgets the waiting text before the
  // flush could post it.
  c.store.dispatch({ type: 'ACTIVE_EMERGENCY_REQUEST/CLEAR' });
  await c.texts.flush(c.client);
  expect([c.texts.waiting(), c.posted]).toEqual([[], []]);
  c.stop();
});
