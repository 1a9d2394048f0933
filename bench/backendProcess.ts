// The back end as a process of its own, started the way it runs in production, for the benches that load it from
// outside: free ports, the start (ready once it prints its banner) and the stop.
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { freePort } from '../backend/testEngines';

export type Ports = { rest: number; broadcast: number; signalling: number };

const thisCheckout = path.resolve(__dirname, '..');

/** Three ports free on loopback: REST, broadcast and signalling. */
export async function freePorts(): Promise<Ports> {
  return { rest: await freePort(), broadcast: await freePort(), signalling: await freePort() };
}

/**
 * Starts backend/main.ts of `root` (this checkout unless another is given) on `ports`, with `env` over the bench's
 * environment and no web export; settles once the back end is ready.
 */
export async function spawnBackend(ports: Ports, env: Record<string, string>, root = thisCheckout): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'backend', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      KALVERO_PORT: String(ports.rest),
      KALVERO_BROADCAST_PORT: String(ports.broadcast),
      KALVERO_SIGNALLING_PORT: String(ports.signalling),
      KALVERO_WEB_DIR: '/nonexistent',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('Control centre:')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`the back end ended with ${code}: ${out}`)));
  });
  return child;
}

/** Ends a back end started by spawnBackend (at once if it has ended already). */
export function stopBackend(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/**
 * A request function over one keep-alive agent: a POST of JSON when there is a body, else a GET; the bearer token
 * when given. Settles with the status and the body's text.
 */
export function requester(agent: http.Agent) {
  return (url: string, body: unknown, token?: string): Promise<{ status: number; text: string }> => {
    const data = body === undefined ? undefined : JSON.stringify(body);
    return new Promise((resolve, reject) => {
      const req = http.request(
        url,
        {
          method: data === undefined ? 'GET' : 'POST',
          agent,
          headers: {
            ...(data === undefined ? {} : { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(data) }),
            ...(token ? { Authorization: `Bearer ${token}` } : {}),
          },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString() }));
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end(data);
    });
  };
}
