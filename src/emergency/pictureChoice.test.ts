/** @jest-environment node */
import crypto from 'node:crypto';
import { makeStore } from '../state/storeFactory';

import type { RestClient, RestResult } from '../net/restClient';
import type { CallerTextMessage } from '../net/endpoints';
import { probeAndResend } from '../net/outgoingQueue';
import { decryptValue, generateKeyPair } from '../crypto/rsaValues';
import { setPublicKeyControlCenter, setStatus, setUuid } from '../state/activeEmergencySlice';
import { rootReducer } from '../state/rootReducer';
import { setPictureInformation, setPicturePath } from '../state/tmpSlice';
import { settlePicture, type PictureChoiceDeps } from './pictureChoice';
import { createTextOutbox } from './textOutbox';

/** A 2×2 PNG: every PNG's Base64 begins with the same 16 characters, so any copy of it shows. */
const PICTURE = 'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==';
const PATH = 'picture-store:picture-1';

let keys: { privateKey: string; publicKey: string };
// One key pair serves all tests, since generating it is slow; the long timeout leaves room for
// that.
beforeAll(async () => {
  keys = await generateKeyPair();
}, 60000);

/** What the control centre does with a picture: the password and salt text, PBKDF2, then OpenSSL's salted AES. */
async function openPicture(message: CallerTextMessage): Promise<string> {
  const password = await decryptValue(message.key!, keys.privateKey);
  const saltText = await decryptValue(message.salt!, keys.privateKey);
  // The passphrase is the hexadecimal text of the derived bytes, not the bytes themselves: 64
  // bytes become 128 characters. Using the raw bytes would give another AES key.
  const passphrase = Buffer.from(crypto.pbkdf2Sync(password, saltText, 1000, 64, 'sha256').toString('hex'), 'latin1');
  const raw = Buffer.from(message.body, 'base64');
  // OpenSSL's salted format starts with an 8-byte marker, followed by 8 bytes of salt; the
  // ciphertext begins at byte 16.
  const salt = raw.subarray(8, 16);
  let derived = Buffer.alloc(0);
  let block = Buffer.alloc(0);
  // OpenSSL's older key derivation: each MD5 round hashes the block before it with the passphrase
  // and the salt. A round yields 16 bytes, so three give the 48 needed, 32 for the key and 16 for
  // the initial vector.
  while (derived.length < 48) {
    block = crypto
      .createHash('md5')
      .update(Buffer.concat([block, passphrase, salt]))
      .digest();
    derived = Buffer.concat([derived, block]);
  }
  const decipher = crypto.createDecipheriv('aes-256-cbc', derived.subarray(0, 32), derived.subarray(32, 48));
  return Buffer.concat([decipher.update(raw.subarray(16)), decipher.final()]).toString('utf8');
}

/**
 * Builds an emergency that is ready to send, with one picture on file. The answers are used up in
 * order, and once they run out each post succeeds with 201.
 */
function harness(answers: RestResult[]) {
  const store = makeStore(rootReducer);
  store.dispatch(setUuid('em-9'));
  store.dispatch(setPublicKeyControlCenter(keys.publicKey));
  store.dispatch(setStatus('ready'));
  const files = new Map([[PATH, PICTURE]]);
  const reads: string[] = [];
  const posts: CallerTextMessage[] = [];
  const client: RestClient = {
    post: async (_path, body) => {
      // Recorded before the answer is chosen, so a rejected post counts as well.
      posts.push((body as { textMessage: CallerTextMessage }).textMessage);
      return answers.shift() ?? { kind: 'answer', status: 201, body: null };
    },
    get: async () => ({ kind: 'answer', status: 200, body: null }),
    ensureToken: async () => true,
    setToken: () => undefined,
    authorization: () => 'Bearer t',
  };
  const deps: PictureChoiceDeps = {
    store,
    client,
    readAsBase64: async (path) => {
      reads.push(path);
      const kept = files.get(path);
      // Reading a deleted picture fails loudly, so a resend after a wrong deletion could not pass
      // unnoticed.
      if (kept === undefined) throw new Error(`no file at ${path}`);
      return kept;
    },
    deletePicture: async (path) => {
      files.delete(path);
    },
    runInBackground: (task) => {
      // Starts the task at once and does not wait for it.
      void task();
    },
    texts: createTextOutbox({ store, readAsBase64: (path) => deps.readAsBase64(path), runInBackground: (task) => void task() }),
  };
  // The picture as the preview leaves it, with its bytes in the picture fields too, as they used to be kept.
  store.dispatch(setPicturePath(PATH));
  store.dispatch(setPictureInformation(PICTURE));
  return { store, deps, reads, posts, files };
}

test('a sent picture is held by its path alone: no copy of its Base64 stays in the store, and the queue reads it back for a resend', async () => {
  // Only the first post is refused. The 500 leaves the message as 'notSended', and the resend
  // meets the default 201 and turns it into 'sended'.
  const h = harness([{ kind: 'rejected', status: 500, body: null }]);
  await settlePicture(h.deps, true);

  expect(JSON.stringify(h.store.getState())).not.toContain(PICTURE.slice(0, 16));
  expect(h.store.getState().tmp).toMatchObject({ picturePath: '', pictureInformation: '' });
  expect(h.store.getState().activeEmergency.messages).toEqual([
    expect.objectContaining({ body: PATH, type: 'image', status: 'notSended' }),
  ]);
  expect(h.reads).toEqual([PATH]);

  // The queue keeps nothing of the first try: the resend reads the picture again, and it arrives whole.
  await probeAndResend({ ...h.deps, store: h.store, probe: async () => true });
  // The second read of the same path shows that the bytes came from the file again and not from
  // memory.
  expect(h.reads).toEqual([PATH, PATH]);
  expect(h.store.getState().activeEmergency.messages[0]).toMatchObject({ status: 'sended' });
  expect(h.posts).toHaveLength(2);
  // Index 1 is the resend. Opening it with the private key proves that the whole picture arrived,
  // not just that something was posted.
  await expect(openPicture(h.posts[1]!)).resolves.toBe(PICTURE);
  expect(JSON.stringify(h.store.getState())).not.toContain(PICTURE.slice(0, 16));
  // A sent picture's file must stay, because the chat message refers to it by path.
  expect(h.files.has(PATH)).toBe(true);
});

test('a declined picture is deleted and leaves nothing in the store', async () => {
  // No answers are needed, as a declined picture is never posted.
  const h = harness([]);
  await settlePicture(h.deps, false);
  expect(h.files.size).toBe(0);
  expect(h.posts).toEqual([]);
  expect(h.store.getState().activeEmergency.messages).toEqual([]);
  expect(JSON.stringify(h.store.getState())).not.toContain(PICTURE.slice(0, 16));
});
