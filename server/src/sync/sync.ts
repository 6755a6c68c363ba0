// One /sync exchange for one account, in one transaction. The account's row is locked first, so the
// account's exchanges run one after another: change stamps are handed out in commit order, and a
// record committed after a reply's `now` always carries a stamp above it.

import {
  type ClampedRecord,
  canonicalJson,
  compareVersions,
  type DayNoteChange,
  type OpenLotChange,
  PAGE_MAX,
  type PageRequest,
  STAMP_SKEW_MS,
  type SyncReply,
  type SyncRequest,
  type TradeData,
  type TradeEntry,
  type Version,
} from "../../../src/cloud/wire";
import { boundNote, mergeNotes, type NoteLike } from "../../../src/core/noteMerge";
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
  /** The change stamp, where it was read. */
  stamp?: number;
}

// Stamps count thousandths of a millisecond of server time, so a large push does not run the mark
// ahead of the clock; the reply's `now` is in whole milliseconds, as devices keep it.
const PER_MS = 1000;

const WIRE_KIND: Record<Kind, ClampedRecord["kind"]> = {
  trade: "trade",
  note: "dayNote",
  settings: "settings",
  lot: "lot",
};

/**
 * The request's records with every stamp bounded to `bound`, the server's clock plus a small skew, so a
 * device clock that runs ahead cannot make its edits beat later ones, and no stamp outgrows the safe range.
 * The records whose stamp was brought back are listed, for the device to take the stored stamp.
 */
function incoming(req: SyncRequest, bound: number, clamped: ClampedRecord[]): Incoming[] {
  const out: Incoming[] = [];
  const at = (kind: Kind, key: string, stamp: number): number => {
    const kept = Math.min(Math.floor(stamp), bound);
    if (kept !== stamp) clamped.push({ kind: WIRE_KIND[kind], key, updatedAt: kept });
    return kept;
  };
  for (const t of req.changes.trades) {
    const updatedAt = at("trade", t.id, t.updatedAt);
    out.push(
      "deleted" in t
        ? { kind: "trade", key: t.id, updatedAt, deleted: true }
        : { kind: "trade", key: t.id, updatedAt, data: { ...t, updatedAt } },
    );
  }
  for (const n of req.changes.dayNotes) {
    const updatedAt = at("note", n.date, n.updatedAt);
    out.push({
      kind: "note",
      key: n.date,
      updatedAt,
      data: boundNote({ ...n.data, updatedAt: n.updatedAt }, bound),
    });
  }
  // Kept lots are stored as day journals are: by their key, the later stamp winning.
  for (const l of req.changes.lots ?? []) {
    const updatedAt = at("lot", l.id, l.updatedAt);
    const data = "updatedAt" in l.data ? { ...l.data, updatedAt } : l.data;
    out.push({ kind: "lot", key: l.id, updatedAt, data });
  }
  const s = req.changes.settings;
  if (s) {
    const updatedAt = at("settings", SETTINGS_KEY, s.updatedAt);
    const data = "updatedAt" in s.data ? { ...s.data, updatedAt } : s.data;
    out.push({ kind: "settings", key: SETTINGS_KEY, updatedAt, data });
  }
  return out;
}

/**
 * What a received version makes of the stored one: a day journal merges field by field, any other record
 * is replaced by the winner. `store` is the version to keep when it is not the stored one, `answer` the
 * version the device must be told of when it is not the one it sent.
 */
