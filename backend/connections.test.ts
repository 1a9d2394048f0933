/** @jest-environment node */
import http from 'node:http';
import net from 'node:net';
import { io, type ManagerOptions, type Socket, type SocketOptions } from 'socket.io-client';
import { WebSocket } from 'ws';
import type { Backend } from './server';
import { CC_TOKEN, call, createEmergency, poll, registerCaller, startTestBackend } from './testSupport';

/** Resolves with the milliseconds from `since` until the server closes the connection. */
const closedAfter = (socket: net.Socket, since: number) =>
  new Promise<number>((resolve) => socket.once('close', () => resolve(Date.now() - since)));

/**
 * `localAddress` is the source address the server sees, so one machine can play several clients
 * out of the loopback range. Tests take different ones so that their connections are not counted
 * together.
 */
const connected = (port: number, localAddress = '127.0.0.1') =>
  new Promise<net.Socket>((resolve, reject) => {
    const socket = net.connect({ host: '127.0.0.1', port, localAddress });
    socket.once('connect', () => resolve(socket));
    // This listener stays after the connection is made: a later reset by the server then rejects a
    // settled promise, which does nothing, instead of being thrown as an unhandled 'error' event.
    socket.once('error', reject);
  });

/** Sends engine.io's close packet for the polling session whose handshake answer is `handshake`. */
async function closePollingSession(port: number, handshake: string): Promise<void> {
  const { sid } = JSON.parse(handshake.slice(handshake.indexOf('{'))) as { sid: string };
  await new Promise<void>((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: `/socket.io/?EIO=4&transport=polling&sid=${sid}`,
        localAddress: '127.0.0.6',
        agent: false,
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve());
      },
    );
    req.on('error', reject);
    req.end('1');
  });
}

describe('time-outs as documented', () => {
  let backend: Backend;
  beforeAll(async () => {
    // The request time-out lies past the test's own: only the headers time-out can close the connection in time.
    backend = await startTestBackend({ timeLimits: { headersSeconds: 3, requestSeconds: 60 } });
  });
  afterAll(() => backend.close());

  it.each(['rest', 'broadcast', 'signalling'] as const)(
    'closes a %s connection whose headers trickle in past the headers time-out, not before it',
    async (server) => {
      const socket = await connected(backend.ports[server]);
      const started = Date.now();
      const closed = closedAfter(socket, started);
      // A byte every 200 ms: never idle, never done.
      const head = 'GET / HTTP/1.1\r\nHost: x\r\nX-Padding: ' + 'a'.repeat(200);
      let sent = 0;
      const trickle = setInterval(() => {
        if (!socket.destroyed) socket.write(head[sent++ % head.length]!);
      }, 200);
      try {
        expect(await closed).toBeGreaterThanOrEqual(2900);
      } finally {
        clearInterval(trickle);
      }
    },
    40000,
  );
});

