/*
 * Runs openStorage against an in-memory IndexedDB and fake localStorage origins, checking which
 * store it picks and what becomes of data already there. An origin and a database name together
 * are what outlasts a page, so starting twice with the same pair plays a reload. The tests cover
 * the move out of localStorage, a database that vanished after the move, and the fallbacks when a
 * store is missing or refuses. The first import sets up the global indexedDB that the hosts hand
 * on.
 */
import "fake-indexeddb/auto";
import { deleteDB, openDB } from "idb";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { JournalStorage } from "../storageTypes";
import { type FakeOrigin, fakeOrigin } from "./fakeLocalStorage";
import { localStorageStorage } from "./local";
import { DATABASE_UNAVAILABLE, NO_STORAGE, openStorage, type StorageHost } from "./open";
import { everyText, note, olderShapes, stored, trade } from "./testJournal";

/**
 * Databases outlive a single test within this file, so each test takes its own name and finds no
 * journal left by another.
 */
let n = 0;
const freshName = () => `open-test-${++n}`;
const opened: JournalStorage[] = [];
// splice(0) empties the list while handing over its stores. A store that a test closed itself is
// closed a second time here, so close has to put up with that.
afterEach(() => {
  vi.restoreAllMocks();
  for (const s of opened.splice(0)) s.close();
});

/**
 * Each call opens a new tab on the same origin. A null origin leaves localStorage out, and withIdb
 * false leaves indexedDB undefined, which openStorage treats as missing.
 */
const host = (origin: FakeOrigin | null, withIdb = true): StorageHost => {
  const tab = origin?.tab();
  return {
    indexedDB: withIdb ? globalThis.indexedDB : undefined,
    ...(tab ? { localStorage: tab.storage, ...tab.win } : {}),
  };
};

const start = async (origin: FakeOrigin | null, name: string, withIdb = true) => {
  const s = await openStorage(host(origin, withIdb), { name, timeoutMs: 1000 });
  opened.push(s);
  return s;
};

/** A journal as an older version left it in localStorage. */
const olderJournal = () =>
  fakeOrigin({
    tj_trades_v1: JSON.stringify([...olderShapes, trade(1), trade(2)]),
    tj_daynotes_v1: JSON.stringify({ "2025-03-03": note("first"), "2025-03-04": { well: "no mood yet" } }),
    ...Object.fromEntries(everyText),
    tj_ui_v1: '{"tab":"cal"', // cut short
    mg_aside_v1: JSON.stringify([{ key: "tj_ach_seen", text: "[", reason: "not valid JSON" }]),
    other_app_key: "stays",
  });

describe("openStorage: moving a localStorage journal into IndexedDB", () => {
  it("copies every older shape and key, keeps unreadable texts aside, then empties localStorage", async () => {
    const origin = olderJournal();
    // Read before the start, because a successful move removes these keys from localStorage.
    const before = await localStorageStorage(origin.tab().storage).read();
    const name = freshName();
    const s = await start(origin, name);
    expect(s.kind).toBe("indexeddb");
    const snap = await s.read();
    expect(snap.trades).toEqual(before.trades);
    expect(snap.trades).toHaveLength(olderShapes.length + 2);
    expect(snap.dayNotes).toEqual(before.dayNotes);
    // The cut-short tj_ui_v1 overrides the one from everyText, since it is spread in later; being
    // unreadable, it turns up under aside instead of texts.
    expect(snap.texts).toEqual(new Map(everyText.filter(([k]) => k !== "tj_ui_v1")));
    // Entries already aside come first, then the texts the move could not read.
    expect(snap.aside).toEqual([
      { key: "tj_ach_seen", text: "[", reason: "not valid JSON" },
      { key: "tj_ui_v1", text: '{"tab":"cal"', reason: "not valid JSON" },
    ]);
    expect(snap.wiped).toBe(false);
    // The move removes only the journal's keys and the aside list, so the other app's key stays;
    // the marker is set last.
    expect([...origin.data]).toEqual([
      ["other_app_key", "stays"],
      ["mg_store", "indexeddb"],
    ]);

    // The next start just opens IndexedDB.
    s.close();
    const again = await start(origin, name);
    expect((await again.read()).trades).toEqual(before.trades);
  });

  // The last argument allows 60 seconds, as moving and reading back this many trades can outlast
  // the default limit.
  it("moves a 20,000-trade journal", async () => {
    const trades = Array.from({ length: 20_000 }, (_, i) => trade(i));
    const origin = fakeOrigin({ tj_trades_v1: JSON.stringify(trades) });
    const s = await start(origin, freshName());
    const snap = await s.read();
    expect(s.kind).toBe("indexeddb");
    expect(snap.trades.length).toBe(20_000);
    expect(snap.trades.map((t) => t.id)).toEqual(trades.map((t) => t.id));
    expect(snap.trades[19_999]).toEqual(stored(19_999));
    expect(origin.data.has("tj_trades_v1")).toBe(false);
  }, 60_000);

  it("a move that fails keeps localStorage as it was and uses it; the next start moves it", async () => {
    const origin = olderJournal();
    const before = new Map(origin.data);
    const name = freshName();
    // The failing put makes the move throw before any key is removed or the marker is set, so
    // startIndexedDb gives null and openStorage falls through to localStorage.
    const put = vi.spyOn(IDBObjectStore.prototype, "put").mockImplementation(() => {
      throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    });
    const s = await start(origin, name);
    expect(s.kind).toBe("localStorage");
    expect(origin.data).toEqual(before);
    expect((await s.read()).trades).toHaveLength(olderShapes.length + 2);
    s.close();

    put.mockRestore();
    const moved = await start(origin, name);
    expect(moved.kind).toBe("indexeddb");
    expect((await moved.read()).trades).toHaveLength(olderShapes.length + 2);
  });

  it("a first start with nothing in localStorage opens IndexedDB and leaves the marker", async () => {
    const origin = fakeOrigin({ other_app_key: "x" });
    const s = await start(origin, freshName());
    expect(s.kind).toBe("indexeddb");
    expect(await s.read()).toMatchObject({ trades: [], dayNotes: [], wiped: false });
    expect(origin.data.get("mg_store")).toBe("indexeddb");
  });
});

