// The rate-limit counters, kept in the database so every instance of the server counts against one
// limit. Each counter is one row: hits in the current window and when the window ends. The table is
// unlogged on PostgreSQL's side: counters need no crash safety, and their writes then wait for no disk.
import type { FastifyRateLimitStore } from "@fastify/rate-limit";
import type { Queryable } from "../db/db";

type Done = (error: Error | null, result?: { current: number; ttl: number }) => void;

const COUNT = `INSERT INTO rate_counts AS r (key, hits, resets_at) VALUES ($1, 1, $2::bigint + $3::bigint)
  ON CONFLICT (key) DO UPDATE SET
    hits = CASE WHEN r.resets_at <= $2::bigint THEN 1 ELSE r.hits + 1 END,
    resets_at = CASE WHEN r.resets_at <= $2::bigint THEN $2::bigint + $3::bigint ELSE r.resets_at END
  RETURNING hits, resets_at`;

/** A store class for @fastify/rate-limit over `db`; every limiter of the app shares its table, keys apart. */
export function dbRateStore(db: Queryable, now: () => number = Date.now) {
  let swept = 0;
  /** Ended windows are dropped now and then, by whichever instance comes first. */
  const sweep = (at: number, windowMs: number) => {
    if (at - swept < windowMs) return;
    swept = at;
    db.query("DELETE FROM rate_counts WHERE resets_at < $1", [at]).catch(() => {});
  };
  return class DbRateStore implements FastifyRateLimitStore {
    incr(key: string, done: Done, timeWindow: number): void {
      const at = now();
      sweep(at, timeWindow);
      db.query<{ hits: number; resets_at: number }>(COUNT, [key, at, timeWindow]).then(
        ([row]) => done(null, { current: row?.hits ?? 1, ttl: Math.max(0, (row?.resets_at ?? at) - at) }),
        (e: Error) => done(e),
      );
    }

    child(): FastifyRateLimitStore {
      return this;
    }
  };
}