describe('every socket counts, and none is kept without a handshake', () => {
  let backend: Backend;
  beforeAll(async () => {
    // Two different caps: five bare TCP connections per address, tested first, and two sockets per
    // address, which the recovery test at the end of this group fills.
    backend = await startTestBackend({
      timeLimits: { socketLoginSeconds: 1, socketsPerAddress: 2, idleSeconds: 2 },
      connectionLimits: { connectionsPerAddress: 5 },
    });
  });
  afterAll(() => backend.close());

  it.each(['rest', 'broadcast', 'signalling'] as const)(
    'closes a %s connection over the address cap at once, and still takes another address',
    async (server) => {
      const port = backend.ports[server];
      const held = await Promise.all([0, 1, 2, 3, 4].map(() => connected(port, '127.0.0.5')));
      try {
        const extra = await connected(port, '127.0.0.5');
        await closedAfter(extra, Date.now());
        // Refused as it came, not closed by a time-out: the ones held before it are all still open.
        expect(held.map((s) => s.readyState)).toEqual(held.map(() => 'open'));
        const paths = { rest: '/', broadcast: '/socket.io/?EIO=4&transport=polling', signalling: '/' };
        const answer = await new Promise<{ status: string; body: string }>((resolve, reject) => {
          const req = http.get({ host: '127.0.0.1', port, path: paths[server], localAddress: '127.0.0.6', agent: false }, (res) => {
            let body = '';
            res.setEncoding('utf8');
            res.on('data', (chunk: string) => (body += chunk));
            res.on('end', () => resolve({ status: String(res.statusCode), body }));
          });
          req.on('error', reject);
        });
        expect(answer.status).toBe(server === 'signalling' ? '426' : '200');
        // The polling handshake opened a session: close it as a client would, or the server's shutdown waits
        // half a minute for it (and keeps the test process alive).
        if (server === 'broadcast') await closePollingSession(port, answer.body);
      } finally {
        for (const s of held) s.destroy();
      }
    },
  );

  // These close by the server's own limits (a second or two here); the test's time-out catches a server that never does.
  it.each(['broadcast', 'signalling'] as const)('closes a silent %s connection', async (server) => {
    const socket = await connected(backend.ports[server], '127.0.0.7');
    await closedAfter(socket, Date.now());
  });

  it('closes a WebSocket that never sends the socket.io CONNECT within the subscribe time', async () => {
    const ws = new WebSocket(`${backend.urls.broadcast.replace('http', 'ws')}/socket.io/?EIO=4&transport=websocket`, {
      localAddress: '127.0.0.8',
    });
    const closed = new Promise<void>((resolve) => ws.once('close', () => resolve()));
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    await closed;
  });

  it('keeps a long-polling broadcast socket past the login time, and it gets its events', async () => {
    const caller = await registerCaller(backend);
    const emergency = await createEmergency(backend, caller);
    const socket = io(backend.urls.broadcast, { transports: ['polling'], reconnection: false, localAddress: '127.0.0.12' } as never);
    let drops = 0;
    socket.on('disconnect', () => (drops += 1));
    try {
      const subscribed = new Promise<void>((resolve) => socket.once('subscription_succeeded', () => resolve()));
      socket.on('connect', () =>
        socket.emit('subscribe', {
          channel: `private-App.Caller.${caller.uuid}`,
          auth: { headers: { Authorization: `Bearer ${caller.token}` } },
        }),
      );
      await subscribed;
      const since = Date.now();
      const id = socket.id;
      // Timing is the point: well past the 1 s login time (and its 2 s grace), the socket is the same one.
      await poll('three login times', async () => Date.now() - since > 3000, 10000);
      expect(drops).toBe(0);
      const got = new Promise((resolve) => socket.once('MessageSent', resolve));
      await call(`${backend.urls.controlCentre}api/emergencies/${emergency}/messages`, { token: CC_TOKEN, body: { body: 'UE9MTA==' } });
      await got;
      expect({ drops, sameSocket: socket.id === id, transport: socket.io.engine.transport.name }).toEqual({
        drops: 0,
        sameSocket: true,
        transport: 'polling',
      });
    } finally {
      socket.close();
    }
  });

  it('closes a logged-in signalling socket that answers no ping within the idle time', async () => {
    const caller = await registerCaller(backend);
    const emergency = await createEmergency(backend, caller);
    const ws = new WebSocket(backend.urls.signalling, { autoPong: false, localAddress: '127.0.0.9' });
    const inbox: unknown[] = [];
    ws.on('message', (data) => inbox.push(JSON.parse(data.toString())));
    const closed = new Promise<void>((resolve) => ws.once('close', () => resolve()));
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    ws.send(JSON.stringify({ type: 'loginCaller', emergencyUuid: emergency, callerUuid: caller.uuid, jwt: caller.token }));
    await poll('the login', () => inbox.length > 0);
    expect(inbox[0]).toEqual({ success: true });
    await closed;
  });

  it('closes a subscribed broadcast socket that answers no ping within the idle time', async () => {
    const caller = await registerCaller(backend);
    // engine.io and socket.io spoken by hand, so that the pings ("2") can go unanswered.
    const ws = new WebSocket(`${backend.urls.broadcast.replace('http', 'ws')}/socket.io/?EIO=4&transport=websocket`, {
      localAddress: '127.0.0.11',
    });
    const packets: string[] = [];
    ws.on('message', (data) => packets.push(data.toString()));
    const closed = new Promise<void>((resolve) => ws.once('close', () => resolve()));
    const open = await poll('the engine.io handshake', () => packets.find((p) => p.startsWith('0')));
    const { pingInterval, pingTimeout } = JSON.parse(open.slice(1)) as { pingInterval: number; pingTimeout: number };
    expect(pingInterval + pingTimeout).toBeLessThanOrEqual(2000);
    ws.send('40');
    await poll('the socket.io connect', () => packets.some((p) => p.startsWith('40')));
    const channel = `private-App.Caller.${caller.uuid}`;
    ws.send(`42${JSON.stringify(['subscribe', { channel, auth: { headers: { Authorization: `Bearer ${caller.token}` } } }])}`);
    await poll('the subscription', () => backend.channelSubscribers(caller.uuid) === 1);
    await closed;
    // Closed by the server for the unanswered ping: the idle time is the ping's interval and time-out above.
    expect(packets.filter((p) => p === '2').length).toBeGreaterThanOrEqual(1);
  });

  it('keeps a logged-in signalling socket that answers pings', async () => {
    const caller = await registerCaller(backend);
    const emergency = await createEmergency(backend, caller);
    const ws = new WebSocket(backend.urls.signalling, { localAddress: '127.0.0.10' });
    let pings = 0;
    // Only counts: the client still sends its pongs itself, as `autoPong` is left on.
    ws.on('ping', () => (pings += 1));
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    ws.send(JSON.stringify({ type: 'loginCaller', emergencyUuid: emergency, callerUuid: caller.uuid, jwt: caller.token }));
    // Three pings answered span more than the idle time (2 s): the socket is still there.
    await poll('three pings', () => pings >= 3, 10000);
    expect(ws.readyState).toBe(WebSocket.OPEN);
    // One side, because the caller has logged in and no control centre has.
    expect(backend.signallingSides(emergency)).toBe(1);
    ws.terminate();
  });

  it("counts a session restored by connection-state recovery against its address's cap", async () => {
    const caller = await registerCaller(backend);
    const emergency = await createEmergency(backend, caller);
    const address = '127.0.0.11';
    // Automatic reconnection is off, so the test decides when the dropped session comes back:
    // after the address is full again.
    const open = (options: Partial<ManagerOptions & SocketOptions> = {}) =>
      io(backend.urls.broadcast, { transports: ['websocket'], reconnection: false, localAddress: address, ...options } as never);
    const subscriber = open();
    const others: Socket[] = [];
    try {
      subscriber.on('connect', () =>
        subscriber.emit('subscribe', {
          channel: `private-App.Caller.${caller.uuid}`,
          auth: { headers: { Authorization: `Bearer ${caller.token}` } },
        }),
      );
      await poll('the subscription', () => backend.channelSubscribers(caller.uuid) === 1);
      // An event gives the socket an offset to recover from.
      const got = new Promise((resolve) => subscriber.once('MessageSent', resolve));
      // Posted after the listener above is in place, so the event cannot arrive unheard.
      await call(`${backend.urls.controlCentre}api/emergencies/${emergency}/messages`, { token: CC_TOKEN, body: { body: 'QUJD' } });
      await got;
      // The network drops; meanwhile the address fills its cap of two.
      (subscriber.io as unknown as { engine: { close(): void } }).engine.close();
      // The server must have noticed the drop. Until then the old socket would still take one of
      // the two places, and the second newcomer could be refused in its stead.
      await poll('the drop', () => backend.broadcastSockets() === 0);
      for (let i = 0; i < 2; i += 1) {
        const other = open();
        others.push(other);
        await new Promise((resolve) => other.once('connect', () => resolve(undefined)));
      }
      // Both outcomes resolve to a text, so a failure shows whether the session was recovered or
      // merely connected anew. The listeners are set before connect() is called.
      const outcome = new Promise<string>((resolve) => {
        subscriber.once('connect', () => resolve(`recovered: ${String(subscriber.recovered)}`));
        subscriber.once('connect_error', (error) => resolve(error.message));
      });
      subscriber.connect();
      expect(await outcome).toBe('too many connections');
    } finally {
      subscriber.close();
      for (const s of others) s.close();
    }
  });
});

