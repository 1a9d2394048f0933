/** @jest-environment node */
import { WebSocket } from 'ws';
import type { Backend } from '../server';
import { CC_TOKEN, call, createEmergency, poll, registerCaller, startTestBackend, type TestCaller } from '../testSupport';
import { MALFORMED_LOGINS, PEER_CASES } from '../../wire/testing/cases';

/**
 * Runs the signalling relay over real WebSockets against one backend shared by the whole run, with
 * scripted peers playing the caller and the control centre. A test usually opens an emergency for
 * one of the two registered callers, logs peers in and reads their inboxes message by message.
 * That something was not sent is proved by order: the test triggers a message that must come next,
 * checks that it is the first to arrive and then that the inbox is empty.
 */
let backend: Backend;
let alice: TestCaller;
let bob: TestCaller;
/**
 * Holds the sockets `peer()` opens, so that `afterAll` can cut those a test left open.
 */
const sockets: WebSocket[] = [];

/** A scripted peer: collects every message and can wait for the next one. */
async function peer() {
  const socket = new WebSocket(backend.urls.signalling);
  sockets.push(socket);
  const inbox: any[] = [];
  const waiters: (() => void)[] = [];
  // Attached before the wait for `open`, so that no early message is missed. `splice(0)` empties
  // the list as it wakes the waiters, so none is called again by a later message.
  socket.on('message', (data) => {
    inbox.push(JSON.parse(data.toString()));
    waiters.splice(0).forEach((wake) => wake());
  });
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  // Takes the oldest unread message. The 50 ms timer wakes the loop even when nothing arrives;
  // without it the deadline would never be looked at again. With the default, a silent server
  // fails the test after roughly 3000 to 3050 ms.
  const next = async (timeoutMs = 3000): Promise<any> => {
    const end = Date.now() + timeoutMs;
    while (inbox.length === 0) {
      if (Date.now() > end) throw new Error('no message');
      await new Promise<void>((wake) => {
        waiters.push(wake);
        setTimeout(wake, 50);
      });
    }
    return inbox.shift();
  };
  /** Sends a message and waits until the server has read everything before it: the server closes in reply. */
  const closed = () =>
    new Promise<void>((resolve) => {
      socket.once('close', () => resolve());
      socket.close();
    });
  return { socket, send: (m: object) => socket.send(JSON.stringify(m)), next, closed, inbox };
}

/**
 * `jwt` can be overridden so that a login claims one caller and carries another's token.
 */
const callerLogin = (emergencyUuid: string, c: TestCaller, jwt = c.token) => ({
  type: 'loginCaller',
  emergencyUuid,
  callerUuid: c.uuid,
  jwt,
});
const ccLogin = (emergencyUuid: string, token = CC_TOKEN) => ({ type: 'loginControlCentre', emergencyUuid, token });

beforeAll(async () => {
  backend = await startTestBackend();
  alice = await registerCaller(backend);
  bob = await registerCaller(backend);
});
afterAll(async () => {
  for (const s of sockets) s.terminate();
  await backend.close();
});

/** Both sides of a new emergency logged in, the caller asked for its offer. */
async function loggedInCall() {
  const uuid = await createEmergency(backend, alice);
  const caller = await peer();
  caller.send(callerLogin(uuid, alice));
  expect(await caller.next()).toEqual({ success: true });
  const centre = await peer();
  centre.send(ccLogin(uuid));
  expect(await centre.next()).toEqual({ success: true });
  expect(await caller.next()).toEqual({ type: 'createOffer' });
  return { uuid, caller, centre };
}

