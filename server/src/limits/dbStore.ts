// The rate-limit counters, kept in the database so every instance of the server counts against one
// limit. Each counter is one row: hits handed out in the current window and when the window ends.
//
// One row per client address would be written by every request of that address, from every instance,
// and requests would queue on it. So an instance takes hits in leases: it adds a share of what is left
// to the row and serves that many from memory before it asks again. A share is an eighth of what is
// left, and a single hit near the limit, so a limit holds across instances exactly where it bites; hits
// leased but not used are lost with the window, which makes a limit stricter, never looser. The table is
// unlogged on PostgreSQL's side: counters need no crash safety, and their writes then wait for no disk.
import type { FastifyRateLimitStore } from "@fastify/rate-limit";
import type { Queryable } from "../db/db";

type Done = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** Hits counted in the row up to and including this instance's lease, and the next of them to hand out. */
interface Lease {
  end: number;
  next: number;
  resetsAt: number;
}

/** An instance leases this part of what is left of a limit at a time. */
const SHARE = 8;

const CLAIM = `INSERT INTO rate_counts AS r (key, hits, resets_at) VALUES ($1, $4, $2::bigint + $3::bigint)
  ON CONFLICT (key) DO UPDATE SET
    hits = CASE WHEN r.resets_at <= $2::bigint THEN $4 ELSE r.hits + $4 END,
    resets_at = CASE WHEN r.resets_at <= $2::bigint THEN $2::bigint + $3::bigint ELSE r.resets_at END
  RETURNING hits, resets_at`;

/** A store class for @fastify/rate-limit over `db`; every limiter of the app shares its table, keys apart. */
export function dbRateStore(db: Queryable, now: () => number = Date.now) {
  const leases = new Map<string, Lease>();
  const claims = new Map<string, Promise<Lease>>();
  let swept = 0;

  /** Ended windows are dropped now and then, here and, by whichever instance comes first, in the table. */
  const sweep = (at: number, windowMs: number) => {
    if (at - swept < windowMs) return;
    swept = at;
    for (const [key, l] of leases) if (l.resetsAt <= at) leases.delete(key);
    db.query("DELETE FROM rate_counts WHERE resets_at < $1", [at]).catch(() => {});
  };

  const claim = (key: string, at: number, windowMs: number, max: number): Promise<Lease> => {
    const pending = claims.get(key);
    if (pending) return pending;
    const held = leases.get(key);
    const known = held && held.resetsAt > at ? held.end : 0;
    const hits = Math.max(1, Math.floor((max - known) / SHARE));
    const p = db
      .query<{ hits: number; resets_at: number }>(CLAIM, [key, at, windowMs, hits])
      .then(([row]) => {
        const end = row?.hits ?? hits;
        const lease = { end, next: end - hits + 1, resetsAt: row?.resets_at ?? at + windowMs };
        leases.set(key, lease);
        return lease;
      })
      .finally(() => claims.delete(key));
    claims.set(key, p);
    return p;
  };

  /** The count of this hit, from a lease that has one left, or from a new lease. */
  const take = async (
    key: string,
    windowMs: number,
    max: number,
  ): Promise<{ current: number; ttl: number }> => {
    for (;;) {
      const at = now();
      const l = leases.get(key);
      // Past the limit every hit is refused: counting them further needs no database.
      const open = l && l.resetsAt > at;
      if (open && (l.next <= l.end || l.end > max)) return { current: l.next++, ttl: l.resetsAt - at };
      await claim(key, at, windowMs, max);
    }
  };

  return class DbRateStore implements FastifyRateLimitStore {
    incr(key: string, done: Done, timeWindow: number, max: number): void {
      sweep(now(), timeWindow);
      take(key, timeWindow, max).then(
        (r) => done(null, r),
        (e: Error) => done(e),
      );
    }

    child(): FastifyRateLimitStore {
      return this;
    }
  };
}