describe("each server's connection cap and its reserve", () => {
  let backend: Backend;
  beforeAll(async () => {
    // A quarter is reserved, rounded down: 3 of 12 for REST, 1 of 6 for each socket server. The
    // cap of 10 per address lies above REST's 9 general places, so there the reserve stops a
    // single address, not its own cap.
    backend = await startTestBackend({
      connectionLimits: {
        restConnections: 12,
        broadcastConnections: 6,
        signallingConnections: 6,
        reservePercent: 25,
        connectionsPerAddress: 10,
      },
    });
  });
  afterAll(() => backend.close());

  /** Opens silent connections from the given addresses; resolves with them all once `kept` of them stay open. */
  async function fill(port: number, addresses: string[], attempts: number, kept: number) {
    // Addresses are dealt out in turn. Connections that will be refused still resolve here,
    // because the system completes the TCP handshake before the server destroys the socket.
    const sockets = await Promise.all(Array.from({ length: attempts }, (_, i) => connected(port, addresses[i % addresses.length])));
    // The refused ones are closed by the server as it accepts them.
    await poll(`${kept} kept on port ${port}`, () => sockets.filter((s) => s.readyState === 'open').length === kept);
    return sockets;
  }

  /** The status of a GET from an address that holds nothing (0 when the connection fails). */
  const statusOf = (urlPath: string | undefined, port = backend.ports.rest, headers: Record<string, string> = {}) =>
    new Promise<number>((resolve) => {
      const req = http.get({ host: '127.0.0.1', port, path: urlPath ?? '/', headers, localAddress: '127.0.0.41', agent: false }, (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      });
      req.on('error', () => resolve(0));
    });

  it('refuses silent connections past every cap, and the app page and the control-centre API still answer', async () => {
    const attackers = ['127.0.0.30'];
    const held: net.Socket[] = [];
    try {
      // The socket servers fill up; of the REST server's 12, the 3 of its reserve stay for addresses holding few
      // (the attacker holds 9, more than the 6 that one browser opens).
      held.push(...(await fill(backend.ports.broadcast, attackers, 20, 6)));
      held.push(...(await fill(backend.ports.signalling, attackers, 20, 6)));
      held.push(...(await fill(backend.ports.rest, attackers, 20, 9)));
      const page = await statusOf('/');
      const list = await statusOf('/cc/api/emergencies', backend.ports.rest, { Authorization: `Bearer ${CC_TOKEN}` });
      expect([page, list]).toEqual([200, 200]);
    } finally {
      for (const s of held) s.destroy();
    }
  });
});