describe('signalling relay', () => {
  it('refuses logins whose token, caller, emergency or control-centre token do not match', async () => {
    const uuid = await createEmergency(backend, alice);
    // Each entry breaks one link of the login. Bob's own login is consistent in itself but names
    // Alice's emergency; the one after it has Alice's valid token and emergency but claims Bob's
    // id, so the verified id must match both the claimed id and the emergency's caller.
    const cases = [
      callerLogin(uuid, alice, 'not-a-jwt'),
      callerLogin(uuid, alice, bob.token),
      callerLogin(uuid, bob),
      { ...callerLogin(uuid, alice), callerUuid: bob.uuid },
      callerLogin('unknown', alice),
      ccLogin(uuid, 'wrong'),
      ccLogin('unknown'),
    ];
    // Alice is logged in first, so that an offer let through from a refused peer would have
    // someone to reach.
    const caller = await peer();
    caller.send(callerLogin(uuid, alice));
    expect(await caller.next()).toEqual({ success: true });
    for (const login of cases) {
      const p = await peer();
      p.send(login);
      expect(await p.next()).toEqual({ success: false });
      // a refused peer cannot relay anything, even with the caller there
      p.send({ type: 'offer', sdp: 'v=0' });
      // A refusal leaves the socket open, so the offer does get read. Waiting for the close
      // ensures it was handled before the next case starts.
      await p.closed();
    }
    // The control centre's arrival is the next thing the caller hears.
    const centre = await peer();
    centre.send(ccLogin(uuid));
    expect(await centre.next()).toEqual({ success: true });
    expect(await caller.next()).toEqual({ type: 'createOffer' });
    expect(caller.inbox).toEqual([]);
  });

  it('asks the caller for the offer once both sides are there and relays between them', async () => {
    const uuid = await createEmergency(backend, alice);
    const caller = await peer();
    caller.send(callerLogin(uuid, alice));
    expect(await caller.next()).toEqual({ success: true });

    const centre = await peer();
    centre.send(ccLogin(uuid));
    expect(await centre.next()).toEqual({ success: true });
    // The second login completes the pair, whichever side it is, and the request goes to the
    // caller alone.
    expect(await caller.next()).toEqual({ type: 'createOffer' });

    const offer = { type: 'offer', sdp: 'v=0 offer' };
    caller.send(offer);
    expect(await centre.next()).toEqual(offer);
    const answer = { type: 'answer', sdp: 'v=0 answer' };
    centre.send(answer);
    expect(await caller.next()).toEqual(answer);
    const candidate = {
      type: 'candidate',
      candidate: { candidate: 'candidate:1 1 udp 1 10.0.0.1 5000 typ host', sdpMid: '0', sdpMLineIndex: 0 },
    };
    caller.send(candidate);
    // An empty candidate string is WebRTC's end-of-candidates mark, so it must be relayed and not
    // dropped as a missing value.
    centre.send({ ...candidate, candidate: { ...candidate.candidate, candidate: '' } });
    expect(await centre.next()).toEqual(candidate);
    expect((await caller.next()).candidate.candidate).toBe('');

    // only the WebRTC fields travel: a stray login answer inside a relayed message does not
    centre.send({ ...answer, success: false });
    expect(await caller.next()).toEqual(answer);

    // junk and unknown types are dropped
    caller.socket.send('not json');
    // An offer without `sdp` fails the schema. As it is no login attempt either, it gets no
    // answer, and the caller stays logged in.
    caller.send({ type: 'offer' });
    caller.send({ type: 'takeOver' });
    // the next real message is the first the centre gets
    caller.send(offer);
    expect(await centre.next()).toEqual(offer);
    expect(centre.inbox).toEqual([]);

    // the caller restarts: says goodbye, reconnects, and is asked for a new offer
    caller.send({ type: 'endConnection' });
    expect(await centre.next()).toEqual({ type: 'endConnection' });
    // The goodbye marked this peer as ended, so its close must not send the centre a second
    // `endConnection`; the empty inbox further down checks that.
    caller.socket.close();
    const again = await peer();
    again.send(callerLogin(uuid, alice));
    expect(await again.next()).toEqual({ success: true });
    // The centre kept its place in the session and need not log in again: the caller's new login
    // completes the pair.
    expect(await again.next()).toEqual({ type: 'createOffer' });
    again.send(offer);
    expect(await centre.next()).toEqual(offer);
    expect(centre.inbox).toEqual([]);

    // the control centre goes away without a word: the caller is told
    centre.socket.close();
    // The centre never sent `endConnection` itself, so the relay sends it when the socket closes.
    expect(await again.next()).toEqual({ type: 'endConnection' });
  });

  it('passes on each peer message as its wire schema reads it, and nothing its schema refuses', async () => {
    const { caller, centre } = await loggedInCall();

    for (const [, input] of PEER_CASES.invalid) caller.send(input as object);
    const reads = PEER_CASES.valid.map(([, input, ...read]) => (read.length > 0 ? read[0] : input));
    for (const [, input] of PEER_CASES.valid) caller.send(input as object);
    const received = [];
    for (let i = 0; i < reads.length; i += 1) received.push(await centre.next());
    // Compared as JSON texts: a field left out must not travel, not even as null.
    expect(received.map((m) => JSON.stringify(m))).toEqual(reads.map((m) => JSON.stringify(m)));
    expect(centre.inbox).toEqual([]);
  });

  // No emergency is needed: the schema refuses these before any lookup, and their login `type`
  // alone earns them an answer.
  it.each(MALFORMED_LOGINS)('answers a malformed login (%s) as a failed one', async (_name, login) => {
    const p = await peer();
    p.send(login as object);
    expect(await p.next()).toEqual({ success: false });
  });

  it('keeps emergencies apart and refuses a closed one', async () => {
    const one = await createEmergency(backend, alice);
    const two = await createEmergency(backend, bob);
    const callerOne = await peer();
    callerOne.send(callerLogin(one, alice));
    // Awaiting the login answer settles who is in which session before the next peer joins, since
    // the token check is asynchronous.
    await callerOne.next();
    const centreTwo = await peer();
    centreTwo.send(ccLogin(two));
    await centreTwo.next();
    // The offer reaches emergency two's caller, and not the first one's, whose next news is its own centre.
    const callerTwo = await peer();
    callerTwo.send(callerLogin(two, bob));
    expect(await callerTwo.next()).toEqual({ success: true });
    expect(await callerTwo.next()).toEqual({ type: 'createOffer' });
    // The relay does not tie message types to a side: an offer from the centre simply goes to the
    // caller.
    centreTwo.send({ type: 'offer', sdp: 'x' });
    expect(await callerTwo.next()).toEqual({ type: 'offer', sdp: 'x' });
    const centreOne = await peer();
    centreOne.send(ccLogin(one));
    await centreOne.next();
    expect(await callerOne.next()).toEqual({ type: 'createOffer' });
    expect(callerOne.inbox).toEqual([]);

    // Awaited, so that the emergency is already closed when the login arrives; Bob's id and token
    // are right, and only the closing makes it fail.
    await call(`${backend.urls.rest}/emergencyRequests/closeByCaller`, { token: bob.token, body: { emergencyUuid: two } });
    const late = await peer();
    late.send(callerLogin(two, bob));
    expect(await late.next()).toEqual({ success: false });
  });
});

