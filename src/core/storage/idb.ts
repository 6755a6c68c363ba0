// The journal in IndexedDB: one record per trade and per day note, the other keys as their text. Each change
// set is one transaction; once committed it is posted to the app's other tabs. Records that cannot be decoded
// stay where they are, and are copied aside before one of our writes would replace or delete them.

import { type DBSchema, type IDBPDatabase, type IDBPTransaction, openDB, unwrap } from "idb";
import { ASIDE_KEY, parseShape, TEXT_KEYS } from "../keys";
import type { Changes, JournalStorage, Snapshot, StoredTrade, Unreadable } from "../storageTypes";
import { sortedTrades } from "./image";
import { type StoneRecord, stonesOf, TOMBSTONES_KEY, WAITING_KEY, waitingOf, waitingText } from "./perRecord";

interface JournalDB extends DBSchema {
  trades: { key: string; value: StoredTrade };
  dayNotes: { key: string; value: unknown };
  texts: { key: string; value: unknown };
  meta: { key: string; value: unknown };
  /** One tombstone per deleted trade id. */
  tombstones: { key: string; value: StoneRecord };
  /** One entry per record waiting for the sync server, by its ref. */
  waiting: { key: string; value: true };
}

type Db = IDBPDatabase<JournalDB>;
type StoreName = "trades" | "dayNotes" | "texts";
type AllStores = ("trades" | "dayNotes" | "texts" | "meta" | "tombstones" | "waiting")[];
type ReadTx = IDBPTransaction<JournalDB, AllStores, "readonly">;
type WriteTx = IDBPTransaction<JournalDB, AllStores, "readwrite">;
const ALL: AllStores = ["trades", "dayNotes", "texts", "meta", "tombstones", "waiting"];

export const CHANNEL = "marigrove-journal";
/** Meta keys of the packed copy of the trades, and of the token every change of the trades moves. */
export const PACKED_TRADES = "packedTrades";
export const TRADES_TOKEN = "tradesToken";
/** Meta key of the ids of the trades changed since the packed copy was taken, so a start reads only those. */
export const TRADES_SINCE = "tradesSincePack";
/** Beyond this many changed trades since the copy, a start reads every record instead. */
const SINCE_LIMIT = 2000;

/** The trades changed since a packed copy: `from` is the copy's token; `over` once too many to list. */
interface SincePack {
  from: string;
  ids: string[];
  over?: boolean;
}

const newToken = (): string => `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
const OPEN_TIMEOUT_MS = 1500;

export interface IdbStorage extends JournalStorage {
  readonly kind: "indexeddb";
  /** A value of the store's own bookkeeping (migration state). */
  getMeta(key: string): Promise<unknown>;
  setMeta(key: string, value: unknown): Promise<void>;
  /** True when no trade, day note or text is stored. */
  isEmpty(): Promise<boolean>;
  /** Writes one change set and adds entries to the aside list, in one transaction. */
  write(changes: Changes, aside?: Unreadable[]): Promise<void>;
  /** True when the last read took the trades from the packed copy. */
  readonly packed: boolean;
}

/** The unreadable entry's key for a record of a store. */
const recordKey = (store: StoreName, key: string): string => (store === "texts" ? key : `${store}/${key}`);

const textOf = (value: unknown): string => {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
};

/** Why a record cannot be used, or null when it can. */
function problemOf(store: StoreName, key: unknown, value: unknown): string | null {
  if (typeof key !== "string") return "key is not text";
  if (store === "trades") {
    const t = value as Partial<StoredTrade> | null;
    if (typeof t !== "object" || t === null || typeof t.pos !== "number" || !Number.isFinite(t.pos))
      return "no journal position";
    return "value" in t ? null : "no trade value";
  }
  if (store === "texts") {
    if (typeof value !== "string") return "not a text";
    const parsed = parseShape(value, TEXT_KEYS[key] ?? "text");
    return "reason" in parsed ? parsed.reason : null;
  }
  return null;
}

function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms} ms`)), ms);
    promise.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/** Opens (creating if needed) the journal's database; rejects when it is missing, blocked, refused or too slow. */
export async function openIdbStorage(name = "marigrove", timeoutMs = OPEN_TIMEOUT_MS): Promise<IdbStorage> {
  const state = { broken: false };
  const open = () =>
    openJournalDb(name, timeoutMs, () => {
      state.broken = true;
    });
  // The browser closes the connection after an I/O error (a full disk): a later write opens it again.
  return idbStorage(await open(), state, open);
}

