/** @jest-environment node */
import net from 'node:net';
import type { Backend } from './server';
import { startTestBackend } from './testSupport';

/** Resolves with the milliseconds from `since` until the server closes the connection. */
const closedAfter = (socket: net.Socket, since: number) =>
  new Promise<number>((resolve) => socket.once('close', () => resolve(Date.now() - since)));

const connected = (port: number, localAddress = '127.0.0.1') =>
  new Promise<net.Socket>((resolve, reject) => {
    const socket = net.connect({ host: '127.0.0.1', port, localAddress });
    socket.once('connect', () => resolve(socket));
    socket.once('error', reject);
  });

describe('time-outs as documented', () => {
  let backend: Backend;
  beforeAll(async () => {
    backend = await startTestBackend({ timeLimits: { headersSeconds: 3, requestSeconds: 6 } });
  });
  afterAll(() => backend.close());

  it.each(['rest', 'broadcast'] as const)(
    'closes a %s connection whose headers trickle in past the headers time-out within 2 s of it',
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
        const ms = await closed;
        expect(ms).toBeGreaterThanOrEqual(2900);
        expect(ms).toBeLessThan(5000);
      } finally {
        clearInterval(trickle);
      }
    },
    40000,
  );
});
