/*
 * Runs the IndexedDB journal store against an in-memory IndexedDB, checking what is stored, what a
 * later opening reads back and what other open stores hear. The import puts `indexedDB` on the
 * global scope, where the store looks for it. Tests go through the store, or through a raw
 * `openDB` connection that plants damaged or old-layout records and inspects stored ones. Two
 * stores opened on one name stand for two tabs, linked by a BroadcastChannel. Order matters: a
 * write knows unreadable records only from an earlier read, and `pack` needs the token left by the
 * last read or trade write.
 */
import "fake-indexeddb/auto";
import { deleteDB, openDB } from "idb";
import { afterEach, describe, expect, it } from "vitest";
import type { Changes, JournalStorage } from "../storageTypes";
import { openIdbStorage } from "./idb";
import { everyText, note, stored } from "./testJournal";

/**
 * Databases outlive the store that opened them, so a new number per call keeps one test's records
 * out of the next.
 */
let n = 0;
const opened: JournalStorage[] = [];
const freshName = () => `journal-test-${++n}`;
const open = async (name: string) => {
  const s = await openIdbStorage(name);
  opened.push(s);
  return s;
};
// `splice(0)` empties the list as it hands it over, so no store is carried into the next test. A
// store the test already closed is closed twice, which does nothing further.
afterEach(() => {
  for (const s of opened.splice(0)) s.close();
});

/** The next change set a store hears from another tab. */
const nextRemote = (s: JournalStorage) =>
  new Promise<Changes>((resolve) => {
    // Must be called before the write it waits for, since a posted change set is not replayed to
    // late listeners. It unsubscribes first, so later writes do not reach it.
    const off = s.onRemote((c) => {
      off();
      resolve(c);
    });
  });

describe("openIdbStorage: records", () => {
  it("round-trips every key, trades in journal order, one record per trade", async () => {
    const name = freshName();
    const s = await open(name);
    await s.write({
      putTrades: [stored(2, 2), stored(1, 1), stored(3, 1), stored(4, -1)],
      putDayNotes: [
        ["2026-02-03", note("patience")],
        ["__proto__", note("odd")],
      ],
      texts: everyText,
    });
    // A null text deletes its key, just as `delTrades` deletes a record.
    await s.write({ delTrades: ["t2"], texts: [["mg_sync_err", null]] });
    s.close();
    // A second connection is used so the snapshot can only come from what was committed.
    const snap = await (await open(name)).read();
    // Ascending position, ties by id.
    expect(snap.trades).toEqual([stored(4, -1), stored(1, 1), stored(3, 1)]);
    // IndexedDB returns keys in ascending order. The plain sort compares each pair as text, which
    // puts "2026-02-03" before "__proto__" as well.
    expect(snap.dayNotes).toEqual(
      [
        ["2026-02-03", note("patience")],
        ["__proto__", note("odd")],
      ].sort(),
    );
    expect(snap.texts).toEqual(new Map(everyText.filter(([k]) => k !== "mg_sync_err")));
    expect(snap).toMatchObject({ unreadable: [], aside: [], wiped: false });
    // Opening without a version takes the database as it stands, so this sees the record itself:
    // id, position and value under the trade's id.
    const raw = await openDB(name);
    expect(await raw.get("trades", "t1")).toEqual(stored(1, 1));
    raw.close();
  });

  it("a change set that fails part way changes nothing", async () => {
    const s = await open(freshName());
    await s.write({
      putTrades: [stored(1)],
      putDayNotes: [["2026-01-01", note("a")]],
      texts: [["mg_shot_ok", "1"]],
    });
    const before = await s.read();
    // A function cannot be structured-cloned, so the put of t3 fails after both clears and the put
    // of t2 were requested. Only aborting the transaction brings the old records back.
    const bad: Changes = {
      clearTrades: true,
      clearDayNotes: true,
      putTrades: [stored(2), { id: "t3", pos: 3, value: { cannotStore: () => 1 } }],
      texts: [["mg_shot_ok", null]],
    };
    await expect(s.write(bad)).rejects.toThrow();
    expect(await s.read()).toEqual(before);
    // And the store still takes the next change set.
    await s.write({ putTrades: [stored(2)] });
    expect((await s.read()).trades.map((t) => t.id)).toEqual(["t1", "t2"]);
  });
});

