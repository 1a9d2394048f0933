/**
 * Several back-end nodes as a deployment runs them: PostgreSQL and Redis (real servers on free ports), each node a
 * process of its own (`backend/main.ts`, configured by environment alone), and HAProxy in front of them with the
 * configuration of docs/haproxy.cfg.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { poll } from '../backend/testSupport';
import { freePort, startPostgres, startRedis, type Postgres, type RedisServer } from '../backend/testEngines';

const root = path.resolve(__dirname, '..');
export const HAPROXY_CONFIG = path.join(root, 'docs', 'haproxy.cfg');

export type NodeName = 'a' | 'b';
export type Ports = { rest: number; broadcast: number; signalling: number };
export type ClusterNode = {
  name: NodeName;
  ports: Ports;
  process: ChildProcess;
  urls: { app: string; rest: string; controlCentre: string };
};

export type Cluster = {
  /** The balancer's addresses: what the app is handed. */
  balancer: Ports & { stats: number; urls: { app: string; rest: string; controlCentre: string } };
  nodes: Record<NodeName, ClusterNode>;
  postgres: Postgres;
  redis: RedisServer;
  ccToken: string;
  /** The node whose broadcast server holds the balancer's open broadcast connections, once there is one. */
  broadcastNode(): Promise<NodeName>;
  /** Whether HAProxy counts the node's servers as up. */
  nodeUp(name: NodeName): Promise<boolean>;
  /** Ends a node at once, as a crash would (SIGKILL: nothing is closed, nothing handed over). */
  kill(name: NodeName): Promise<void>;
  close(): Promise<void>;
};

async function freePorts(): Promise<Ports> {
  return { rest: await freePort(), broadcast: await freePort(), signalling: await freePort() };
}

const urlsOf = (host: string, port: number) => ({
  app: `http://${host}:${port}/`,
  rest: `http://${host}:${port}/api/v1`,
  controlCentre: `http://${host}:${port}/cc/`,
});

/** A process started now; settles once it prints `ready` on stdout, fails if it ends first. */
function started(child: ChildProcess, ready: string, what: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let out = '';
    const read = (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes(ready)) resolve();
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`${what} ended with ${code}: ${out}`)));
  });
}

function ended(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill(signal);
  });
}

/** Two nodes behind HAProxy on one PostgreSQL and one Redis, serving the web export `webDir`. */
export async function startCluster(webDir: string, ccToken: string): Promise<Cluster> {
  const [postgres, redis] = await Promise.all([startPostgres(), startRedis()]);
  const databaseUrl = await postgres.createDatabase('kalvero');
  const host = '127.0.0.1';
  const balancer = { ...(await freePorts()), stats: await freePort() };
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvero-nodes-'));
  const shared = {
    KALVERO_DATABASE_URL: databaseUrl,
    KALVERO_REDIS_URL: redis.url,
    KALVERO_JWT_SECRET: 'e2e-secret-that-every-node-shares-0123456789',
    KALVERO_CC_TOKEN: ccToken,
    KALVERO_WEB_DIR: webDir,
    KALVERO_HOST: host,
    KALVERO_TRUST_PROXY: host,
    KALVERO_PUBLIC_URL: `http://${host}:${balancer.rest}`,
    KALVERO_PUBLIC_BROADCAST_PORT: String(balancer.broadcast),
    KALVERO_PUBLIC_SIGNALLING_PORT: String(balancer.signalling),
    KALVERO_LOG_LEVEL: 'warn',
  };
  const children: ChildProcess[] = [];
  const startNode = async (name: NodeName): Promise<ClusterNode> => {
    const ports = await freePorts();
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'backend', 'main.ts')], {
      cwd: root,
      env: {
        ...process.env,
        ...shared,
        KALVERO_DATA_DIR: path.join(dataDir, name),
        KALVERO_PORT: String(ports.rest),
        KALVERO_BROADCAST_PORT: String(ports.broadcast),
        KALVERO_SIGNALLING_PORT: String(ports.signalling),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    children.push(child);
    await started(child, 'Control centre:', `node ${name}`);
    return { name, ports, process: child, urls: urlsOf(host, ports.rest) };
  };

  let haproxy: ChildProcess | undefined;
  const close = async () => {
    await Promise.all([...children, ...(haproxy ? [haproxy] : [])].map((c) => ended(c, 'SIGTERM')));
    await Promise.allSettled([postgres.stop(), redis.stop()]);
    fs.rmSync(dataDir, { recursive: true, force: true });
  };

  try {
    const nodes = { a: await startNode('a'), b: await startNode('b') };
    const env: Record<string, string> = {
      KALVERO_LB_HOST: host,
      KALVERO_LB_REST_PORT: String(balancer.rest),
      KALVERO_LB_BROADCAST_PORT: String(balancer.broadcast),
      KALVERO_LB_SIGNALLING_PORT: String(balancer.signalling),
      KALVERO_LB_STATS_PORT: String(balancer.stats),
    };
    for (const node of Object.values(nodes)) {
      const prefix = `KALVERO_NODE_${node.name.toUpperCase()}_`;
      env[`${prefix}REST`] = `${host}:${node.ports.rest}`;
      env[`${prefix}BROADCAST`] = `${host}:${node.ports.broadcast}`;
      env[`${prefix}SIGNALLING`] = `${host}:${node.ports.signalling}`;
    }
    // -db: in the foreground, a child of this process.
    haproxy = spawn('haproxy', ['-db', '-f', HAPROXY_CONFIG], { env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'pipe'] });
    // Its notices (a node down, a node up) are shown only when it fails to start.
    let notices = '';
    haproxy.stderr!.on('data', (chunk: Buffer) => (notices = (notices + chunk.toString()).slice(-4000)));
    haproxy.once('error', () => undefined);

    /** HAProxy's status as CSV rows: proxy name, server name, current sessions, status. */
    const stats = async () => {
      const text = await (await fetch(`http://${host}:${balancer.stats}/;csv`)).text();
      return text
        .split('\n')
        .slice(1)
        .map((line) => line.split(','))
        .map((f) => ({ proxy: f[0], server: f[1], current: Number(f[4]), status: f[17] ?? '' }));
    };
    const nodeUp = async (name: NodeName) => {
      const rows = (await stats()).filter((r) => r.server === name);
      return rows.length === 3 && rows.every((r) => r.status.startsWith('UP'));
    };
    await poll(
      'HAProxy to see both nodes up',
      async () => {
        if (haproxy?.exitCode !== null) throw new Error(`haproxy ended with ${haproxy?.exitCode}: ${notices}`);
        return (await nodeUp('a').catch(() => false)) && (await nodeUp('b').catch(() => false));
      },
      20_000,
      100,
    );
    return {
      balancer: { ...balancer, urls: urlsOf(host, balancer.rest) },
      nodes,
      postgres,
      redis,
      ccToken,
      broadcastNode: () =>
        poll('an open broadcast connection through the balancer', async () => {
          const holding = (await stats()).find((r) => r.proxy === 'broadcast' && (r.server === 'a' || r.server === 'b') && r.current > 0);
          return holding?.server as NodeName | undefined;
        }),
      nodeUp,
      kill: (name) => ended(nodes[name].process, 'SIGKILL'),
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
