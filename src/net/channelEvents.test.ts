/** @jest-environment node */
import crypto from 'node:crypto';
import { subscribeAlerts, type AlertRequest } from '../ui/alertBus';
import { setTopLevelNavigator } from '../shell/navigationService';
import { showNetOutcomes } from '../shell/outcomes/netOutcomes';
import { setLogSink } from '../config/log';
import { createCatchUp } from '../emergency/catchUp';
import { endLocally, markReady } from '../emergency/emergencyLifecycle';
import { decryptValue, encryptValue } from '../crypto/rsaValues';
import { t, textOf } from '../i18n/i18n';
import { runInBackground } from '../platform/backgroundRunner';
import { createMemoryStorage } from '../platform/keyValueStorage/port';
import {
  addMessage,
  clear,
  makeChatMessage,
  setStatus,
  setUuid,
  setVideoChatStatus,
  type VideoChatStatus,
} from '../state/activeEmergencySlice';
import { setBatteryLevel, setIsLocationEnabled } from '../state/deviceInformationSlice';
import { createAppStore } from '../state/store';
import { profileSetters } from '../state/userSlice';
import { CHANNEL_PAYLOADS } from '../../wire/channel';
import { CHANNEL_CASES } from '../../wire/testing/cases';
import { CHANNEL_EVENTS, handleChannelEvent, type ChannelDeps, type ChannelEventName } from './channelEvents';
import { createEmitter, type NetEvents } from './netEvents';
import { createProfileUploads } from './profileUpload';
import type { RestClient, RestResult } from './restClient';

const { setFirstName } = profileSetters;

