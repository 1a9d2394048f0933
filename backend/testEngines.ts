/**
 * PostgreSQL and Redis for tests, benches and the e2e harness: Debian's servers, each in a temporary folder on a
 * free loopback port, started and stopped here.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

/** Debian's PostgreSQL programs: KALVERO_PG_BIN, else the newest version under /usr/lib/postgresql. */
function postgresBin(): string {
  if (process.env.KALVERO_PG_BIN) return process.env.KALVERO_PG_BIN;
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root) ? fs.readdirSync(root).filter((v) => /^\d+$/.test(v)) : [];
  const newest = versions.sort((x, y) => Number(y) - Number(x))[0];
  return path.join(root, newest ?? '15', 'bin');
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

function missing(what: string, install: string): Error {
  return new Error(`${what} not found; install it with \`apt-get install -y ${install}\` (.ci/run does).`);
}

/** PostgreSQL refuses to run as root: then its commands run as the `postgres` user that Debian's package makes. */
function runAs(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const uid = Number(execFileSync('id', ['-u', 'postgres']).toString().trim());
  const gid = Number(execFileSync('id', ['-g', 'postgres']).toString().trim());
  return { uid, gid };
}

export type Postgres = {
  /** postgres://… of the database `postgres`. */
  url: string;
  port: number;
  /** Makes an empty database and gives its URL. */
  createDatabase(name: string): Promise<string>;
  stop(): Promise<void>;
};

/**
 * initdb in a temporary folder, then pg_ctl start on a free port; stop ends it at once and removes the folder. Tests
 * skip the syncs to disk; `durable` keeps them, as a production server runs (for benches).
 */
export async function startPostgres(settings: { durable?: boolean } = {}): Promise<Postgres> {
  const PG_BIN = postgresBin();
  if (!fs.existsSync(path.join(PG_BIN, 'initdb'))) throw missing('PostgreSQL (initdb)', 'postgresql');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvero-pg-'));
  const user = runAs();
  if (user) fs.chownSync(dir, user.uid, user.gid);
  const data = path.join(dir, 'data');
  const options = { ...(user ?? {}), cwd: dir, stdio: 'pipe' as const };
  execFileSync(path.join(PG_BIN, 'initdb'), ['-D', data, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8', '--no-sync'], options);
  const port = await freePort();
  execFileSync(
    path.join(PG_BIN, 'pg_ctl'),
    [
      '-D',
      data,
      '-l',
      path.join(dir, 'log'),
      '-w',
      '-o',
      `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=300` +
        // A test database need not survive a crash of the machine.
        (settings.durable ? '' : ' -c fsync=off -c synchronous_commit=off -c full_page_writes=off'),
      'start',
    ],
    options,
  );
  const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
  return {
    url,
    port,
    async createDatabase(name) {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        await client.query(`CREATE DATABASE "${name}"`);
      } finally {
        await client.end();
      }
      return `postgres://postgres@127.0.0.1:${port}/${name}`;
    },
    async stop() {
      try {
        execFileSync(path.join(PG_BIN, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop'], options);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

export type RedisServer = { url: string; port: number; process: ChildProcess; stop(): Promise<void> };

/** redis-server on a free port, keeping nothing on disk; ready once it says so. */
export async function startRedis(): Promise<RedisServer> {
  const port = await freePort();
  const child = spawn('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  await new Promise<void>((resolve, reject) => {
    let out = '';
    child.once('error', (error: NodeJS.ErrnoException) =>
      reject(error.code === 'ENOENT' ? missing('redis-server', 'redis-server') : error),
    );
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('Ready to accept connections')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`redis-server ended with ${code}: ${out}`)));
  });
  return {
    url: `redis://127.0.0.1:${port}`,
    port,
    process: child,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
