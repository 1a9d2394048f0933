import { openPrivateSqlite } from './database';

/**
 * The rate limits' counters, one fixed window per key, in a SQLite file of their own beside the database: no key
 * is ever dropped while its window runs (a memory cache of a fixed size drops the oldest under other traffic),
 * and a restart does not hand out fresh budgets. Kept apart from the data, without a sync at each commit: losing
 * the last counts in a crash of the machine is harmless, a sync per request is not.
 */
export function openCounters(dataDir: string) {
  const { db, privateFiles } = openPrivateSqlite(dataDir, 'limits.sqlite');
  db.pragma('synchronous = NORMAL');
  db.exec(`CREATE TABLE IF NOT EXISTS rate_counts (
    key TEXT PRIMARY KEY,
    window_start_ms INTEGER NOT NULL,
    window_ms INTEGER NOT NULL,
    count INTEGER NOT NULL
  )`);
  privateFiles();
  const hit = db.prepare(
    `INSERT INTO rate_counts (key, window_start_ms, window_ms, count) VALUES (@key, @now, @window, 1)
     ON CONFLICT(key) DO UPDATE SET
       count = CASE WHEN window_start_ms + window_ms <= @now THEN 1 ELSE count + 1 END,
       window_start_ms = CASE WHEN window_start_ms + window_ms <= @now THEN @now ELSE window_start_ms END,
       window_ms = @window
     RETURNING count, window_start_ms, window_ms`,
  );
  const purge = db.prepare('DELETE FROM rate_counts WHERE window_start_ms + window_ms <= ?');
  const size = db.prepare('SELECT count(*) AS n FROM rate_counts');

  return {
    /** Counts one request for the key; how many its window holds now and the milliseconds the window has left. */
    incr(key: string, windowMs: number, now = Date.now()): { current: number; ttl: number } {
      const row = hit.get({ key, now, window: windowMs }) as { count: number; window_start_ms: number; window_ms: number };
      return { current: row.count, ttl: row.window_start_ms + row.window_ms - now };
    },
    /** Drops the windows that have ended. */
    purge(now = Date.now()) {
      purge.run(now);
    },
    /** Keys held (for tests). */
    size: () => (size.get() as { n: number }).n,
    close: () => db.close(),
  };
}

export type Counters = ReturnType<typeof openCounters>;

/** @fastify/rate-limit's store interface over the counters (one store for every limiter: keys carry their rule). */
export function counterStore(counters: Counters) {
  return class CounterStore {
    incr(key: string, callback: (error: Error | null, result?: { current: number; ttl: number }) => void, timeWindow: number) {
      let result: { current: number; ttl: number };
      try {
        result = counters.incr(key, timeWindow);
      } catch (error) {
        callback(error as Error);
        return;
      }
      callback(null, result);
    }
    child() {
      return this;
    }
  };
}
