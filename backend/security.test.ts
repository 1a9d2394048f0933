/** @jest-environment node */
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { registerRequestLog, loggerOptions } from './http/logging';
import type { Backend } from './server';
import { call, lastCode, registerCaller, request, startTestBackend } from './testSupport';

/**
 * Checks what the back end reveals and what it refuses, by starting it for real and looking from
 * outside: at response headers, log lines, files on disk and console output. The header and
 * cross-origin suites share one back end per suite, while the log and data-folder tests start
 * their own because each needs its own log stream or folder. The last suite runs main.ts as a
 * child process, since the printing of the token and the exit codes belong to the entry point.
 * Temporary folders are removed in a finally block or afterAll, after the back end using them has
 * been closed.
 */
const tmp = (prefix: string) => fs.mkdtempSync(path.join(os.tmpdir(), prefix));

describe('security headers', () => {
  let webDir: string;
  let backend: Backend;
  beforeAll(async () => {
    webDir = tmp('kalvero-web-');
    // The page has one external script and no inline one, so an inline script found in the answer
    // must have been put there by the server.
    fs.writeFileSync(
      path.join(webDir, 'index.html'),
      '<!DOCTYPE html><html><head><title>t</title></head><body><script src="/app.js" defer></script></body></html>',
    );
    backend = await startTestBackend({ webDir });
  });
  afterAll(async () => {
    await backend.close();
    // The folder goes last, once the server that reads from it has stopped.
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  // Turns a policy into a map from directive to its sources: "img-src 'self' data:; object-src
  // 'none'" becomes img-src with two entries and object-src with one. A missing header is read as
  // the text "undefined", so the lookups find nothing and the expectations fail instead of this
  // helper throwing.
  const directives = (csp: string | string[] | undefined) =>
    Object.fromEntries(
      String(csp)
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    ) as Record<string, string[]>;

  it("gives the app page a CSP that allows its scripts by hash and the back end's origins, nothing else", async () => {
    const page = await request(backend.urls.app);
    const csp = directives(page.headers['content-security-policy']);
    // The pattern wants a bare script tag, so the external one with its src attribute is passed
    // over.
    const inline = /<script>(.*?)<\/script>/.exec(page.text)?.[1] ?? '';
    // A browser hashes the exact text between the tags, so the hash is taken over the captured
    // text without trimming it.
    const hash = `'sha256-${crypto.createHash('sha256').update(inline).digest('base64')}'`;
    // The exact list matters: any further source, such as 'unsafe-inline', would fail here. The
    // check on connect-src below is looser and lets other entries stand.
    expect(csp['script-src']).toEqual(["'self'", hash]);
    // Another port is another origin, so 'self' does not cover the broadcast and signalling
    // servers and each needs its own entry.
    expect(csp['connect-src']).toEqual(
      expect.arrayContaining([
        "'self'",
        `http://127.0.0.1:${backend.ports.broadcast}`,
        `ws://127.0.0.1:${backend.ports.broadcast}`,
        `ws://127.0.0.1:${backend.ports.signalling}`,
      ]),
    );
    expect(csp['img-src']).toEqual(["'self'", 'data:', 'blob:']);
    expect(csp['frame-ancestors']).toEqual(["'none'"]);
    expect(csp['object-src']).toEqual(["'none'"]);
    expect(page.headers['x-content-type-options']).toBe('nosniff');
    expect(page.headers['referrer-policy']).toBe('no-referrer');
    expect(page.headers['x-frame-options']).toBe('DENY');
  });

  it('puts the headers on the console page and API answers too', async () => {
    const consolePage = await request(backend.urls.controlCentre);
    const csp = directives(consolePage.headers['content-security-policy']);
    expect(csp['script-src']).toEqual(["'self'"]);
    expect(csp['frame-ancestors']).toEqual(["'none'"]);
    expect(consolePage.headers['x-content-type-options']).toBe('nosniff');
    // The answer's status is not looked at, only its headers. The plus sign is sent as %2B because
    // a bare one in a query is read as a space.
    const api = await request(`${backend.urls.rest}/auth/checkCode?phoneNumber=%2B4915100000000&code=123456`);
    expect(directives(api.headers['content-security-policy'])['default-src']).toEqual(["'none'"]);
    expect(api.headers['x-content-type-options']).toBe('nosniff');
    expect(api.headers['access-control-allow-origin']).toBe('*');
  });
});

describe('cross-origin requests', () => {
  let backend: Backend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.close());

  // Sends an OPTIONS request from a foreign origin. Without extra headers it is a bare OPTIONS,
  // with no Access-Control-Request-Method.
  const preflight = (url: string, extra: Record<string, string> = {}) =>
    request(url, { method: 'OPTIONS', headers: { Origin: 'https://elsewhere.example', ...extra } });

  it("answers the app API's preflight for any origin, and its refusals carry the origin too, so the app can read them", async () => {
    const answer = await preflight(`${backend.urls.rest}/emergencyRequests`, {
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'authorization, content-type',
    });
    expect(answer.status).toBe(204);
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    expect(String(answer.headers['access-control-allow-methods'])).toMatch(/POST/);
    expect(String(answer.headers['access-control-allow-headers'])).toMatch(/Authorization/);
    // In seconds: a browser may reuse the answer for ten minutes before it asks again.
    expect(answer.headers['access-control-max-age']).toBe('600');
    // A bare OPTIONS, as some clients send it, is a preflight too.
    expect((await preflight(`${backend.urls.rest}/callers`)).status).toBe(204);
    // Sent without a token to get a 401. Without the origin header on it, a browser would hide the
    // status from the app and report a plain network failure.
    const refused = await request(`${backend.urls.rest}/emergencyRequests`, {
      method: 'POST',
      headers: { Origin: 'https://elsewhere.example', 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(refused.status).toBe(401);
    expect(refused.headers['access-control-allow-origin']).toBe('*');
  });

  it("gives the console's API no cross-origin right", async () => {
    // No token is sent, and the status does not matter here. Without the header a browser keeps
    // the answer from scripts of other origins.
    const list = await request(`${backend.urls.controlCentre}api/emergencies`, { headers: { Origin: 'https://elsewhere.example' } });
    expect(list.headers['access-control-allow-origin']).toBeUndefined();
    const answer = await preflight(`${backend.urls.controlCentre}api/emergencies`, { 'Access-Control-Request-Method': 'GET' });
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('request log', () => {
  function capture() {
    // The stream writes into this one array, so a test that wants to start afresh has to empty it
    // in place; a new array would receive nothing. Each write is parsed as one JSON line.
    const lines: Record<string, any>[] = [];
    return { lines, stream: { write: (line: string) => void lines.push(JSON.parse(line)) } };
  }

  it('writes one line per request with status and time, and no token, code, number or body', async () => {
    const { lines, stream } = capture();
    const backend = await startTestBackend({ log: { level: 'info', stream } });
    try {
      const caller = await registerCaller(backend);
      // Drops what the start and the registration logged, so that the count below covers just the
      // three requests that follow.
      lines.length = 0;
      // If no code can be had, a made-up one is used, so checkCode still gets a code in its query
      // that the log must leave out.
      const code = await lastCode(backend, caller.phoneNumber).catch(() => '123456');
      await call(`${backend.urls.rest}/auth/checkCode?${new URLSearchParams({ phoneNumber: caller.phoneNumber, code })}`);
      await call(`${backend.urls.rest}/emergencyRequests`, {
        token: caller.token,
        body: { callerUuid: caller.uuid, lat: 1, lng: 2 },
      });
      const requests = lines.filter((l) => l.msg === 'request');
      expect(requests).toHaveLength(3);
      // In the order sent: fetching the code, checking it, and creating the emergency with 201.
      expect(requests.map((l) => l.statusCode)).toEqual([200, 200, 201]);
      for (const l of requests) expect(typeof l.ms).toBe('number');
      const all = JSON.stringify(lines);
      expect(all).not.toContain(caller.token);
      // The token's middle part is looked for by itself, because a log that cut off only the start
      // or end of the token would pass the check above.
      expect(all).not.toContain(caller.token.split('.')[1]);
      // The first character is left off: a plus would stand as %2B in a logged address, and the
      // search would miss the digits behind it.
      expect(all).not.toContain(caller.phoneNumber.slice(1));
      // Searched with its parameter name, since six digits alone could turn up by chance in a
      // timestamp.
      expect(all).not.toContain(`code=${code}`);
    } finally {
      await backend.close();
    }
  });

  it('logs a 500 with its cause', async () => {
    const { lines, stream } = capture();
    // A bare Fastify with the app's own log set-up, because the test needs a route that throws.
    const app = Fastify({ logger: loggerOptions({ level: 'info', stream }) });
    registerRequestLog(app);
    app.get('/broken', async () => {
      throw new Error('the disk is full', { cause: new Error('ENOSPC') });
    });
    try {
      const address = await app.listen({ port: 0, host: '127.0.0.1' });
      // The token in the query must stay out of the log on the failure path too; the last check
      // looks for its middle part in all lines.
      const answer = await request(`${address}/broken?token=eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.c2ln`);
      expect(answer.status).toBe(500);
      const failed = lines.find((l) => l.msg === 'request failed');
      // A partial match, so that text added to the message, such as that of the cause, does no
      // harm.
      expect(failed?.err?.message).toContain('the disk is full');
      expect(JSON.stringify(failed?.err)).toContain('ENOSPC');
      expect(JSON.stringify(lines)).not.toContain('eyJzdWIiOiJ4In0');
    } finally {
      await app.close();
    }
  });
});

describe('secrets and the data folder', () => {
  it('stops with a clear message on an empty or damaged jwt-secret instead of replacing it', async () => {
    // The first two are empty once trimmed and are reported as empty. The third is under 32
    // characters, and the fourth is long enough but has spaces and a comma, so both are reported
    // as damaged.
    for (const content of ['', '\n', 'short', 'not a secret, with spaces and more than thirty-two characters']) {
      const dataDir = tmp('kalvero-data-');
      try {
        fs.writeFileSync(path.join(dataDir, 'jwt-secret'), content);
        // With no secret given, secret() turns to the file. It runs before the store is opened, so
        // a failed start leaves nothing to close.
        await expect(startTestBackend({ dataDir, jwtSecret: undefined })).rejects.toThrow(/jwt-secret is (empty|damaged).*register again/);
        // Compared untrimmed, so even the lone line break has to be left as it was.
        expect(fs.readFileSync(path.join(dataDir, 'jwt-secret'), 'utf8')).toBe(content);
      } finally {
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    }
  });

  it.each(['jwt-secret', 'cc-token'])('stops with the file named and what to do when %s is a folder', async (file) => {
    const dataDir = tmp('kalvero-data-');
    try {
      fs.mkdirSync(path.join(dataDir, file));
      const started = startTestBackend({ dataDir, jwtSecret: undefined, ccToken: undefined });
      // Both checks await the same rejected promise, so the back end is started once and one
      // message must hold both texts.
      await expect(started).rejects.toThrow(`${path.join(dataDir, file)} is not a file`);
      await expect(started).rejects.toThrow(/move what is there out of the way/);
      expect(fs.statSync(path.join(dataDir, file)).isDirectory()).toBe(true);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('makes the data folder 0700 and its files 0600, also when the folder was there with wider rights', async () => {
    const dataDir = tmp('kalvero-data-');
    // mkdtemp makes the folder 0700 already, so it has to be widened first for the test to show
    // anything.
    fs.chmodSync(dataDir, 0o755);
    // SQLite takes an empty file for a new database, so the start uses this one and has to narrow
    // its rights.
    fs.writeFileSync(path.join(dataDir, 'kalvero.sqlite'), '', { mode: 0o644 });
    const backend = await startTestBackend({ dataDir, jwtSecret: undefined, ccToken: undefined });
    try {
      // Registering writes to the database, so the -wal file is there to be checked.
      await registerCaller(backend);
      expect(fs.statSync(dataDir).mode & 0o777).toBe(0o700);
      const files = fs.readdirSync(dataDir);
      expect(files).toEqual(expect.arrayContaining(['kalvero.sqlite', 'kalvero.sqlite-wal', 'jwt-secret', 'cc-token']));
      // The mask drops the file-type bits, leaving 0600 of 0100600. The name is compared along
      // with the mode so that a failure says which file it was.
      for (const f of files) expect([f, fs.statSync(path.join(dataDir, f)).mode & 0o777]).toEqual([f, 0o600]);
    } finally {
      await backend.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('keeps SMS codes only as hashes', async () => {
    const dataDir = tmp('kalvero-data-');
    const backend = await startTestBackend({ dataDir, jwtSecret: undefined, ccToken: undefined });
    try {
      const phoneNumber = '+4915133333333';
      await call(`${backend.urls.rest}/auth/requestAuthentification`, { body: { PhoneNumber: phoneNumber } });
      const code = await lastCode(backend, phoneNumber);
      // A second, read-only connection while the back end is still running, to see the rows as
      // they lie on disk.
      const db = new Database(path.join(dataDir, 'kalvero.sqlite'), { readonly: true });
      try {
        const rows = db.prepare('SELECT * FROM sms_codes').all() as Record<string, unknown>[];
        expect(rows).toHaveLength(1);
        // The whole row is searched, so the code may not stand in any other column either.
        expect(JSON.stringify(rows)).not.toContain(code);
        expect(rows[0]!.code_hash).toMatch(/^[0-9a-f]{64}$/);
      } finally {
        db.close();
      }
      const check = await call(`${backend.urls.rest}/auth/checkCode?${new URLSearchParams({ phoneNumber, code })}`);
      expect(check.text).toBe('true');
    } finally {
      await backend.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('start from the command line', () => {
  // The child runs from here so that Node finds tsx in the repository's node_modules.
  const root = path.resolve(__dirname, '..');

  /** Runs the back end's entry point until it prints its URLs (or ends), then stops it. */
  function runMain(env: Record<string, string>): Promise<{ output: string; code: number | null }> {
    return new Promise((resolve, reject) => {
      // Later entries win: the test's own environment, then free ports and a silent log, then what
      // the single test sets.
      const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'backend', 'main.ts')], {
        cwd: root,
        env: {
          ...process.env,
          KALVERO_PORT: '0',
          KALVERO_BROADCAST_PORT: '0',
          KALVERO_SIGNALLING_PORT: '0',
          KALVERO_LOG_LEVEL: 'silent',
          KALVERO_WEB_DIR: '/nonexistent',
          ...env,
        },
      });
      let output = '';
      const take = (chunk: Buffer) => {
        output += chunk.toString();
        // Tests all output so far, since a chunk may end in the middle of a line; the line break
        // shows that the token line is complete. main.ts sets its signal handlers before it
        // prints, so the child closes in order and exits with 0. Further chunks may send the
        // signal again, which its stopping flag ignores.
        if (/Control-centre token.*\n/.test(output)) child.kill('SIGTERM');
      };
      child.stdout.on('data', take);
      child.stderr.on('data', take);
      child.on('error', reject);
      // The code is null when a signal ended the child without its handler running.
      child.on('exit', (code) => resolve({ output, code }));
    });
  }

  // Two child processes start one after the other, which may take longer than Jest's usual five
  // seconds, hence the limit of 30.
  it('shows a new control-centre token once, with where it is kept, and never the one read back', async () => {
    const dataDir = tmp('kalvero-data-');
    try {
      const first = await runMain({ KALVERO_DATA_DIR: dataDir });
      const token = fs.readFileSync(path.join(dataDir, 'cc-token'), 'utf8').trim();
      expect(first.output).toContain(token);
      expect(first.output).toContain(path.join(dataDir, 'cc-token'));
      // The same folder again: secret() now reports the token as kept, and main.ts prints the
      // file's path alone.
      const second = await runMain({ KALVERO_DATA_DIR: dataDir });
      expect(second.code).toBe(0);
      expect(second.output).toContain(path.join(dataDir, 'cc-token'));
      expect(second.output).not.toContain(token);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 30000);

  it.each(['KALVERO_JWT_SECRET', 'KALVERO_CC_TOKEN'])(
    'refuses %s shorter than 32 bytes',
    async (name) => {
      // One byte under the limit. With ':memory:' no secret files are written.
      const run = await runMain({ KALVERO_DATA_DIR: ':memory:', [name]: 'only-31-bytes-long-secret-value' });
      // main() rejects, and its catch prints the message and exits with 1. No token line appears,
      // so runMain sends no signal and the child ends by itself.
      expect(run.code).toBe(1);
      expect(run.output).toContain(`${name} must be at least 32 bytes long`);
    },
    30000,
  );
});