function decide(item: Incoming, current: Stored | undefined): { store?: Incoming; answer?: Stored } {
  if (!current) return { store: item };
  if (item.kind === "note" && !current.deleted && current.data) {
    const mine: NoteLike = { ...current.data, updatedAt: current.updated_at };
    const merged = mergeNotes(mine, { ...(item.data as Record<string, unknown>), updatedAt: item.updatedAt });
    const updatedAt = merged.updatedAt as number;
    const changed = canonicalJson(merged) !== canonicalJson(mine);
    const answer = canonicalJson(merged) !== canonicalJson(item.data) ? merged : undefined;
    return {
      store: changed ? { ...item, updatedAt, data: merged } : undefined,
      answer: answer ? { ...current, updated_at: updatedAt, data: merged } : undefined,
    };
  }
  const order = compareVersions(item, versionOf(current));
  // The device sent a losing version: tell it what won.
  return order > 0 ? { store: item } : order < 0 ? { answer: current } : {};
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
    `SELECT r.kind, r.key, r.updated_at, r.deleted, r.data, r.stamp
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
          : {
              id: r.key,
              updatedAt: r.updated_at,
              data: { ...r.data, id: r.key, updatedAt: r.updated_at } as TradeData,
            },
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

/** The cursor of a paged download: the last stamp sent, the download's upper bound, and its mark. */
interface Cursor {
  after: number;
  upTo: number;
  now: number;
}

const encodeCursor = (c: Cursor) => `${c.after}.${c.upTo}.${c.now}`;

function decodeCursor(text: string): Cursor | undefined {
  const m = /^(\d{1,19})\.(\d{1,19})\.(\d{1,16})$/.exec(text);
  if (!m) return undefined;
  const [after, upTo, now] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const sane = [after, upTo, now].every(Number.isSafeInteger) && after <= upTo && upTo <= now * PER_MS;
  return sane ? { after, upTo, now } : undefined;
}

export class BadCursor extends Error {}

/**
 * The account's records stamped in (after, upTo], in stamp order, at most `limit` of them. Stamps are
 * unique within an account and only ever handed out above `upTo` once it is read, so a write between two
 * pages neither moves a record into a page already read nor makes one appear twice: a record written
 * meanwhile carries a stamp above the mark, and comes with the next sync.
 */
const windowRows = (db: Queryable, accountId: number, after: number, upTo: number, limit?: number) =>
  db.query<Stored>(
    `SELECT kind, key, updated_at, deleted, data, stamp FROM records
      WHERE account_id = $1 AND stamp > $2 AND stamp <= $3
      ORDER BY stamp${limit === undefined ? "" : " LIMIT $4"}`,
    limit === undefined ? [accountId, after, upTo] : [accountId, after, upTo, limit],
  );

/** One page of a download: `limit` rows, and the cursor of the rest when some are left. */
async function page(db: Queryable, accountId: number, c: Cursor, size: number) {
  const limit = Math.min(size, PAGE_MAX);
  const rows = await windowRows(db, accountId, c.after, c.upTo, limit + 1);
  const more = rows.length > limit;
  if (more) rows.length = limit;
  const last = rows[rows.length - 1]?.stamp;
  return { rows, next: more && last !== undefined ? encodeCursor({ ...c, after: last }) : undefined };
}

export async function syncAccount(
  db: Db,
  accountId: number,
  req: SyncRequest,
  clockMs: number,
): Promise<SyncReply> {
  const paged = req.page;
  if (paged?.cursor) {
    // A later page: nothing to store, only the next rows of the download the first page began.
    const c = decodeCursor(paged.cursor);
    if (!c) throw new BadCursor("page.cursor is malformed");
    const { rows, next } = await page(db, accountId, c, paged.size);
    const reply = toReply(rows, c.now);
    if (next) reply.next = next;
    return reply;
  }
  const clamped: ClampedRecord[] = [];
  const { before, now, winners } = await db.transaction(async (tx) => {
    const locked = await tx.query<{ stamp: number }>("SELECT stamp FROM accounts WHERE id = $1 FOR UPDATE", [
      accountId,
    ]);
    const before = locked[0]?.stamp ?? 0;
    clamped.length = 0;
    let stamp = before;

    const items = incoming(req, clockMs + STAMP_SKEW_MS, clamped);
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
      const { store, answer } = decide(item, stored.get(slot(item.kind, item.key)));
      if (store) {
        stamp = Math.max(stamp + 1, clockMs * PER_MS);
        writes.push({
          kind: store.kind,
          key: store.key,
          updated_at: store.updatedAt,
          deleted: store.deleted === true,
          data: store.deleted ? null : store.data,
          stamp,
        });
      }
      // A record stored anew here leaves its old stamp: no page of this download holds it.
      if (answer) winners.push(store ? { ...answer, stamp: undefined } : answer);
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
  const since = Math.min(req.since, Math.floor(Number.MAX_SAFE_INTEGER / PER_MS)) * PER_MS;
  if (paged) return firstPage(db, accountId, { after: since, upTo: before, now }, paged, winners, clamped);
  const changed = await windowRows(db, accountId, since, before);
  const seen = new Set(changed.map((r) => slot(r.kind, r.key)));
  for (const w of winners) if (!seen.has(slot(w.kind, w.key))) changed.push(w);
  const reply = toReply(changed, now);
  if (clamped.length) reply.clamped = clamped;
  return reply;
}

/**
 * The first page of a download, with the winners the device must be told of: as in a reply without
 * pages, a record the download holds comes as stored, with its page; the others come with this one.
 */
async function firstPage(
  db: Db,
  accountId: number,
  c: Cursor,
  paged: PageRequest,
  winners: Stored[],
  clamped: ClampedRecord[],
): Promise<SyncReply> {
  const inWindow = (w: Stored) => w.stamp !== undefined && w.stamp > c.after && w.stamp <= c.upTo;
  const extra = winners.filter((w) => !inWindow(w));
  const [counted] = await db.query<{ n: number }>(
    "SELECT count(*) AS n FROM records WHERE account_id = $1 AND stamp > $2 AND stamp <= $3",
    [accountId, c.after, c.upTo],
  );
  const { rows, next } = await page(db, accountId, c, paged.size);
  const reply = toReply([...rows, ...extra], c.now);
  if (clamped.length) reply.clamped = clamped;
  if (next) reply.next = next;
  reply.total = Number(counted?.n ?? 0) + extra.length;
  return reply;
}