describe('signalling backpressure', () => {
  const closeCode = (socket: WebSocket) => new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));

  it.each([
    ['a message over 64 KiB', 1, 65 * 1024, 1009],
    ['more messages than 50 a second beyond a burst of 100', 400, 10, 1008],
  ])('closes a socket that sends %s', async (_name, count, sdpBytes, code) => {
    const { caller, centre } = await loggedInCall();
    const closed = closeCode(caller.socket);
    for (let i = 0; i < count; i += 1) caller.send({ type: 'offer', sdp: 'v'.repeat(sdpBytes) });
    expect(await closed).toBe(code);
    // the other side hears that the call is over
    expect((await centre.next(5000)).type).toBe(count > 1 ? 'offer' : 'endConnection');
  });

  it('takes an SDP of 60 KiB and a burst of 100 messages (the login, the offer and 98 candidates)', async () => {
    const { caller, centre } = await loggedInCall();
    caller.send({ type: 'offer', sdp: 'v'.repeat(60 * 1024) });
    expect((await centre.next()).sdp).toHaveLength(60 * 1024);
    const candidate = (i: number) => ({ type: 'candidate', candidate: { candidate: `candidate:${i}`, sdpMid: '0', sdpMLineIndex: 0 } });
    for (let i = 0; i < 98; i += 1) caller.send(candidate(i));
    for (let i = 0; i < 98; i += 1) expect(await centre.next()).toEqual(candidate(i));
    expect(caller.socket.readyState).toBe(WebSocket.OPEN);
  });

  it('cuts off a peer that reads nothing once what is relayed to it piles up', async () => {
    const { uuid, caller, centre } = await loggedInCall();
    centre.socket.pause();
    // 60 KiB offers at the allowed rate until the server gives up on the centre, which reads none of them.
    const offer = JSON.stringify({ type: 'offer', sdp: 'v'.repeat(60 * 1024) });
    let sent = 0;
    const pusher = setInterval(() => {
      for (let i = 0; i < 5 && caller.socket.readyState === WebSocket.OPEN; i += 1) {
        caller.socket.send(offer);
        sent += 1;
      }
    }, 100);
    try {
      await poll('the centre to be cut off', () => backend.signallingSides(uuid) === 1, 20000);
    } finally {
      clearInterval(pusher);
    }
    // cut off after a few MiB (what the kernel buffers besides the server's own MiB), not after everything
    expect(sent * 60 * 1024).toBeLessThan(16 * 1024 * 1024);
    expect(caller.socket.readyState).toBe(WebSocket.OPEN);
    expect(await caller.next(5000)).toEqual({ type: 'endConnection' });
  });
});