describe("openIdbStorage: unreadable records", () => {
  it("are reported and kept by clears; replacing one copies it aside first", async () => {
    const name = freshName();
    // Opening once creates the object stores, so the raw connection below has somewhere to put its
    // records.
    (await open(name)).close();
    const raw = await openDB(name);
    await raw.put("trades", { id: "bad", value: { no: "pos" } } as never);
    await raw.put("trades", stored(1));
    await raw.put("texts", "{stop:", "tj_settings_v1");
    await raw.put("texts", 42, "mg_goal_fired");
    // An aside list already present must survive: new entries are appended after this one.
    await raw.put("meta", [{ key: "earlier", text: "x", reason: "r" }], "mg_aside_v1");
    raw.close();

    const s = await open(name);
    // This read is needed before the writes below: it fills the store's sets of unreadable keys,
    // which clears and replacements consult.
    const snap = await s.read();
    // Trades come first, then texts in key order. The text is the stored value as JSON, so a
    // stored string gains a pair of quotes.
    expect(snap.unreadable).toEqual([
      { key: "trades/bad", text: '{"id":"bad","value":{"no":"pos"}}', reason: "no journal position" },
      { key: "mg_goal_fired", text: "42", reason: "not a text" },
      { key: "tj_settings_v1", text: '"{stop:"', reason: "not valid JSON" },
    ]);
    expect(snap.trades).toEqual([stored(1)]);
    expect(snap.texts.size).toBe(0);

    // The clear deletes the key ranges around "bad" instead of emptying the store, so the
    // unreadable record is still there for the next write to replace.
    await s.write({ clearTrades: true, putTrades: [stored(2)] });
    await s.write({
      putTrades: [{ id: "bad", pos: 5, value: { fixed: true } }],
      texts: [["tj_settings_v1", "{}"]],
    });
    const after = await s.read();
    expect(after.trades).toEqual([stored(2), { id: "bad", pos: 5, value: { fixed: true } }]);
    // The two replaced records follow the earlier entry, each copied in the same transaction that
    // overwrote it.
    expect(after.aside).toEqual([
      { key: "earlier", text: "x", reason: "r" },
      { key: "trades/bad", text: '{"id":"bad","value":{"no":"pos"}}', reason: "no journal position" },
      { key: "tj_settings_v1", text: '"{stop:"', reason: "not valid JSON" },
    ]);
    // The one not replaced is still in place and still reported.
    expect(after.unreadable).toEqual([{ key: "mg_goal_fired", text: "42", reason: "not a text" }]);
  });

  it("a clear keeps unreadable records on either side of readable ones", async () => {
    const name = freshName();
    (await open(name)).close();
    const raw = await openDB(name);
    // No position makes these unreadable. The clear then has to delete four open ranges: below a,
    // a to m, m to z, and above z. Here b falls in the second, n and y in the third.
    for (const id of ["a", "m", "z"]) await raw.put("trades", { id } as never);
    for (const id of ["b", "n", "y"]) await raw.put("trades", { id, pos: 1, value: {} });
    raw.close();
    const s = await open(name);
    await s.read();
    await s.write({ clearTrades: true });
    const raw2 = await openDB(name);
    // Looks at the raw keys, because a read through the store would leave the unreadable records
    // out of its trades.
    expect(await raw2.getAllKeys("trades")).toEqual(["a", "m", "z"]);
    raw2.close();
  });
});