async function openJournalDb(name: string, timeoutMs: number, terminated: () => void): Promise<Db> {
  if (typeof indexedDB === "undefined") throw new Error("IndexedDB is not available");
  let late = false;
  let db: Db | undefined;
  let rejectBlocked: (err: Error) => void = () => {};
  const blocked = new Promise<never>((_, reject) => {
    rejectBlocked = reject;
  });
  const opening = openDB<JournalDB>(name, 2, {
    upgrade(db, oldVersion, _newVersion, tx) {
      if (oldVersion < 1) {
        db.createObjectStore("trades", { keyPath: "id" });
        db.createObjectStore("dayNotes");
        db.createObjectStore("texts");
        db.createObjectStore("meta");
      }
      if (oldVersion < 2) {
        db.createObjectStore("tombstones");
        db.createObjectStore("waiting");
        // The tombstone list and the waiting set, once one text each, become a record each.
        if (oldVersion >= 1) void intoRecords(tx as unknown as WriteTx).catch(() => {});
      }
    },
    blocked: () => rejectBlocked(new Error("IndexedDB is blocked by another tab")),
    // A newer version of the app wants the database: let it have it.
    blocking: () => db?.close(),
    terminated,
  });
  // A database that opens after we gave up is closed again, so it blocks no one.
  void opening.then(
    (d) => late && d.close(),
    () => {},
  );
  try {
    db = await withTimeout(Promise.race([opening, blocked]), timeoutMs, "Opening IndexedDB");
  } catch (err) {
    late = true;
    throw err;
  }
  return db;
}

/** Requests of a large change set are made this many at a time. */
const SLICE = 1000;

/**
 * Makes one request per item, a slice at a time: each slice is made once the last one's final request has
 * succeeded, so the change set stays one transaction while the page gets its frames between slices.
 */
async function sliced<T>(items: readonly T[], request: (item: T) => IDBRequest): Promise<void> {
  for (let i = 0; i < items.length; i += SLICE) {
    let last: IDBRequest | undefined;
    const end = Math.min(items.length, i + SLICE);
    for (let j = i; j < end; j++) last = request(items[j] as T);
    if (end === items.length || !last) return;
    const req = last;
    await new Promise((resolve, reject) => {
      req.onsuccess = resolve;
      req.onerror = () => reject(req.error);
    });
  }
}

/** True for the error of a transaction asked of a connection the browser has closed. */
const isClosed = (err: unknown): boolean => err instanceof DOMException && err.name === "InvalidStateError";

/** Moves a whole tombstone list or waiting set kept as text into its records (a text that is unreadable stays). */
async function intoRecords(tx: WriteTx): Promise<void> {
  const texts = tx.objectStore("texts");
  const [stones, waiting] = await Promise.all([texts.get(TOMBSTONES_KEY), texts.get(WAITING_KEY)]);
  await Promise.all([
    typeof stones === "string" ? replaceStones(tx, stones) : undefined,
    typeof waiting === "string" ? replaceWaiting(tx, waiting) : undefined,
  ]);
}

/** The whole tombstone list from a text; false when the text does not read as one (it stays a text). */
async function replaceStones(tx: WriteTx, text: string): Promise<boolean> {
  if (!Array.isArray(safeParse(text))) return false;
  const os = tx.objectStore("tombstones");
  await os.clear();
  await Promise.all(stonesOf(text).map((s) => os.put({ id: s.id, updatedAt: s.updatedAt }, s.id)));
  await tx.objectStore("texts").delete(TOMBSTONES_KEY);
  return true;
}

async function replaceWaiting(tx: WriteTx, text: string): Promise<boolean> {
  const o = safeParse(text);
  if (typeof o !== "object" || o === null || Array.isArray(o)) return false;
  const os = tx.objectStore("waiting");
  await os.clear();
  await Promise.all(waitingOf(text).map((ref) => os.put(true, ref)));
  await tx.objectStore("texts").delete(WAITING_KEY);
  return true;
}

const safeParse = (text: string): unknown => {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
};

