// The back end as a process of its own, started the way it runs in production, for the benches that load it from
// outside: free ports, the start (ready once it prints its banner) and the stop.
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

export type Ports = { rest: number; broadcast: number; signalling: number };

const thisCheckout = path.resolve(__dirname, '..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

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