describe("openIdbStorage: two tabs on one database", () => {
  it("each hears the other's committed writes, not its own, and keeps the other's records", async () => {
    const name = freshName();
    const a = await open(name);
    const b = await open(name);
    await a.write({ putTrades: [stored(1), stored(2)] });
    const heardOwn: Changes[] = [];
    // Added after A's first write, and left on until the end, so it would also catch an echo of
    // A's second write.
    a.onRemote((c) => heardOwn.push(c));

    // The listener is in place before B writes; awaiting the write first could miss the message.
    const heardByA = nextRemote(a);
    await b.write({ putTrades: [stored(3)], delTrades: ["t1"], putDayNotes: [["2026-01-02", note("b")]] });
    expect(await heardByA).toEqual({
      putTrades: [stored(3)],
      delTrades: ["t1"],
      putDayNotes: [["2026-01-02", note("b")]],
    });

    const heardByB = nextRemote(b);
    await a.write({ putTrades: [stored(4)] });
    expect(await heardByB).toEqual({ putTrades: [stored(4)] });
    // The delete made in B stays deleted, and B's trade stays, after A wrote.
    expect((await a.read()).trades.map((t) => t.id)).toEqual(["t2", "t3", "t4"]);
    expect(heardOwn).toEqual([
      { putTrades: [stored(3)], delTrades: ["t1"], putDayNotes: [["2026-01-02", note("b")]] },
    ]);
  });

  it("a change set that failed is not posted", async () => {
    const name = freshName();
    const a = await open(name);
    const b = await open(name);
    const heard: Changes[] = [];
    b.onRemote((c) => heard.push(c));
    // The value is a function, so the put fails. A change set is posted only after its transaction
    // is done, so this one never gets that far.
    await expect(a.write({ putTrades: [{ id: "x", pos: 1, value: () => 1 }] })).rejects.toThrow();
    await a.write({ texts: [["mg_shot_ok", "1"]] });
    // Messages arrive asynchronously, so the wait gives both writes time to show up. The good
    // write proves the channel works, and the list would also hold the failed set had it been
    // posted.
    await new Promise((r) => setTimeout(r, 20));
    expect(heard).toEqual([{ texts: [["mg_shot_ok", "1"]] }]);
  });
});

describe("openIdbStorage: opening", () => {
  it("rejects when the database is newer than this version", async () => {
    const name = freshName();
    // Version 5 is above the version 2 the store asks for, and IndexedDB refuses to open a
    // database at a lower version.
    const newer = await openDB(name, 5);
    newer.close();
    await expect(openIdbStorage(name)).rejects.toThrow();
  });

  it("rejects when opening hangs, and closes the database if it opens later", async () => {
    const name = freshName();
    // A connection that ignores a pending delete holds every later open in line.
    const holder = await openDB(name, 1, {
      upgrade: (db) => void db.createObjectStore("meta"),
    });
    // Not awaited: the delete cannot finish while `holder` is open, and the store's open request
    // queues behind it until the 100 ms run out.
    const deleting = deleteDB(name);
    await expect(openIdbStorage(name, 100)).rejects.toThrow(/longer than 100 ms/);
    // Releasing the holder lets the delete finish, after which the queued open goes through
    // although its caller has already been rejected.
    holder.close();
    await deleting;
    // The late connection was closed: deleting again is not blocked.
    await new Promise((r) => setTimeout(r, 20));
    let blocked = false;
    // `blocked` fires when a connection stays open despite the delete. The late connection was
    // never handed to the store's `blocking` handler, so only the close on late arrival keeps this
    // false.
    await deleteDB(name, {
      blocked: () => {
        blocked = true;
      },
    });
    expect(blocked).toBe(false);
  });
});