describe("openStorage: a database the browser wiped", () => {
  it("is reported once, and stale localStorage data is not brought back over it", async () => {
    const origin = fakeOrigin({ tj_trades_v1: JSON.stringify([trade(1)]) });
    const name = freshName();
    const s = await start(origin, name);
    await s.write({ putTrades: [stored(2)] });
    // An open connection would hold up the deletion that follows.
    s.close();
    await deleteDB(name);
    // A stale copy left behind, as by an older tab still writing localStorage.
    origin.data.set("tj_trades_v1", JSON.stringify([trade(1)]));

    // The marker in localStorage survived but the new database has no migrated flag: that pair is
    // what tells a wiped journal from a first start.
    const after = await start(origin, name);
    expect(after.kind).toBe("indexeddb");
    expect(await after.read()).toMatchObject({ trades: [], wiped: true });
    expect((await after.read()).wiped).toBe(false);
    after.close();
    // The start before this one set the migrated flag, so this one opens a plain store with
    // nothing to report.
    expect((await (await start(origin, name)).read()).wiped).toBe(false);
  });
});

describe("openStorage: fallbacks", () => {
  it("uses localStorage where IndexedDB is missing", async () => {
    const origin = fakeOrigin({ tj_trades_v1: JSON.stringify([trade(1)]) });
    const s = await start(origin, freshName(), false);
    expect(s.kind).toBe("localStorage");
    expect((await s.read()).trades).toEqual([stored(1, 0)]);
  });

  it("uses localStorage where IndexedDB refuses to open", async () => {
    const name = freshName();
    // IndexedDB refuses to open a database at a version lower than its present one, so leaving it
    // at 9 makes the store's own open fail.
    (await openDB(name, 9)).close();
    const s = await start(fakeOrigin(), name);
    expect(s.kind).toBe("localStorage");
  });

  it("keeps nothing, and says so at each write, where neither can be used", async () => {
    const blocked: StorageHost = {
      // The getter throws on mere access, before getItem could be called, so the property read
      // itself must be guarded.
      get localStorage(): never {
        throw new DOMException("The operation is insecure.", "SecurityError");
      },
    };
    const s = await openStorage(blocked);
    expect(s.kind).toBe("memory");
    await expect(s.write({ putTrades: [stored(1)] })).rejects.toThrow(NO_STORAGE);
  });

  it("does not start a second journal in localStorage once the journal lives in IndexedDB", async () => {
    // The marker is checked before localStorage is considered, so usable localStorage is passed
    // over and writes are refused.
    const origin = fakeOrigin({ mg_store: "indexeddb" });
    const s = await start(origin, freshName(), false);
    expect(s.kind).toBe("memory");
    await expect(s.write({ putTrades: [stored(1)] })).rejects.toThrow(DATABASE_UNAVAILABLE);
    expect(origin.data.has("tj_trades_v1")).toBe(false);
  });
});
