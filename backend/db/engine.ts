import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';

export type Dialect = 'sqlite' | 'postgres';
export type Params = readonly unknown[];

/** Statements with `?` placeholders, the same text for both engines. */
export type Sql = {
  /** How many rows the statement changed. */
  run(text: string, params?: Params): Promise<number>;
  get<T>(text: string, params?: Params): Promise<T | undefined>;
  all<T>(text: string, params?: Params): Promise<T[]>;
  /** Several statements without parameters (migrations). */
  exec(script: string): Promise<void>;
};

export type Engine = Sql & {
  readonly dialect: Dialect;
  /** Runs `work` in one transaction: committed when it returns, rolled back (and rethrown) when it throws. */
  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T>;
  close(): Promise<void>;
};

/** The data folder, private to this user even when it existed before with wider rights. */
export function privateFolder(dataDir: string) {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  fs.chmodSync(dataDir, 0o700);
}

/**
 * Opens (and creates) a SQLite file of the data folder, readable by its owner alone, in WAL mode; ':memory:' keeps
 * nothing after close. `privateFiles` narrows the rights of the files SQLite made meanwhile (-wal, -shm).
 */
export function openPrivateSqlite(dataDir: string, name: string) {
  let file = ':memory:';
  if (dataDir !== ':memory:') {
    privateFolder(dataDir);
    file = path.join(dataDir, name);
  }
  const db = new Database(file);
  // SQLite gives the -wal and -shm files the rights of the database file, so that one is narrowed first.
  const privateFiles = () => {
    if (file === ':memory:') return;
    for (const f of [file, `${file}-wal`, `${file}-shm`]) if (fs.existsSync(f)) fs.chmodSync(f, 0o600);
  };
  privateFiles();
  db.pragma('journal_mode = WAL');
  return { db, privateFiles };
}

/**
 * better-sqlite3 behind the async interface. It runs each statement synchronously, so statements of different
 * requests never interleave, except around an open transaction: while one runs (its work awaits between
 * statements), every other statement waits for it to end rather than landing inside it.
 */
export function sqliteEngine(db: Database.Database): Engine {
  const statements = new Map<string, Database.Statement>();
  const prepared = (text: string) => {
    let statement = statements.get(text);
    if (!statement) {
      statement = db.prepare(text);
      statements.set(text, statement);
    }
    return statement;
  };
  const direct: Sql = {
    run: async (text, params = []) => prepared(text).run(...params).changes,
    get: async <T>(text: string, params: Params = []) => prepared(text).get(...params) as T | undefined,
    all: async <T>(text: string, params: Params = []) => prepared(text).all(...params) as T[],
    exec: async (script) => {
      db.exec(script);
    },
  };
  let open: Promise<void> | undefined;
  /** Runs `op` once no transaction is open; the check and the statement happen in one step. */
  const gate = async <T>(op: () => Promise<T>): Promise<T> => {
    while (open) await open;
    return op();
  };
  const gated: Sql = {
    run: (text, params) => gate(() => direct.run(text, params)),
    get: <T>(text: string, params?: Params) => gate(() => direct.get<T>(text, params)),
    all: <T>(text: string, params?: Params) => gate(() => direct.all<T>(text, params)),
    exec: (script) => gate(() => direct.exec(script)),
  };
  return {
    dialect: 'sqlite',
    ...gated,
    async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
      while (open) await open;
      let release = () => undefined as void;
      open = new Promise<void>((resolve) => (release = resolve));
      try {
        db.exec('BEGIN IMMEDIATE');
        try {
          const result = await work(direct);
          db.exec('COMMIT');
          return result;
        } catch (error) {
          // SQLite ends some failed transactions itself (a full disk): a ROLLBACK then would hide the fault.
          if (db.inTransaction) db.exec('ROLLBACK');
          throw error;
        }
      } finally {
        open = undefined;
        release();
      }
    },
    close: () =>
      gate(async () => {
        db.close();
      }),
  };
}

/** `?` placeholders as PostgreSQL's `$1`, `$2`, … (no statement of ours has a `?` inside a literal). */
function numbered(text: string): string {
  let n = 0;
  return text.replace(/\?/g, () => `$${++n}`);
}

// Counts, ids and millisecond times are BIGINT (int8), which pg hands over as text; all stay below 2^53.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** A pool of connections to PostgreSQL behind the async interface. */
export function postgresEngine(connectionString: string, options: { max?: number } = {}): Engine {
  const pool = new pg.Pool({ connectionString, max: options.max ?? 10, types });
  // An idle connection that breaks (the server restarts) is dropped by the pool; without a listener it would crash us.
  pool.on('error', () => undefined);
  const texts = new Map<string, string>();
  const on = (client: pg.Pool | pg.PoolClient): Sql => {
    const query = <T extends pg.QueryResultRow>(text: string, params: Params = []) => {
      let converted = texts.get(text);
      if (converted === undefined) {
        converted = numbered(text);
        texts.set(text, converted);
      }
      return client.query<T>(converted, params as unknown[]);
    };
    return {
      run: async (text, params) => (await query(text, params)).rowCount ?? 0,
      get: async <T>(text: string, params?: Params) => (await query(text, params)).rows[0] as T | undefined,
      all: async <T>(text: string, params?: Params) => (await query(text, params)).rows as T[],
      exec: async (script) => {
        await client.query(script);
      },
    };
  };
  return {
    dialect: 'postgres',
    ...on(pool),
    async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        try {
          const result = await work(on(client));
          await client.query('COMMIT');
          return result;
        } catch (error) {
          // A connection that broke cannot roll back; the fault to report is the first one either way.
          await client.query('ROLLBACK').catch(() => undefined);
          throw error;
        }
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
}
