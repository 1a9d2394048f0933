import { openPrivateSqlite, postgresEngine, sqliteEngine, type Engine } from './engine';

/**
 * The rate limits' counters, one fixed window per key, in a table of their own: no key is ever dropped while its
 * window runs (a memory cache of a fixed size drops the oldest under other traffic), and a restart does not hand
 * out fresh budgets. On one node they live in a SQLite file beside the database, without a sync at each commit;
 * with a database URL they live in PostgreSQL, where every node counts into the same rows (one atomic upsert
 * per request), in an unlogged table: losing the last counts in a crash of the database is harmless, writing
 * each of them to its log is not.
 */
export async function openCounters(options: { dataDir: string; databaseUrl?: string }) {
  let engine: Engine;
  if (options.databaseUrl) {
    engine = postgresEngine(options.databaseUrl, { max: 4 });
    await engine.exec(`CREATE UNLOGGED TABLE IF NOT EXISTS rate_counts (
      key TEXT PRIMARY KEY,
      window_start_ms BIGINT NOT NULL,
      window_ms BIGINT NOT NULL,
      count INTEGER NOT NULL
    )`);
  } else {
    const { db, privateFiles } = openPrivateSqlite(options.dataDir, 'limits.sqlite');
    db.pragma('synchronous = NORMAL');
    db.exec(`CREATE TABLE IF NOT EXISTS rate_counts (
      key TEXT PRIMARY KEY,
      window_start_ms INTEGER NOT NULL,
      window_ms INTEGER NOT NULL,
      count INTEGER NOT NULL
    )`);
    privateFiles();
    engine = sqliteEngine(db);
  }
  const hit = `INSERT INTO rate_counts (key, window_start_ms, window_ms, count) VALUES (?, ?, ?, 1)
     ON CONFLICT (key) DO UPDATE SET
       count = CASE WHEN rate_counts.window_start_ms + rate_counts.window_ms <= excluded.window_start_ms THEN 1
                    ELSE rate_counts.count + 1 END,
       window_start_ms = CASE WHEN rate_counts.window_start_ms + rate_counts.window_ms <= excluded.window_start_ms
                    THEN excluded.window_start_ms ELSE rate_counts.window_start_ms END,
       window_ms = excluded.window_ms
     RETURNING count, window_start_ms, window_ms`;

  return {
    /** Counts one request for the key; how many its window holds now and the milliseconds the window has left. */
    async incr(key: string, windowMs: number, now = Date.now()): Promise<{ current: number; ttl: number }> {
      const row = (await engine.get<{ count: number; window_start_ms: number; window_ms: number }>(hit, [key, now, windowMs]))!;
      return { current: row.count, ttl: row.window_start_ms + row.window_ms - now };
    },
    /** Drops the windows that have ended. */
    async purge(now = Date.now()) {
      await engine.run('DELETE FROM rate_counts WHERE window_start_ms + window_ms <= ?', [now]);
    },
    /** Keys held (for tests). */
    size: async () => (await engine.get<{ n: number }>('SELECT count(*) AS n FROM rate_counts'))?.n ?? 0,
    close: () => engine.close(),
  };
}

export type Counters = Awaited<ReturnType<typeof openCounters>>;

/** @fastify/rate-limit's store interface over the counters (one store for every limiter: keys carry their rule). */
export function counterStore(counters: Counters) {
  return class CounterStore {
    incr(key: string, callback: (error: Error | null, result?: { current: number; ttl: number }) => void, timeWindow: number) {
      counters.incr(key, timeWindow).then(
        (result) => callback(null, result),
        (error: unknown) => callback(error as Error),
      );
    }
    child() {
      return this;
    }
  };
}
