/** @jest-environment node */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { io } from 'socket.io-client';
import { WebSocket } from 'ws';
import type { Backend } from './server';
import { CC_TOKEN, call, createEmergency, registerCaller, startTestBackend, waitFor } from './testSupport';

/**
 * Starts a back end with its limits cut to one second and three sockets per address, then checks
 * from the client's side how connections end: a stalled request, sockets that never log in,
 * sockets over the limit, and the signalling and channel of a closed emergency. These tests share
 * that one back end, so a socket left open by one can count against the next. The last group
 * instead runs the start script as a separate process and checks that a signal to it also ends its
 * children and frees the port.
 */
let backend: Backend;
beforeAll(async () => {
  backend = await startTestBackend({ timeLimits: { idleSeconds: 1, socketLoginSeconds: 1, socketsPerAddress: 3 } });
});
afterAll(() => backend.close());

/** Resolves when the server closes the connection (the test's own time-out catches a server that never does). */
const closed = (socket: net.Socket) => new Promise<void>((resolve) => socket.once('close', () => resolve()));

describe('HTTP time-outs', () => {
  it('closes a connection whose request body stalls', async () => {
    const socket = net.connect(backend.ports.rest, '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    // Listening starts before the request is written, so a close that comes early cannot be
    // missed.
    const ended = closed(socket);
    // The header promises 1000 bytes but only the 15 of the opening JSON follow, so the server is
    // left waiting for the other 985.
    socket.write(
      'POST /api/v1/auth/requestAuthentification HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
        'Content-Length: 1000\r\n\r\n{"PhoneNumber":',
    );
    // Closed by the one-second idle limit: nothing else ends it before the test's own time-out.
    await ended;
  });
});

/** A WebSocket to the signalling relay, with what it received and how it was closed. */
async function signallingSocket() {
  const socket = new WebSocket(backend.urls.signalling);
  const inbox: any[] = [];
  socket.on('message', (data) => inbox.push(JSON.parse(data.toString())));
  // Created at once rather than when a test asks for it: a socket refused right after opening may
  // close before the test awaits the code, and the promise keeps it.
  const closedWith = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
  // Resolves only after the WebSocket handshake, so a login can be sent straight away. A failed
  // handshake rejects here; after opening, a rejection no longer has any effect.
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  return { socket, inbox, closedWith, send: (m: object) => socket.send(JSON.stringify(m)) };
}

describe('sockets that do not log in', () => {
  it('closes a signalling socket that sends no login', async () => {
    const { closedWith } = await signallingSocket();
    expect(await closedWith).toBe(4001);
  });

  it('disconnects a broadcast socket that joins no channel', async () => {
    const socket = io(backend.urls.broadcast, { transports: ['websocket'], reconnection: false });
    try {
      // The client gives this reason only when the server disconnects it deliberately; a lost
      // connection would be reported under another one.
      const reason = await new Promise<string>((resolve) => socket.once('disconnect', resolve));
      expect(reason).toBe('io server disconnect');
    } finally {
      socket.close();
    }
  });

  it('keeps a subscribed broadcast socket', async () => {
    const caller = await registerCaller(backend);
    const socket = io(backend.urls.broadcast, { transports: ['websocket'], reconnection: false });
    try {
      // The client buffers this until it has connected, so there is no need to wait for the
      // connect event first.
      socket.emit('subscribe', {
        channel: `private-App.Caller.${caller.uuid}`,
        auth: { headers: { Authorization: `Bearer ${caller.token}` } },
      });
      await waitFor(() => backend.channelSubscribers(caller.uuid) === 1);
      // A socket that has not joined would have been dropped by now (a one-second limit); this one is still there.
      const unsubscribed = io(backend.urls.broadcast, { transports: ['websocket'], reconnection: false });
      // This socket serves as the clock: it was opened after the first one had joined, so by the
      // time it is dropped the first has outlived the same limit.
      await new Promise((resolve) => unsubscribed.once('disconnect', resolve));
      expect(socket.connected).toBe(true);
      expect(backend.channelSubscribers(caller.uuid)).toBe(1);
    } finally {
      socket.close();
    }
  });

  it('refuses more open sockets per client address than allowed', async () => {
    // These three fill the limit but never log in, so the server will drop them after a second;
    // the fourth has to be tried before that.
    const open = await Promise.all([signallingSocket(), signallingSocket(), signallingSocket()]);
    try {
      const fourth = await signallingSocket();
      // The refusal comes as a close code after the handshake has succeeded. A refused handshake
      // would make signallingSocket reject instead.
      expect(await fourth.closedWith).toBe(1013);
      // Three broadcast sockets are expected to connect although three signalling sockets were
      // just opened from the same address: the two servers count separately.
      const broadcastSockets = [0, 1, 2].map(() => io(backend.urls.broadcast, { transports: ['websocket'], reconnection: false }));
      await Promise.all(broadcastSockets.map((s) => new Promise<void>((resolve) => s.once('connect', () => resolve()))));
      const refused = io(backend.urls.broadcast, { transports: ['websocket'], reconnection: false });
      const error = await new Promise<Error>((resolve) => refused.once('connect_error', resolve));
      expect(error.message).toBe('too many connections');
      for (const s of [...broadcastSockets, refused]) s.close();
    } finally {
      // Drops the connections without a closing handshake, even after a failed assertion, so that
      // their places are free for later tests.
      for (const s of open) s.socket.terminate();
    }
  });
});

describe('closing an emergency', () => {
  it.each(['control centre', 'caller'])('ends its video signalling when the %s closes it', async (closer) => {
    const caller = await registerCaller(backend);
    const emergency = await createEmergency(backend, caller);
    const callerSide = await signallingSocket();
    const ccSide = await signallingSocket();
    callerSide.send({ type: 'loginCaller', emergencyUuid: emergency, callerUuid: caller.uuid, jwt: caller.token });
    ccSide.send({ type: 'loginControlCentre', emergencyUuid: emergency, token: CC_TOKEN });
    // The offer request reaching the caller is the sign that both logins have been handled;
    // counting the sides earlier could still find one.
    await waitFor(() => callerSide.inbox.some((m) => m.type === 'createOffer'));
    expect(backend.signallingSides(emergency)).toBe(2);

    if (closer === 'caller') {
      await call(`${backend.urls.rest}/emergencyRequests/closeByCaller`, { token: caller.token, body: { emergencyUuid: emergency } });
    } else {
      await call(`${backend.urls.controlCentre}api/emergencies/${emergency}/close`, { method: 'POST', token: CC_TOKEN });
    }
    // Awaiting the close codes first means the inboxes are complete, so the last message checked
    // below is what the server sent just before closing.
    expect(await callerSide.closedWith).toBe(4002);
    expect(await ccSide.closedWith).toBe(4002);
    expect(callerSide.inbox.at(-1)).toEqual({ type: 'endConnection' });
    expect(ccSide.inbox.at(-1)).toEqual({ type: 'endConnection' });
    expect(backend.signallingSides(emergency)).toBe(0);

    // nor can a new login relay anything for it
    const late = await signallingSocket();
    // The same credentials that were accepted above; only the emergency's state has changed, so
    // the refusal must come from that.
    late.send({ type: 'loginCaller', emergencyUuid: emergency, callerUuid: caller.uuid, jwt: caller.token });
    await waitFor(() => late.inbox.length > 0);
    expect(late.inbox[0]).toEqual({ success: false });
    late.socket.terminate();
  });
});

describe("closing an emergency and the caller's channel", () => {
  it("leaves the room with the caller's last emergency and joins it again for the next one", async () => {
    const caller = await registerCaller(backend);
    const socket = io(backend.urls.broadcast, { transports: ['websocket'], reconnection: false });
    const events: [string, any][] = [];
    // The server sends the channel name ahead of the payload; only the event name and payload are
    // kept.
    socket.onAny((event: string, _channel: string, payload: unknown) => events.push([event, payload]));
    try {
      socket.emit('subscribe', {
        channel: `private-App.Caller.${caller.uuid}`,
        auth: { headers: { Authorization: `Bearer ${caller.token}` } },
      });
      await waitFor(() => backend.channelSubscribers(caller.uuid) === 1);
      const first = await createEmergency(backend, caller);
      const second = await createEmergency(backend, caller);
      const cc = (uuid: string, route: string) =>
        call(`${backend.urls.controlCentre}api/emergencies/${uuid}/${route}`, { method: 'POST', token: CC_TOKEN });

      // one of two closed: the room stays
      await cc(first, 'close');
      expect(backend.channelSubscribers(caller.uuid)).toBe(1);
      // the last one closed: the close event still arrives, then the room is left
      await cc(second, 'close');
      // Matched by uuid, because the close of the first emergency may have put an event of the
      // same name in the list.
      await waitFor(() => events.some(([e, p]) => e === 'CloseEmergencyRequest' && p.emergencyRequest.uuid === second));
      expect(backend.channelSubscribers(caller.uuid)).toBe(0);
      expect(socket.connected).toBe(true);

      // the next emergency finds the caller's socket in the room again
      const third = await createEmergency(backend, caller);
      // Nothing subscribes again and nothing is polled: the server itself must have put the
      // connected socket back by the time the creation is answered.
      expect(backend.channelSubscribers(caller.uuid)).toBe(1);
      await cc(third, 'videoRequest');
      await waitFor(() => events.some(([e, p]) => e === 'SendControlCenterVideoRequestToCaller' && p.emergencyRequest.uuid === third));
    } finally {
      socket.close();
    }
  });
});

describe('npm start', () => {
  const root = path.resolve(__dirname, '..');

  /** The pids whose parent is `pid` (from /proc). */
  function childrenOf(pid: number): number[] {
    return fs
      .readdirSync('/proc')
      .filter((name) => /^\d+$/.test(name))
      .filter((name) => {
        // A process can end between the listing and this read; the read then throws and the pid is
        // left out.
        try {
          const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
          // The command name in parentheses may itself hold spaces or brackets, so fields are
          // counted from the last closing one. From "42 (my app) S 7 …" this leaves "S 7 …", whose
          // second field, 7, is the parent.
          return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid;
        } catch {
          return false;
        }
      })
      .map(Number);
  }

  const alive = (pid: number) => {
    try {
      // Signal 0 delivers nothing and only checks that the pid exists, throwing when it does not.
      process.kill(pid, 0);
      return true;
    } catch {
      return false;
    }
  };

  it.each(['SIGTERM', 'SIGHUP', 'SIGINT'] as const)(
    'passes %s to the back end, frees the ports and exits with its status',
    async (signal) => {
      const script = spawn(process.execPath, [path.join(root, 'scripts', 'start.mjs')], {
        cwd: root,
        env: {
          ...process.env,
          KALVERO_PORT: '0',
          KALVERO_BROADCAST_PORT: '0',
          KALVERO_SIGNALLING_PORT: '0',
          KALVERO_TURN_PORT: '0',
          KALVERO_DATA_DIR: ':memory:',
          KALVERO_WEB_DIR: '/nonexistent',
          KALVERO_LOG_LEVEL: 'silent',
        },
        // its own process group, as under a process manager: only the script gets the signal
        detached: true,
      });
      let output = '';
      script.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
      script.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      // The code is null when a signal kills the process, so expecting 0 later also proves that
      // the script handled the signal and exited by itself.
      const exited = new Promise<number | null>((resolve) => script.on('exit', (code) => resolve(code)));
      // Tested against all output so far, since a chunk may end in the middle of a line. The App
      // line must have been printed by then too, or the port below becomes NaN.
      await waitFor(() => /Control centre: http:\/\/127\.0\.0\.1:(\d+)\//.test(output), 20000);
      const port = Number(/App: http:\/\/127\.0\.0\.1:(\d+)\//.exec(output)?.[1]);
      // The back end, and the TURN relay where coturn is installed.
      const childPids = childrenOf(script.pid!);
      expect(childPids.length).toBeGreaterThanOrEqual(1);

      script.kill(signal);
      expect(await exited).toBe(0);
      // Checked without waiting, so the script may only exit after its children have.
      expect(childPids.filter(alive)).toEqual([]);
      const refused = await new Promise<boolean>((resolve) => {
        const probe = net.connect(port, '127.0.0.1');
        probe.once('connect', () => {
          probe.destroy();
          resolve(false);
        });
        probe.once('error', () => resolve(true));
      });
      expect(refused).toBe(true);
    },
    30000,
  );
});
