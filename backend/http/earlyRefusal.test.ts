/** @jest-environment node */
import net from 'node:net';
import type { Backend } from '../server';
import { startTestBackend } from '../testSupport';

let backend: Backend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

/** Sends only the head of a request that announces a large body, and resolves with the answer's status line. */
function headOnly(path: string, headers: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(backend.ports.rest, '127.0.0.1');
    let received = '';
    socket.on('data', (chunk: Buffer) => {
      received += chunk.toString('latin1');
      const end = received.indexOf('\r\n');
      if (end >= 0) {
        socket.destroy();
        resolve(received.slice(0, end));
      }
    });
    socket.on('error', reject);
    socket.write(`POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 15000000\r\n${headers}\r\n`);
  });
}

describe('the token is checked before the body is read', () => {
  it.each([
    ['a caller route without a token', '/api/v1/emergencyRequests/sendTextByCaller', ''],
    ['a caller route with a forged token', '/api/v1/emergencyRequests/sendTextByCaller', 'Authorization: Bearer a.b.c\r\n'],
    ['a control-centre route without a token', '/cc/api/emergencies/x/messages', ''],
    ['a control-centre route with a wrong token', '/cc/api/emergencies/x/messages', 'Authorization: Bearer wrong\r\n'],
  ])('answers %s with 401 while the announced 15 MB have not been sent', async (_name, path, headers) => {
    // The server is never sent a byte of the body: an answer at all shows it did not wait for it.
    expect(await headOnly(path, headers)).toBe('HTTP/1.1 401 Unauthorized');
  });
});