describe("openIdbStorage: tombstones and waiting records, one record each", () => {
  it("keeps both tabs' tombstones and waiting marks, and drops only what a tab drops", async () => {
    const name = freshName();
    const a = await open(name);
    const b = await open(name);
    await a.write({ stones: [["x", { id: "x", updatedAt: 5 }]], waiting: [["trade:x", true]] });
    await b.write({ stones: [["y", { id: "y", updatedAt: 6 }]], waiting: [["dayNote:2026-01-02", true]] });
    // Null drops x's tombstone alone. Were the list written whole, A would erase y, which it has
    // never read. The waiting mark of x is a separate record and stays.
    await a.write({ stones: [["x", null]] });
    const snap = await (await open(name)).read();
    // The store rebuilds one JSON text from the separate records, so readers still find a list
    // under the old key.
    expect(JSON.parse(snap.texts.get("mg_tombstones_v1") ?? "")).toEqual([{ id: "y", updatedAt: 6 }]);
    expect(JSON.parse(snap.texts.get("mg_sync_dirty") ?? "")).toEqual({
      trades: ["x"],
      dayNotes: ["2026-01-02"],
      settings: false,
    });
  });

  it("turns the lists an earlier version kept as one text each into records", async () => {
    const name = freshName();
    // Builds the version 1 layout by hand: four stores, with none for tombstones or waiting
    // records.
    const v1 = await openDB(name, 1, {
      upgrade(db) {
        for (const store of ["dayNotes", "texts", "meta"]) db.createObjectStore(store);
        db.createObjectStore("trades", { keyPath: "id" });
      },
    });
    await v1.put("texts", JSON.stringify([{ id: "old", updatedAt: 3 }]), "mg_tombstones_v1");
    await v1.put("texts", JSON.stringify({ trades: ["old"], dayNotes: [], settings: true }), "mg_sync_dirty");
    // Closed first, because an open older connection would hold up the upgrade to version 2.
    v1.close();
    const s = await open(name);
    await s.write({ stones: [["new", { id: "new", updatedAt: 4 }]] });
    const snap = await (await open(name)).read();
    // The order is that of the record keys, "new" before "old", not that of the times or of
    // writing.
    expect(JSON.parse(snap.texts.get("mg_tombstones_v1") ?? "")).toEqual([
      { id: "new", updatedAt: 4 },
      { id: "old", updatedAt: 3 },
    ]);
    expect(JSON.parse(snap.texts.get("mg_sync_dirty") ?? "")).toEqual({
      trades: ["old"],
      dayNotes: [],
      settings: true,
    });
  });
});