function idbStorage(first: Db, state: { broken: boolean }, reopen: () => Promise<Db>): IdbStorage {
  let db = first;
  /** The connection, opened again when the browser closed it; rejects while it cannot be opened. */
  const connection = async (): Promise<Db> => {
    if (!state.broken) return db;
    const next = await reopen();
    state.broken = false;
    db = next;
    return db;
  };
  /** A transaction on the connection; one closed under us is marked, so the next attempt reopens it. */
  const transaction = async <M extends IDBTransactionMode>(stores: AllStores | "meta", mode: M) => {
    const d = await connection();
    try {
      return d.transaction(stores as AllStores, mode);
    } catch (err) {
      if (isClosed(err)) state.broken = true;
      throw err;
    }
  };
  const me = Math.random().toString(36).slice(2) + Date.now().toString(36);
  const channel = typeof BroadcastChannel === "undefined" ? null : new BroadcastChannel(CHANNEL);
  const listeners = new Set<(changes: Changes) => void>();
  // Records found unreadable at the last read, by store and key.
  const unreadable: Record<StoreName, Set<string>> = {
    trades: new Set(),
    dayNotes: new Set(),
    texts: new Set(),
  };

  // The trades' token as of the last read or own write; unknown once another tab changed them.
  let known: string | undefined;
  let fromPacked = false;
  if (channel) {
    channel.onmessage = (event: MessageEvent<{ from: string; changes: Changes }>) => {
      if (!event.data?.changes || event.data.from === me) return;
      const c = event.data.changes;
      if (c.clearTrades || c.putTrades?.length || c.delTrades?.length) known = undefined;
      for (const listener of listeners) listener(event.data.changes);
    };
  }

  /** Copies a record aside when it is still unreadable, before the caller replaces or deletes it. */
  const keepAside = async (tx: WriteTx, store: StoreName, key: string, into: Unreadable[]): Promise<void> => {
    if (!unreadable[store].has(key)) return;
    const value = await tx.objectStore(store).get(key);
    const problem = value === undefined ? null : problemOf(store, key, value);
    if (problem) into.push({ key: recordKey(store, key), text: textOf(value), reason: problem });
  };

  /** Deletes every record of a store but the unreadable ones. */
  const clearReadable = (tx: WriteTx, store: StoreName): Promise<unknown>[] => {
    const os = tx.objectStore(store);
    const keep = [...unreadable[store]].sort();
    if (!keep.length) return [os.clear()];
    const gaps = keep.map((key, i) =>
      i === 0 ? IDBKeyRange.upperBound(key, true) : IDBKeyRange.bound(keep[i - 1], key, true, true),
    );
    gaps.push(IDBKeyRange.lowerBound(keep[keep.length - 1], true));
    return gaps.map((range) => os.delete(range));
  };

  const write = async (changes: Changes, extraAside: Unreadable[] = []): Promise<void> => {
    const tx = (await transaction(ALL, "readwrite")) as WriteTx;
    const aside: Unreadable[] = [...extraAside];
    const trades = tx.objectStore("trades");
    const notes = tx.objectStore("dayNotes");
    const texts = tx.objectStore("texts");
    // Requests run in the order they are made: each look at an unreadable record comes before its replacement.
    const requests: Promise<unknown>[] = [];
    const touchesTrades = !!(changes.clearTrades || changes.putTrades?.length || changes.delTrades?.length);
    const token = touchesTrades ? newToken() : undefined;
    try {
      // Every change of the trades moves the token, so a packed copy taken before it no longer counts alone:
      // the ids changed since it are listed beside it, in the same transaction as the change.
      if (token) {
        const meta = tx.objectStore("meta");
        requests.push(meta.put(token, TRADES_TOKEN));
        requests.push(
          meta.get(TRADES_SINCE).then((since) => {
            const s = since as SincePack | undefined;
            if (!s || s.over) return;
            const ids = new Set(s.ids);
            for (const id of changes.delTrades ?? []) ids.add(id);
            for (const t of changes.putTrades ?? []) ids.add(t.id);
            const over = !!changes.clearTrades || ids.size > SINCE_LIMIT;
            return meta.put(
              over ? { from: s.from, ids: [], over } : { from: s.from, ids: [...ids] },
              TRADES_SINCE,
            );
          }),
        );
      }
      if (changes.clearTrades) requests.push(...clearReadable(tx, "trades"));
      for (const id of changes.delTrades ?? []) {
        requests.push(keepAside(tx, "trades", id, aside), trades.delete(id));
      }
      // A record found unreadable is looked at before its replacement; the rest go in slices.
      const puts: StoredTrade[] = [];
      for (const t of changes.putTrades ?? []) {
        if (!unreadable.trades.has(t.id)) puts.push(t);
        else
          requests.push(
            keepAside(tx, "trades", t.id, aside),
            trades.put({ id: t.id, pos: t.pos, value: t.value }),
          );
      }
      const rawTrades = unwrap(trades);
      requests.push(sliced(puts, (t) => rawTrades.put({ id: t.id, pos: t.pos, value: t.value })));
      if (changes.clearDayNotes) requests.push(...clearReadable(tx, "dayNotes"));
      for (const [date, note] of changes.putDayNotes ?? []) {
        requests.push(keepAside(tx, "dayNotes", date, aside), notes.put(note, date));
      }
      for (const [key, text] of changes.texts ?? []) {
        // A whole list of tombstones or waiting records (a move from localStorage, a rewrite) becomes records.
        if (text !== null && key === TOMBSTONES_KEY) requests.push(replaceStones(tx, text));
        else if (text !== null && key === WAITING_KEY) requests.push(replaceWaiting(tx, text));
        else
          requests.push(
            keepAside(tx, "texts", key, aside),
            text === null ? texts.delete(key) : texts.put(text, key),
          );
      }
      // One record each: a tab adds and drops only its own, so two tabs' deletions both stay.
      const stones = tx.objectStore("tombstones");
      for (const [id, stone] of changes.stones ?? [])
        requests.push(
          stone ? stones.put({ id: stone.id, updatedAt: stone.updatedAt }, id) : stones.delete(id),
        );
      const waiting = unwrap(tx.objectStore("waiting"));
      requests.push(
        sliced(changes.waiting ?? [], ([ref, waits]) =>
          waits ? waiting.put(true, ref) : waiting.delete(ref),
        ),
      );
      await Promise.all(requests);
      if (aside.length) {
        const meta = tx.objectStore("meta");
        const before = await meta.get(ASIDE_KEY);
        const kept = Array.isArray(before)
          ? before
          : before === undefined
            ? []
            : [{ key: ASIDE_KEY, text: textOf(before), reason: "not a list" }];
        await meta.put([...kept, ...aside], ASIDE_KEY);
      }
      await tx.done;
    } catch (err) {
      // One failed request (or a value that cannot be stored) aborts the whole change set.
      for (const request of requests) request.catch(() => {});
      try {
        tx.abort();
      } catch {}
      await tx.done.catch(() => {});
      throw err;
    }
    for (const [key] of changes.texts ?? []) unreadable.texts.delete(key);
    for (const t of changes.putTrades ?? []) unreadable.trades.delete(t.id);
    for (const id of changes.delTrades ?? []) unreadable.trades.delete(id);
    for (const [date] of changes.putDayNotes ?? []) unreadable.dayNotes.delete(date);
    if (token) known = token;
    channel?.postMessage({ from: me, changes });
  };

  /**
   * Reads the packed copy of the trades, when it was taken at the trades' current token and agrees with the
   * per-trade records: one entry per record, each a trade under its own id. Otherwise the records win (and
   * the copy is taken again), so a damaged copy can neither hide a trade nor have a good record deleted.
   */
  const packedTrades = async (tx: ReadTx): Promise<{ trades: StoredTrade[]; whole: boolean } | undefined> => {
    const [token, packed, count, sinceRaw] = await Promise.all([
      tx.objectStore("meta").get(TRADES_TOKEN),
      tx.objectStore("meta").get(PACKED_TRADES),
      tx.objectStore("trades").count(),
      tx.objectStore("meta").get(TRADES_SINCE),
    ]);
    known = typeof token === "string" ? token : undefined;
    const copy = packed as { token?: unknown; text?: unknown } | undefined;
    const since = sinceRaw as SincePack | undefined;
    if (!known || typeof copy?.token !== "string" || typeof copy.text !== "string") return undefined;
    const whole = copy.token === known;
    // A copy older than the last change still serves when the trades changed since it are listed.
    const changed =
      !whole && since?.from === copy.token && !since.over && Array.isArray(since.ids) ? since.ids : undefined;
    if (!whole && !changed) return undefined;
    const records = changed ? await Promise.all(changed.map((id) => tx.objectStore("trades").get(id))) : [];
    let list: unknown;
    try {
      list = JSON.parse(copy.text);
    } catch {
      return undefined;
    }
    if (!Array.isArray(list)) return undefined;
    const byId = new Map<string, StoredTrade>();
    for (const entry of list) {
      if (!Array.isArray(entry)) return undefined;
      const [id, pos, value] = entry as unknown[];
      const own = typeof value === "object" && value !== null ? (value as { id?: unknown }).id : undefined;
      if (typeof id !== "string" || byId.has(id) || own !== id) return undefined;
      if (typeof pos !== "number" || !Number.isFinite(pos)) return undefined;
      byId.set(id, { id, pos, value });
    }
    // The changed trades as their records hold them now; one that cannot be read sends the start to the records.
    for (const [i, id] of (changed ?? []).entries()) {
      const rec = records[i];
      if (rec === undefined) byId.delete(id);
      else if (problemOf("trades", rec.id, rec) || rec.id !== id) return undefined;
      else byId.set(id, { id, pos: rec.pos, value: rec.value });
    }
    if (byId.size !== count) return undefined;
    return { trades: changed ? sortedTrades([...byId.values()]) : [...byId.values()], whole };
  };

  return {
    kind: "indexeddb",
    async read(): Promise<Snapshot> {
      const tx = (await transaction(ALL, "readonly")) as ReadTx;
      // One packed record reads many times faster than a record per trade: the per-trade store is read only
      // when the packed copy is missing or older than the last change of the trades.
      const packed = await packedTrades(tx);
      const [tradeRecords, noteKeys, noteValues, textKeys, textValues, aside, stones, waiting] =
        await Promise.all([
          packed ? [] : tx.objectStore("trades").getAll(),
          tx.objectStore("dayNotes").getAllKeys(),
          tx.objectStore("dayNotes").getAll(),
          tx.objectStore("texts").getAllKeys(),
          tx.objectStore("texts").getAll(),
          tx.objectStore("meta").get(ASIDE_KEY),
          tx.objectStore("tombstones").getAll(),
          tx.objectStore("waiting").getAllKeys(),
        ]);
      await tx.done;
      // A copy that needed the changes since it is taken again once the writes settle.
      fromPacked = !!packed?.whole;
      const bad: Unreadable[] = [];
      const sortOut = (store: StoreName, key: unknown, value: unknown): boolean => {
        const problem = problemOf(store, key, value);
        if (!problem) return true;
        unreadable[store].add(String(key));
        bad.push({ key: recordKey(store, String(key)), text: textOf(value), reason: problem });
        return false;
      };
      for (const set of Object.values(unreadable)) set.clear();
      const trades = tradeRecords.filter((t) => sortOut("trades", t.id, t));
      const dayNotes: [string, unknown][] = [];
      noteKeys.forEach((date, i) => {
        if (sortOut("dayNotes", date, noteValues[i])) dayNotes.push([date, noteValues[i]]);
      });
      const texts = new Map<string, string>();
      textKeys.forEach((key, i) => {
        if (sortOut("texts", key, textValues[i])) texts.set(key, textValues[i] as string);
      });
      // The journal reads its tombstones and waiting records under their keys, as one text each.
      if (stones.length) texts.set(TOMBSTONES_KEY, JSON.stringify(stones));
      if (waiting.length) texts.set(WAITING_KEY, waitingText(waiting));
      return {
        trades: packed?.trades ?? sortedTrades(trades.map((t) => ({ id: t.id, pos: t.pos, value: t.value }))),
        dayNotes,
        texts,
        unreadable: bad,
        aside: Array.isArray(aside) ? aside : [],
        wiped: false,
      };
    },
    write,
    get packed() {
      return fromPacked;
    },
    async pack(text) {
      const expected = known;
      if (!expected) return false;
      const tx = (await connection()).transaction("meta", "readwrite");
      const meta = tx.objectStore("meta");
      // Only a copy of the trades as they stand at the token we know: another tab may have written since.
      if ((await meta.get(TRADES_TOKEN)) !== expected) {
        await tx.done;
        return false;
      }
      await meta.put({ token: expected, text }, PACKED_TRADES);
      await meta.put({ from: expected, ids: [] } satisfies SincePack, TRADES_SINCE);
      await tx.done;
      return true;
    },
    onRemote(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    close() {
      listeners.clear();
      channel?.close();
      db.close();
    },
    getMeta: async (key) => (await connection()).get("meta", key),
    async setMeta(key, value) {
      await (await connection()).put("meta", value, key);
    },
    async isEmpty() {
      const db = await connection();
      const counts = await Promise.all([
        db.count("trades"),
        db.count("dayNotes"),
        db.count("texts"),
        db.count("tombstones"),
        db.count("waiting"),
      ]);
      return counts.every((n) => n === 0);
    },
  };
}
