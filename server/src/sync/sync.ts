// One /sync exchange for one account, in one transaction. The account's row is locked first, so the
// account's exchanges run one after another: change stamps are handed out in commit order, and a
// record committed after a reply's `now` always carries a stamp above it.
import {
  compareVersions,
  type DayNoteChange,
  type OpenLotChange,
  type SyncReply,
  type SyncRequest,
  type TradeEntry,
  type Version,
} from "../../../src/cloud/wire";
import type { Db, Queryable } from "../db/db";

type Kind = "trade" | "note" | "settings" | "lot";
const SETTINGS_KEY = "settings";

interface Incoming extends Version {
  kind: Kind;
  key: string;
}

interface Stored {
  kind: Kind;
  key: string;
  updated_at: number;
  deleted: boolean;
  data: Record<string, unknown> | null;
}

// Stamps count thousandths of a millisecond of server time, so a large push does not run the mark
// ahead of the clock; the reply's `now` is in whole milliseconds, as devices keep it.
const PER_MS = 1000;

function incoming(req: SyncRequest): Incoming[] {
  const out: Incoming[] = [];
  for (const t of req.changes.trades) {
    out.push(
      "deleted" in t
        ? { kind: "trade", key: t.id, updatedAt: t.updatedAt, deleted: true }
        : { kind: "trade", key: t.id, updatedAt: t.updatedAt, data: t },
    );
  }
  for (const n of req.changes.dayNotes)
    out.push({ kind: "note", key: n.date, updatedAt: n.updatedAt, data: n.data });
  // Kept lots are stored as day journals are: by their key, the later stamp winning.
  for (const l of req.changes.lots ?? [])
    out.push({ kind: "lot", key: l.id, updatedAt: l.updatedAt, data: l.data });
  const s = req.changes.settings;
  if (s) out.push({ kind: "settings", key: SETTINGS_KEY, updatedAt: s.updatedAt, data: s.data });
  return out;
}

const versionOf = (r: Stored): Version =>
  r.deleted ? { updatedAt: r.updated_at, deleted: true } : { updatedAt: r.updated_at, data: r.data };
const slot = (kind: string, key: string) => `${kind}\u0000${key}`;

async function storedVersions(
  tx: Queryable,
  accountId: number,
  items: Incoming[],
): Promise<Map<string, Stored>> {
  const found = new Map<string, Stored>();
  if (items.length === 0) return found;
  const wanted = JSON.stringify(items.map((i) => ({ kind: i.kind, key: i.key })));
  const rows = await tx.query<Stored>(
    `SELECT r.kind, r.key, r.updated_at, r.deleted, r.data
       FROM records r
       JOIN jsonb_to_recordset($2::jsonb) AS w(kind text, key text) ON r.kind = w.kind AND r.key = w.key
      WHERE r.account_id = $1`,
    [accountId, wanted],
  );
  for (const r of rows) found.set(slot(r.kind, r.key), r);
  return found;
}

function toReply(rows: Stored[], now: number): SyncReply {
  const trades: TradeEntry[] = [];
  const dayNotes: DayNoteChange[] = [];
  const lots: OpenLotChange[] = [];
  const reply: SyncReply = { trades, dayNotes, now };
  for (const r of rows) {
    if (r.kind === "trade") {
      trades.push(
        r.deleted || !r.data
          ? { id: r.key, updatedAt: r.updated_at, deleted: 1 }
          : { id: r.key, updatedAt: r.updated_at, data: { ...r.data, id: r.key, updatedAt: r.updated_at } },
      );
    } else if (r.kind === "note") {
      dayNotes.push({ date: r.key, updatedAt: r.updated_at, data: r.data ?? {} });
    } else if (r.kind === "lot") {
      lots.push({ id: r.key, updatedAt: r.updated_at, data: r.data ?? {} });
    } else if (r.data) {
      reply.settings = { updatedAt: r.updated_at, data: r.data };
    }
  }
  if (lots.length) reply.lots = lots;
  return reply;
}

export async function syncAccount(
  db: Db,
  accountId: number,
  req: SyncRequest,
  clockMs: number,
): Promise<SyncReply> {
  const { before, now, winners } = await db.transaction(async (tx) => {
    const locked = await tx.query<{ stamp: number }>("SELECT stamp FROM accounts WHERE id = $1 FOR UPDATE", [
      accountId,
    ]);
    const before = locked[0]?.stamp ?? 0;
    let stamp = before;

    const items = incoming(req);
    const stored = await storedVersions(tx, accountId, items);
    const writes: {
      kind: Kind;
      key: string;
      updated_at: number;
      deleted: boolean;
      data: unknown;
      stamp: number;
    }[] = [];
    const winners: Stored[] = [];
    for (const item of items) {
      const current = stored.get(slot(item.kind, item.key));
      const order = current ? compareVersions(item, versionOf(current)) : 1;
      if (order > 0) {
        stamp = Math.max(stamp + 1, clockMs * PER_MS);
        writes.push({
          kind: item.kind,
          key: item.key,
          updated_at: item.updatedAt,
          deleted: item.deleted === true,
          data: item.deleted ? null : item.data,
          stamp,
        });
      } else if (order < 0 && current) {
        // The device sent a losing version: tell it what won.
        winners.push(current);
      }
    }
    if (writes.length) {
      await tx.query(
        `INSERT INTO records (account_id, kind, key, updated_at, deleted, data, stamp)
         SELECT $1, w.kind, w.key, w.updated_at, w.deleted, w.data, w.stamp
           FROM jsonb_to_recordset($2::jsonb) AS w(kind text, key text, updated_at bigint, deleted boolean, data jsonb, stamp bigint)
         ON CONFLICT (account_id, kind, key) DO UPDATE
           SET updated_at = excluded.updated_at, deleted = excluded.deleted, data = excluded.data, stamp = excluded.stamp`,
        [accountId, JSON.stringify(writes)],
      );
    }
    // The mark: whole milliseconds at or after every stamp given so far, and the account's counter
    // moved up to it, so the next stamp lands above the mark.
    const now = Math.ceil(Math.max(stamp, clockMs * PER_MS) / PER_MS);
    await tx.query("UPDATE accounts SET stamp = $2 WHERE id = $1", [accountId, now * PER_MS]);

    return { before, now, winners };
  });

  // What changed since the device's mark, up to this exchange (its own writes it already holds). Read
  // after the commit, so a large download does not hold the account's lock: every record stamped at or
  // below `before` is committed, and one that is overwritten meanwhile comes with the next mark.
  const since = Math.min(req.since, Number.MAX_SAFE_INTEGER / PER_MS) * PER_MS;
  const changed = await db.query<Stored>(
    `SELECT kind, key, updated_at, deleted, data FROM records
      WHERE account_id = $1 AND stamp > $2 AND stamp <= $3
      ORDER BY stamp`,
    [accountId, since, before],
  );
  const seen = new Set(changed.map((r) => slot(r.kind, r.key)));
  for (const w of winners) if (!seen.has(slot(w.kind, w.key))) changed.push(w);
  return toReply(changed, now);
}