describe("openIdbStorage: the packed copy of the trades", () => {
  // The copy's text is a list of [id, position, value] entries, the form a start checks entry by
  // entry.
  const pack = (list: ReturnType<typeof stored>[]) => JSON.stringify(list.map((t) => [t.id, t.pos, t.value]));

  it("a later start reads the trades from the packed copy, in the same order", async () => {
    const name = freshName();
    const s = await open(name);
    const list = [stored(1, 0), stored(2, 1), stored(3, 2)];
    await s.write({ putTrades: list });
    // Succeeds because the write just before left this store knowing the current token; a store
    // that knows none gets false.
    expect(await s.pack?.(pack(list))).toBe(true);
    const again = await open(name);
    const snap = await again.read();
    // True only when the copy's token equals the current one, so the trades came from the copy
    // alone.
    expect(again.packed).toBe(true);
    expect(snap.trades).toEqual(list);
  });

  it("counts for nothing once the trades change, here or in another tab", async () => {
    const name = freshName();
    const a = await open(name);
    const b = await open(name);
    const list = [stored(1, 0), stored(2, 1)];
    await a.write({ putTrades: list });
    expect(await a.pack?.(pack(list))).toBe(true);
    await b.read();
    await b.write({ putTrades: [stored(3, 2)] });
    // The copy a has is older than b's write: a may not pack it, and a start reads the records.
    expect(await a.pack?.(pack(list))).toBe(false);
    const c = await open(name);
    const snap = await c.read();
    // The copy's token is out of date, so `packed` is false even though t1 and t2 can still come
    // from the copy, with t3 added from its record.
    expect(c.packed).toBe(false);
    expect(snap.trades.map((t) => t.id)).toEqual([list[0]?.id, list[1]?.id, "t3"].map(String));
  });

  // A copy taken before another tab's change still serves: the start reads only the records changed since.
  // The copy here holds notes its records do not, which shows where each trade was read from.
  it.each<[string, Changes, string[]]>([
    [
      "a trade edited and one added",
      { putTrades: [stored(2, 1, { notes: "edited" }), stored(4, 3)] },
      ["t1", "t2", "t3", "t4"],
    ],
    ["a trade deleted", { delTrades: ["t1"] }, ["t2", "t3"]],
  ])("after %s elsewhere, a start takes the copy and the changed records", async (_case, change, ids) => {
    const name = freshName();
    const s = await open(name);
    const list = [stored(1, 0), stored(2, 1), stored(3, 2)];
    await s.write({ putTrades: list });
    const copy = list.map((t) => ({ ...t, value: { ...(t.value as object), notes: "from the copy" } }));
    expect(await s.pack?.(pack(copy))).toBe(true);
    const other = await open(name);
    await other.read();
    await other.write(change);
    const again = await open(name);
    const snap = await again.read();
    // In the delete case t1 is listed as changed but has no record, so it is dropped from the
    // copy's three, and the two left match the record count.
    expect(snap.trades.map((t) => t.id)).toEqual(ids);
    const notes = Object.fromEntries(snap.trades.map((t) => [t.id, (t.value as { notes: string }).notes]));
    expect(notes.t3).toBe("from the copy");
    // In the edit case t2 is read from its changed record. In the delete case nobody touched it,
    // so the copy's note stands.
    if (notes.t2 !== "from the copy") expect(notes.t2).toBe("edited");
    // The copy is taken again once the writes settle.
    expect(again.packed).toBe(false);
    expect(await again.pack?.(pack(snap.trades))).toBe(true);
  });

  it("after a change of every trade, or too many to list, a start reads every record", async () => {
    const name = freshName();
    const s = await open(name);
    const marked = (l: ReturnType<typeof stored>[]) =>
      l.map((t) => ({ ...t, value: { ...(t.value as object), notes: "copy" } }));
    const list = [stored(1, 0), stored(2, 1)];
    await s.write({ putTrades: list });
    expect(await s.pack?.(pack(marked(list)))).toBe(true);
    // A clear marks the list of changes as over, so the copy is ignored. Had t2 come from it, its
    // note would be "copy".
    await s.write({ clearTrades: true, putTrades: [stored(2, 1)] });
    const snap = await (await open(name)).read();
    expect(snap.trades).toEqual([stored(2, 1)]);
    // One more than the 2000 changed ids the store will list. The puts also span three slices,
    // 1000, 1000 and 1, within one transaction.
    const many = Array.from({ length: 2001 }, (_, i) => stored(10 + i, 10 + i));
    // A new pack starts an empty list of changes, which lifts the mark left by the clear.
    expect(await s.pack?.(pack(marked([stored(2, 1)])))).toBe(true);
    await s.write({ putTrades: many });
    const all = await (await open(name)).read();
    expect(all.trades).toHaveLength(2002);
    expect(all.trades[0]).toEqual(stored(2, 1));
  });

  // The per-trade records win over a copy that disagrees with them; the next pack mends the copy.
  it.each<[string, (list: unknown[][]) => unknown[]]>([
    ["an entry of null", (l) => [l[0], null, l[2]]],
    ["an entry with a null trade", (l) => [l[0], [l[1]?.[0], 1, null], l[2]]],
    ["an entry missing", (l) => [l[0], l[2]]],
    ["an entry twice in place of another", (l) => [l[0], l[0], l[2]]],
    ["an entry whose trade has another id", (l) => [l[0], ["t2", 1, { ...(l[0]?.[2] as object) }], l[2]]],
  ])("a copy with %s is passed over, and every trade is read from its record", async (_case, damage) => {
    const name = freshName();
    const s = await open(name);
    const list = [stored(1, 0), stored(2, 1), stored(3, 2)];
    await s.write({ putTrades: list });
    const entries = list.map((t) => [t.id, t.pos, t.value]);
    // `pack` checks the token and not the text, so the damaged copy is stored as current. Only the
    // checks at the next read can turn it down: the entry's shape, its ids, and the count, such as
    // two entries against three records.
    expect(await s.pack?.(JSON.stringify(damage(entries)))).toBe(true);
    const again = await open(name);
    const snap = await again.read();
    expect(again.packed).toBe(false);
    expect(snap.trades).toEqual(list);
    // Damage in the copy is not reported as an unreadable record, since the records themselves are
    // whole.
    expect(snap.unreadable).toEqual([]);
  });

  it("a copy that cannot be read is passed over", async () => {
    const name = freshName();
    const s = await open(name);
    await s.write({ putTrades: [stored(1, 0)] });
    expect(await s.pack?.("[not json")).toBe(true);
    const again = await open(name);
    const snap = await again.read();
    // The token matches here, so it is the failed parse that sends the read back to the records.
    expect(again.packed).toBe(false);
    expect(snap.trades).toHaveLength(1);
  });
});