const pair = () =>
  crypto.generateKeyPairSync('rsa', {
    modulusLength: 1024,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
/**
 * The caller's pair protects what the device stores and the texts sent to it. The centre's public
 * key is what the key event carries, and its private half lets a test read the upload as the
 * centre would.
 */
const caller = pair();
const centre = pair();

type Post = { path: string; body: any };

/**
 * Builds a fresh store, a client that records posts instead of sending them, and the real wiring
 * from network events to alerts. Call it at most once per test, since `stopOutcomes` keeps only
 * the latest subscription for the clean-up. Passing another `privateKey` makes the key unreadable.
 */
function setup(privateKey: () => Promise<string> = async () => caller.privateKey) {
  const { store } = createAppStore({ storage: createMemoryStorage(), timeout: 0 });
  const posts: Post[] = [];
  const ok: RestResult = { kind: 'answer', status: 200, body: {} };
  const client: RestClient = {
    post: async (path, body) => {
      posts.push({ path, body });
      return ok;
    },
    get: async () => ok,
    ensureToken: async () => true,
    setToken: () => undefined,
    authorization: () => 'Bearer t',
  };
  // Events are shown as the app shows them: alerts on the alert bus, navigation through the top-level navigator.
  const events = createEmitter<NetEvents>();
  stopOutcomes = showNetOutcomes({ events, dispatch: store.dispatch });
  const uploads = createProfileUploads();
  // `loadCrypto`, `refetchDelayMs` and `refuseVideoCall` are left out, so the handlers use their
  // fallbacks. The handlers read this object when an event arrives, so a test may still replace
  // members after setup.
  const deps: ChannelDeps = {
    store,
    lifecycle: { markReady, endLocally, loadDelivery: async () => createCatchUp },
    client,
    events,
    uploads,
    readPrivateKey: privateKey,
    runInBackground,
  };
  // The promise is dropped, but parsing and the handler's synchronous part have already run when
  // `fire` returns. Tests of the video and close events can therefore assert at once, while
  // uploads and messages need `settle()` first.
  const fire = (name: ChannelEventName, payload: unknown) => void handleChannelEvent(deps, name, payload);
  return { store, posts, deps, fire, emergency: () => store.getState().activeEmergency };
}

/** Lets handed-over background work (and what it started) run to its end. */
async function settle(): Promise<void> {
  // The timer turn lets pending promises move on. The task queued after it shares the runner with
  // the handlers, so it resolves only once the work ahead of it has ended. Further rounds cover
  // work that was started by that work.
  for (let i = 0; i < 3; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await new Promise((resolve) => runInBackground(() => resolve(undefined)));
  }
}

/** Waits (by turns of the event loop, never a fixed time) until `done` holds. */
async function eventuallyTrue(done: () => boolean): Promise<void> {
  // The loop ends after 2000 turns at the latest, and the expectation then turns a condition that
  // never held into a failure.
  for (let i = 0; i < 2000 && !done(); i += 1) await new Promise((resolve) => setTimeout(resolve, 1));
  expect(done()).toBe(true);
}

let alerts: AlertRequest[];
let routes: [string, object | undefined][];
let stopAlerts: () => void;
/**
 * Starts as a no-op because the clean-up calls it even after a test that never ran `setup()`.
 */
let stopOutcomes: () => void = () => undefined;
beforeEach(() => {
  alerts = [];
  routes = [];
  // The callback reads the variable `alerts` at the time of each alert, so it fills the array made
  // for the current test.
  stopAlerts = subscribeAlerts((a) => alerts.push(a));
  setTopLevelNavigator({ navigate: (route, params) => routes.push([route, params]) });
});
afterEach(() => {
  stopOutcomes();
  stopAlerts();
  setTopLevelNavigator(null);
});

/**
 * Takes `unknown` so that the rows can put a broken id into an otherwise well-formed reference.
 */
const ref = (uuid: unknown) => ({ emergencyRequest: { uuid } });

describe('malformed payloads', () => {
  // Six rows for the key event, five for messages, and seven payloads crossed with the four events
  // that carry only an emergency reference: 6 + 5 + 4 × 7 = 39 cases.
  const rows: [ChannelEventName, unknown][] = [
    ['SendPublicKeyToCallerFromControlCenter', null],
    ['SendPublicKeyToCallerFromControlCenter', { controlCenterName: 'Leitstelle' }],
    ['SendPublicKeyToCallerFromControlCenter', { publicKey: 42, controlCenterName: 'Leitstelle' }],
    ['SendPublicKeyToCallerFromControlCenter', { publicKey: 'not a key', controlCenterName: 'Leitstelle' }],
    ['SendPublicKeyToCallerFromControlCenter', { publicKey: centre.publicKey }],
    ['SendPublicKeyToCallerFromControlCenter', { publicKey: centre.privateKey, controlCenterName: 'Leitstelle' }],
    ['MessageSent', ref('e1')],
    ['MessageSent', { ...ref('e1'), message: { body: 17 } }],
    ['MessageSent', { ...ref('e1'), message: 'text' }],
    ['MessageSent', { emergencyRequest: 'e1', message: { body: 'QUJD' } }],
    ['MessageSent', { ...ref('e1'), message: { body: 'bm90IGEgY2lwaGVydGV4dA==' } }],
    ...(
      ['CloseEmergencyRequest', 'SendDeniedVideoCallRequest', 'SendEndVideoChat', 'SendControlCenterVideoRequestToCaller'] as const
    ).flatMap((name): [ChannelEventName, unknown][] => [
      [name, undefined],
      [name, 'e1'],
      [name, {}],
      [name, { emergencyRequest: {} }],
      [name, ref('')],
      [name, ref({ id: 'e1' })],
      [name, ref(null)],
    ]),
  ];

  it.each(rows)('%s %j changes nothing', async (name, payload) => {
    const { store, posts, fire, emergency } = setup();
    // The active id equals the `e1` used in the rows, and the status is not 'none'. Without both,
    // the handlers' own guards could ignore the event and the test would pass whatever the payload
    // was.
    store.dispatch(setUuid('e1'));
    store.dispatch(setStatus('created'));
    // a video status under which a well-formed event of each kind would act
    store.dispatch(setVideoChatStatus(name === 'SendControlCenterVideoRequestToCaller' ? 'notInVideoChat' : 'inVideoChat'));
    const before = emergency();
    expect(() => fire(name, payload)).not.toThrow();
    // Needed before comparing: a payload that got past its schema would do its work in the
    // background, after `fire` has returned.
    await settle();
    expect(emergency()).toEqual(before);
    expect(alerts).toEqual([]);
    expect(posts).toEqual([]);
  });

  it('logs what was dropped and why, without the values', () => {
    const lines: string[] = [];
    // The sink is shared by the whole module, hence the reset in `finally`: a failed assertion
    // must not leave later tests writing into this array.
    setLogSink((level, line) => lines.push(`${level} ${line}`));
    try {
      const { fire } = setup();
      // No emergency is set up, because parsing comes before any look at the store. The expected
      // reason names the field and the type wanted, not the 17 that was sent.
      fire('MessageSent', { ...ref('e1'), message: { body: 17 } });
      fire('CloseEmergencyRequest', ref(''));
    } finally {
      setLogSink(null);
    }
    expect(lines).toEqual([
      'warn [channel] malformed MessageSent dropped {"reason":"message.body: string"}',
      expect.stringMatching(/^warn \[channel\] malformed CloseEmergencyRequest dropped \{"reason":"emergencyRequest\.uuid: /),
    ]);
  });

  // The wire's own table of refused payloads, event by event: the app reads each payload with that schema.
  const wireRows = CHANNEL_EVENTS.flatMap((name) => {
    // The table is found by the identity of the schema object, not by event name, so events
    // sharing one schema would share its cases. An event without a table yields no rows here,
    // which the coverage test below turns into a failure.
    const table = Object.values(CHANNEL_CASES).find(({ schema }) => schema === CHANNEL_PAYLOADS[name]);
    return (table?.invalid ?? []).map(([label, input]) => [name, label, input] as const);
  });

  it.each(wireRows)('%s, %s (refused by its wire schema), is dropped with a logged reason', async (name, _label, payload) => {
    const lines: string[] = [];
    setLogSink((level, line) => lines.push(`${level} ${line}`));
    try {
      const { store, posts, fire, emergency } = setup();
      store.dispatch(setUuid('e5c1a3b0-2f43-4c8a-9d0b-1a2b3c4d5e6f'));
      store.dispatch(setStatus('created'));
      store.dispatch(setVideoChatStatus(name === 'SendControlCenterVideoRequestToCaller' ? 'notInVideoChat' : 'inVideoChat'));
      const before = emergency();
      fire(name, payload);
      await settle();
      expect(emergency()).toEqual(before);
      expect(alerts).toEqual([]);
      expect(posts).toEqual([]);
    } finally {
      setLogSink(null);
    }
    // Exactly one line is allowed, and it must be the parser's. A payload that passed the schema
    // and was ignored further on by a handler would log other words or nothing, and fail here.
    expect(lines).toEqual([expect.stringMatching(new RegExp(`^warn \\[channel\\] malformed ${name} dropped \\{"reason":"`))]);
  });

  it('covers all six events', () => {
    // Compared as sets, since an event has several rows and only its presence counts.
    expect(new Set(wireRows.map(([name]) => name))).toEqual(new Set(CHANNEL_EVENTS));
    expect(new Set(rows.map(([name]) => name))).toEqual(new Set(CHANNEL_EVENTS));
  });
});

describe('the control centre key', () => {
  const keyEvent = { publicKey: centre.publicKey, controlCenterName: 'Leitstelle Nord' };

  // The status stays 'none', which `onPublicKey` checks before anything else, so neither
  // `markReady` nor the upload is reached. The stored name makes sure there would have been
  // something to upload.
  it('outside an emergency changes nothing and uploads nothing', async () => {
    const { store, posts, fire, emergency } = setup();
    store.dispatch(setFirstName(await encryptValue('Erika', caller.publicKey)));
    fire('SendPublicKeyToCallerFromControlCenter', keyEvent);
    await settle();
    expect(emergency().status).toBe('none');
    expect(emergency().publicKeyControlCenter).toBe('');
    expect(posts).toEqual([]);
  });

  it('makes the emergency ready and uploads the profile re-encrypted for the control centre', async () => {
    const { store, posts, fire, emergency } = setup();
    store.dispatch(setFirstName(await encryptValue('Erika', caller.publicKey)));
    // Zero and false are the values a truthiness test would lose. They must reach the centre as
    // the texts '0' and 'false', not as missing or blank fields.
    store.dispatch(setBatteryLevel(0));
    store.dispatch(setIsLocationEnabled(false));
    store.dispatch(setUuid('e1'));
    store.dispatch(setStatus('created'));
    fire('SendPublicKeyToCallerFromControlCenter', keyEvent);
    // Asserted before `settle()`: the emergency becomes ready synchronously within `fire`, and
    // only the upload is left to the background.
    expect(emergency()).toMatchObject({ status: 'ready', publicKeyControlCenter: centre.publicKey, controlCenterName: 'Leitstelle Nord' });
    await settle();
    expect(posts.map((p) => [p.path, p.body.emergencyUuid])).toEqual([['/emergencyRequests/storeData', 'e1']]);
    // `encryptedData` is a JSON text whose values are encrypted one by one. The name was stored
    // under the caller's key, so reading it with the centre's private key shows it was decrypted
    // and encrypted anew.
    const payload = JSON.parse(posts[0].body.encryptedData) as Record<string, string>;
    expect(await decryptValue(payload.generalFirstName, centre.privateKey)).toBe('Erika');
    expect(await decryptValue(payload.deviceBatteryLevel, centre.privateKey)).toBe('0');
    expect(await decryptValue(payload.deviceIsLocationEnabled, centre.privateKey)).toBe('false');
  });

  it('handed before the emergency id is known changes nothing (the catch-up holds it until the id is there)', async () => {
    const { store, posts, fire, emergency } = setup();
    // A status other than 'none' passes the first guard of `onPublicKey`, so it is the second one,
    // on the unknown id, that has to stop the event.
    store.dispatch(setStatus('backFromCallIntent'));
    fire('SendPublicKeyToCallerFromControlCenter', keyEvent);
    await settle();
    expect(emergency().status).toBe('backFromCallIntent');
    expect(posts).toEqual([]);
  });

  it('a slow upload does not hold back a message that arrives after it', async () => {
    const { store, deps, fire, emergency } = setup();
    const answered: RestResult = { kind: 'answer', status: 200, body: {} };
    // The profile upload never gets an answer. If the key handler awaited it, its task would hold
    // the runner's queue for good and the message fired below would never be decrypted.
    deps.client.post = (path) =>
      path === '/emergencyRequests/storeData' ? new Promise<RestResult>(() => undefined) : Promise.resolve(answered);
    store.dispatch(setUuid('e1'));
    store.dispatch(setStatus('created'));
    fire('SendPublicKeyToCallerFromControlCenter', keyEvent);
    await settle();
    fire('MessageSent', { ...ref('e1'), message: { body: await encryptValue('Wir kommen', caller.publicKey) } });
    await settle();
    expect(emergency().messages.map((m: { body: string }) => m.body)).toEqual(['Wir kommen']);
  });

  // The key handler goes on when the private key cannot be read, and gives up only when building
  // the payload fails on the stored name. The status is 'ready' all the same, because `markReady`
  // ran before the background work.
  it('posts nothing when a stored profile value cannot be decrypted (private key unreadable)', async () => {
    const { store, posts, fire, emergency } = setup(() => Promise.reject(new Error('missing')));
    store.dispatch(setFirstName(await encryptValue('Erika', caller.publicKey)));
    store.dispatch(setUuid('e1'));
    store.dispatch(setStatus('created'));
    fire('SendPublicKeyToCallerFromControlCenter', keyEvent);
    await settle();
    expect(emergency().status).toBe('ready');
    expect(posts).toEqual([]);
  });
});

describe('messages from the control centre', () => {
  it('adds a decrypted message of the active emergency only', async () => {
    const { store, fire, emergency } = setup();
    store.dispatch(setUuid('e1'));
    store.dispatch(setStatus('ready'));
    const body = await encryptValue('Hilfe ist unterwegs', caller.publicKey);
    // Both events carry the same ciphertext, so only the id decides. The one for `e9` is turned
    // away before any work is queued, which leaves a single message.
    fire('MessageSent', { ...ref('e9'), message: { body } });
    fire('MessageSent', { ...ref('e1'), message: { body } });
    await settle();
    expect(emergency().messages).toEqual([
      {
        id: expect.any(Number),
        body: 'Hilfe ist unterwegs',
        direction: 'received',
        type: 'text',
        status: 'sended',
        listedAt: expect.any(Number),
      },
    ]);
  });

  it('keeps messages and the upload while the encryption code cannot be fetched, and takes them in order once it arrives', async () => {
    const lines: string[] = [];
    setLogSink((level, line) => lines.push(`${level} ${line}`));
    const { store, posts, deps, fire, emergency } = setup();
    let available = false;
    const attempts: number[] = [];
    // The loader fails until `available` is set and counts its calls. `cryptoWhile` calls it again
    // after each pause for as long as the emergency is still the active one.
    deps.loadCrypto = () => {
      attempts.push(attempts.length);
      return available ? import('../crypto/cryptoChunkEntry') : Promise.reject(new Error('chunk not fetched'));
    };
    // Replaces the growing pause, so that several attempts fit into a short test.
    deps.refetchDelayMs = () => 1;
    store.dispatch(setFirstName(await encryptValue('Erika', caller.publicKey)));
    store.dispatch(setUuid('e1'));
    store.dispatch(setStatus('created'));
    fire('SendPublicKeyToCallerFromControlCenter', { publicKey: centre.publicKey, controlCenterName: 'Leitstelle Nord' });
    fire('MessageSent', { ...ref('e1'), message: { body: await encryptValue('eins', caller.publicKey) } });
    fire('MessageSent', { ...ref('e1'), message: { body: await encryptValue('zwei', caller.publicKey) } });
    // The upload was queued first and holds the runner while it retries, so these attempts are its
    // own and both messages wait behind it. That waiting is what keeps 'eins' ahead of 'zwei'
    // later.
    await eventuallyTrue(() => attempts.length >= 3);
    expect(emergency().messages).toEqual([]);
    expect(lines.some((line) => line.startsWith('error') && line.includes('encryption code not loaded'))).toBe(true);
    available = true;
    // The post is awaited as well as the messages, because the upload is sent without holding the
    // queue and nothing ties its end to theirs.
    await eventuallyTrue(() => emergency().messages.length === 2 && posts.length === 1);
    expect(emergency().messages.map((m: { body: string }) => m.body)).toEqual(['eins', 'zwei']);
    expect(posts.map((p) => p.path)).toEqual(['/emergencyRequests/storeData']);
    setLogSink(null);
  });

  it('drops a message whose emergency ended while it was decrypted', async () => {
    const { store, fire, emergency } = setup();
    store.dispatch(setUuid('e1'));
    store.dispatch(setStatus('ready'));
    fire('MessageSent', { ...ref('e1'), message: { body: await encryptValue('spät', caller.publicKey) } });
    // The event has already passed its first check on the active id, and the clear comes before
    // decryption can finish. Only the second check, just before the message is added, can keep the
    // text out.
    store.dispatch(clear());
    await settle();
    expect(emergency().messages).toEqual([]);
  });
});

describe('video and close events', () => {
  // Each row gives the event, the video status before, the status after, and the alert's title key
  // or null for no alert. A denial acts in either status listed, an end only during a call, and a
  // request only when there is no call.
  const rows: [ChannelEventName, VideoChatStatus, VideoChatStatus, string | null][] = [
    ['SendDeniedVideoCallRequest', 'inVideoChat', 'disconnecting', 'videoChat.deniedTitle'],
    ['SendDeniedVideoCallRequest', 'notInVideoChat', 'disconnecting', 'videoChat.deniedTitle'],
    ['SendEndVideoChat', 'inVideoChat', 'disconnecting', 'videoChat.endedTitle'],
    ['SendEndVideoChat', 'notInVideoChat', 'notInVideoChat', null],
    ['SendEndVideoChat', 'disconnecting', 'disconnecting', null],
    ['SendControlCenterVideoRequestToCaller', 'notInVideoChat', 'notInVideoChat', 'videoChat.requestTitle'],
    ['SendControlCenterVideoRequestToCaller', 'inVideoChat', 'inVideoChat', null],
    ['SendControlCenterVideoRequestToCaller', 'disconnecting', 'disconnecting', null],
  ];
  it.each(rows)('%s during %s leaves %s, alert %s', (name, from, to, title) => {
    const { store, fire, emergency } = setup();
    store.dispatch(setUuid('e1'));
    store.dispatch(setStatus('ready'));
    store.dispatch(setVideoChatStatus(from));
    // The same event for another emergency goes first and must leave both status and alerts alone,
    // so the change seen next is due to the matching id.
    fire(name, ref('e9'));
    expect([emergency().videoChatStatus, alerts.length]).toEqual([from, 0]);
    fire(name, ref('e1'));
    expect(emergency().videoChatStatus).toBe(to);
    expect(alerts.map((a) => a.title)).toEqual(title === null ? [] : [textOf(title)]);
  });

  it('accepting a video request starts a minimised call; denying tells the server', async () => {
    const { store, posts, fire, emergency } = setup();
    store.dispatch(setUuid('e1'));
    store.dispatch(setStatus('ready'));
    fire('SendControlCenterVideoRequestToCaller', ref('e1'));
    // A request leaves the status at 'notInVideoChat' until it is answered, so the second one
    // passes the guard too. That gives two alerts, one to accept and one to deny.
    fire('SendControlCenterVideoRequestToCaller', ref('e1'));
    const [accept] = alerts[0].buttons;
    const [, deny] = alerts[1].buttons;
    expect([accept.text, deny.text]).toEqual([t('videoChat.accept'), t('videoChat.deny')]);
    // With no `refuseVideoCall` in the lifecycle, the refusal falls back to the plain post, which
    // the recording client shows. Denying leaves the video status as it was.
    deny.onPress?.();
    await settle();
    expect(posts).toEqual([{ path: '/emergencyRequests/deniedVideoCallCaller', body: { emergencyUuid: 'e1' } }]);
    expect(emergency().videoChatStatus).toBe('notInVideoChat');
    // Accepting checks only that the emergency is still active, so it works after the other
    // request was denied. Its three dispatches are synchronous and need no `settle()`.
    accept.onPress?.();
    expect(emergency()).toMatchObject({ videoChatStartedByControlCenter: true, videoChatStatus: 'inVideoChat', videoChatMinimized: true });
  });

  it('closing ends a running video call, clears the emergency and goes Home when acknowledged', () => {
    const { store, fire, emergency } = setup();
    store.dispatch(setUuid('e1'));
    store.dispatch(setStatus('ready'));
    store.dispatch(addMessage(makeChatMessage('hallo', 'sent', 'text', 'sended')));
    store.dispatch(setVideoChatStatus('inVideoChat'));
    const seen: string[] = [];
    // Subscribed after the preparations, so it records the video status once for each dispatch
    // made from here on.
    store.subscribe(() => seen.push(store.getState().activeEmergency.videoChatStatus));
    fire('CloseEmergencyRequest', ref('e1'));
    expect(alerts.map((a) => [a.title, a.message, a.buttons.map((b) => b.text)])).toEqual([
      [t('chat.emergencyEnded'), t('chat.emergencyEndedInfo'), [t('chat.close')]],
    ]);
    // The close event alone changes nothing in the store; the emergency ends only when the alert's
    // single button is pressed.
    expect(emergency().status).toBe('ready');
    alerts[0].buttons[0].onPress?.();
    // The running call must pass through 'disconnecting' before the state is cleared. A direct
    // reset would give only 'notInVideoChat', and whatever watches the status would never see the
    // call being ended.
    expect(seen).toEqual(['disconnecting', 'notInVideoChat']);
    expect(emergency()).toMatchObject({ uuid: '', status: 'none', messages: [] });
    expect(routes).toEqual([['Home', {}]]);
  });
});
