/*
 * Exercises the store that `localStorageStorage` builds over a fake browser origin, checking both
 * the raw texts left in `origin.data` and the snapshots and change sets the store hands back. Each
 * test reads before it writes, then often opens a further tab on the same origin to see what a
 * newly started store would find. The origin's `quota` is lowered to force refused writes and
 * raised to let them through. The later groups run two stores on one origin, where a write in one
 * tab must reach the other without either losing records.
 */
import { describe, expect, it, vi } from "vitest";
import type { Changes } from "../storageTypes";
import { fakeOrigin } from "./fakeLocalStorage";
import { localStorageStorage } from "./local";
import { everyText, note, olderShapes, stored, trade } from "./testJournal";

/**
 * The default origin is created on each call, so tests do not share data unless they pass an
 * origin in. Passing an existing one adds another tab to it, which serves both as a reload and as
 * a second live tab.
 */
const open = (origin = fakeOrigin()) => {
  const tab = origin.tab();
  return { origin, ...tab, store: localStorageStorage(tab.storage, tab.win) };
};

describe("localStorageStorage: the layout", () => {
  it("round-trips every key in the layout of the key table", async () => {
    const { origin, store } = open();
    await store.read();
    // The puts arrive out of order on purpose. Positions 1, 1.5 and 2 must put trade 3 between
    // trades 1 and 2 in the stored list.
    await store.write({
      putTrades: [stored(2, 2), stored(1, 1), stored(3, 1.5)],
      putDayNotes: [
        ["2026-02-03", note("patience")],
        ["__proto__", note("odd date")],
      ],
      texts: everyText,
    });
    // Trades are a JSON list in journal order, day notes one object, the other keys their bare text.
    expect(JSON.parse(origin.data.get("tj_trades_v1") ?? "")).toEqual([trade(1), trade(3), trade(2)]);
    // `__proto__` must survive as an ordinary key. Plain assignment of it on an object literal
    // would set the prototype instead, and the note would vanish from the JSON.
    expect(Object.keys(JSON.parse(origin.data.get("tj_daynotes_v1") ?? ""))).toEqual([
      "2026-02-03",
      "__proto__",
    ]);
    for (const [key, text] of everyText) expect(origin.data.get(key)).toBe(text);

    const snap = await open(origin).store.read();
    // Positions are not stored but come from the list index on reading, so trade 3 written at 1.5
    // comes back at 1, and trade 2 stays at 2.
    expect(snap.trades).toEqual([stored(1, 0), stored(3, 1), stored(2, 2)]);
    expect(snap.dayNotes).toEqual([
      ["2026-02-03", note("patience")],
      ["__proto__", note("odd date")],
    ]);
    // Both sides are sorted so that the comparison does not depend on the order in which keys are
    // read.
    expect([...snap.texts].sort()).toEqual([...everyText].sort());
    expect(snap).toMatchObject({ unreadable: [], aside: [], wiped: false });
  });

  it("reads older trade shapes as they are, each under an id of its own", async () => {
    const { store } = open(fakeOrigin({ tj_trades_v1: JSON.stringify(olderShapes) }));
    const { trades } = await store.read();
    expect(trades.map((t) => t.value)).toEqual(olderShapes);
    // A set as large as the list proves that no two trades share an id; a duplicate would make one
    // replace the other in a map keyed by id.
    expect(new Set(trades.map((t) => t.id)).size).toBe(olderShapes.length);
    expect(trades.map((t) => t.id).slice(1, 3)).toEqual(["a1", "a2"]);
  });

  it("rewrites only the keys a change set touches, and removes a key set to null", async () => {
    const { origin, storage, store } = open(fakeOrigin({ tj_trades_v1: "[]", mg_sync_err: "old" }));
    await store.read();
    // The spy is placed after the read, so it records only what the write does. It still calls
    // through, so the data changes as well.
    const setItem = vi.spyOn(storage, "setItem");
    await store.write({
      texts: [
        ["mg_goal_fired", "2026-02-03"],
        ["mg_sync_err", null],
      ],
    });
    expect(setItem.mock.calls).toEqual([["mg_goal_fired", "2026-02-03"]]);
    expect(origin.data.has("mg_sync_err")).toBe(false);
  });
});

describe("localStorageStorage: refused writes", () => {
  it("a change set the device refuses changes nothing, here or at the next write", async () => {
    const origin = fakeOrigin({ tj_trades_v1: JSON.stringify([trade(1)]), tj_settings_v1: "{}" });
    const { store } = open(origin);
    await store.read();
    // A copy is needed here: comparing `origin.data` with itself would pass whatever the write
    // did.
    const before = new Map(origin.data);
    // The limit is the current size in characters plus 400, so the 2000-character settings text
    // cannot fit.
    origin.quota = [...before].reduce((n, [k, v]) => n + k.length + v.length, 0) + 400;
    // The trades fit, the settings text does not: the trades written first are put back.
    const big: Changes = { putTrades: [stored(2)], texts: [["tj_settings_v1", "x".repeat(2000)]] };
    await expect(store.write(big)).rejects.toThrow(/quota/);
    expect(origin.data).toEqual(before);
    origin.quota = Number.POSITIVE_INFINITY;
    // An unrelated write follows with room to spare. If the refused trade 2 had stayed in the
    // store's pending state, it could surface now.
    await store.write({ texts: [["mg_shot_ok", "1"]] });
    expect(origin.data.get("tj_trades_v1")).toBe(before.get("tj_trades_v1"));
    expect((await open(origin).store.read()).trades.map((t) => t.id)).toEqual(["t1"]);
  });
});

describe("localStorageStorage: unreadable texts", () => {
  // The samples fail in two ways: text that does not parse (a list cut off at 60 characters, a
  // broken object), and valid JSON of the wrong shape, such as a list where day notes need an
  // object.
  const broken = {
    tj_trades_v1: `${JSON.stringify([trade(1), trade(2)]).slice(0, 60)}`,
    tj_daynotes_v1: "[1,2]",
    tj_settings_v1: "{stop:",
    mg_tombstones_v1: '{"id":"x"}',
    mg_aside_v1: JSON.stringify([{ key: "tj_ui_v1", text: "older", reason: "not valid JSON" }]),
  };

  it("reports them, keeps them in place until replaced, then copies them aside before the write", async () => {
    const origin = fakeOrigin(broken);
    const { store } = open(origin);
    const snap = await store.read();
    expect(snap.unreadable).toEqual([
      { key: "tj_trades_v1", text: broken.tj_trades_v1, reason: "not valid JSON" },
      { key: "tj_daynotes_v1", text: "[1,2]", reason: "not a JSON object" },
      { key: "tj_settings_v1", text: "{stop:", reason: "not valid JSON" },
      { key: "mg_tombstones_v1", text: '{"id":"x"}', reason: "not a JSON list" },
    ]);
    expect(snap.trades).toEqual([]);
    expect(snap.texts.has("tj_settings_v1")).toBe(false);
    expect(snap.aside).toEqual(JSON.parse(broken.mg_aside_v1));

    // A write elsewhere leaves them where they are.
    await store.write({ texts: [["mg_goal_fired", "2026-01-05"]] });
    expect(origin.data.get("tj_trades_v1")).toBe(broken.tj_trades_v1);

    await store.write({ putTrades: [stored(9)], texts: [["tj_settings_v1", "{}"]] });
    // By now the trades key holds a readable list, so this second put must not add another entry
    // to the aside list.
    await store.write({ putTrades: [stored(10)] });
    const aside = JSON.parse(origin.data.get("mg_aside_v1") ?? "");
    // Earlier entries stay; each unreadable text is kept once, not again at the next write.
    expect(aside).toEqual([
      ...JSON.parse(broken.mg_aside_v1),
      { key: "tj_trades_v1", text: broken.tj_trades_v1, reason: "not valid JSON" },
      { key: "tj_settings_v1", text: "{stop:", reason: "not valid JSON" },
    ]);
    expect(JSON.parse(origin.data.get("tj_trades_v1") ?? "")).toEqual([trade(9), trade(10)]);
    // No write touched the day notes, so their unreadable text is still in place and has no aside
    // entry.
    expect(origin.data.get("tj_daynotes_v1")).toBe("[1,2]");
    expect((await open(origin).store.read()).aside).toEqual(aside);
  });

  it("a refused write leaves the unreadable text in place; the next one copies it aside", async () => {
    // A quota of 0 refuses the write, so neither the aside copy nor the new trades may land.
    const origin = fakeOrigin({ tj_trades_v1: "[{" }, 0);
    const { store } = open(origin);
    await store.read();
    await expect(store.write({ putTrades: [stored(1)] })).rejects.toThrow();
    expect(origin.data).toEqual(new Map([["tj_trades_v1", "[{"]]));
    origin.quota = Number.POSITIVE_INFINITY;
    // The store must still remember the unreadable text after the failure, or this retry would
    // overwrite it without a copy.
    await store.write({ putTrades: [stored(1)] });
    expect(JSON.parse(origin.data.get("mg_aside_v1") ?? "")).toEqual([
      { key: "tj_trades_v1", text: "[{", reason: "not valid JSON" },
    ]);
  });

  it("an aside key that is itself unreadable is kept as its first entry", async () => {
    const origin = fakeOrigin({ mg_aside_v1: "garbage", tj_ui_v1: "nope" });
    const { store } = open(origin);
    await store.read();
    await store.write({ texts: [["tj_ui_v1", "{}"]] });
    expect(JSON.parse(origin.data.get("mg_aside_v1") ?? "")).toEqual([
      { key: "mg_aside_v1", text: "garbage", reason: "not valid JSON" },
      { key: "tj_ui_v1", text: "nope", reason: "not valid JSON" },
    ]);
  });
});

describe("localStorageStorage: two tabs", () => {
  it("each tab hears the other's changes, and neither replaces the other's trades", async () => {
    const origin = fakeOrigin({ tj_trades_v1: JSON.stringify([trade(1), trade(2)]) });
    const a = open(origin);
    const b = open(origin);
    await a.store.read();
    await b.store.read();
    const heardByA: Changes[] = [];
    a.store.onRemote((c) => heardByA.push(c));
    const off = b.store.onRemote(() => {});

    await b.store.write({
      putTrades: [stored(3, 2)],
      delTrades: ["t1"],
      putDayNotes: [["2026-01-02", note("b")]],
    });
    // A's list must already include B's changes here. Built from its first read, it would bring
    // back t1 and lose t3.
    await a.store.write({ putTrades: [stored(4, 3)], texts: [["mg_goal_fired", "2026-01-02"]] });
    off();

    // One change set arrives per changed key. Trade 2 is among the puts though B never edited it:
    // deleting t1 moves it from index 1 to 0, and t3 lands at 1 instead of 2.
    expect(heardByA).toEqual([
      { putTrades: [stored(2, 0), stored(3, 1)], delTrades: ["t1"] },
      { putDayNotes: [["2026-01-02", note("b")]] },
    ]);
    // A wrote after hearing B: B's new trade stays, B's delete stays deleted.
    const snap = await open(origin).store.read();
    expect(snap.trades.map((t) => t.id)).toEqual(["t2", "t3", "t4"]);
    expect(snap.dayNotes).toEqual([["2026-01-02", note("b")]]);
  });

  it("ignores keys outside the journal, unchanged texts and the journal moving out of localStorage", async () => {
    const origin = fakeOrigin({ tj_trades_v1: JSON.stringify([trade(1)]), tj_daynotes_v1: "{}" });
    const a = open(origin);
    const b = open(origin);
    await a.store.read();
    const heard: Changes[] = [];
    a.store.onRemote((c) => heard.push(c));
    b.storage.setItem("other_app", "x");
    b.storage.setItem("tj_trades_v1", JSON.stringify([trade(1)]));
    // Removing a collection's key must not be heard as the deletion of its trades, or an open tab
    // would empty its journal.
    b.storage.removeItem("tj_trades_v1");
    b.storage.removeItem("tj_daynotes_v1");
    b.storage.setItem("mg_sync_err", "offline");
    expect(heard).toEqual([{ texts: [["mg_sync_err", "offline"]] }]);
    // A fresh read does see the removal, although no change was announced for it.
    expect((await a.store.read()).trades).toEqual([]);
  });
});

describe("localStorageStorage: tombstones and waiting records, one record each", () => {
  // Each tab writes before it hears of the other: the second must not drop the first's records.
  it("keeps both tabs' tombstones and waiting marks, and drops only what a tab drops", async () => {
    const a = open();
    const b = open(a.origin);
    await a.store.read();
    await b.store.read();
    await a.store.write({ stones: [["x", { id: "x", updatedAt: 5 }]], waiting: [["trade:x", true]] });
    // B read before A wrote, so its own memory lacks x. Keeping x requires merging into the text
    // stored now, not the one B read.
    await b.store.write({ stones: [["y", { id: "y", updatedAt: 6 }]], waiting: [["trade:y", true]] });
    expect(JSON.parse(a.origin.data.get("mg_tombstones_v1") ?? "")).toEqual([
      { id: "x", updatedAt: 5 },
      { id: "y", updatedAt: 6 },
    ]);
    // `null` drops a tombstone and `false` drops a waiting mark, each for x alone, so the records
    // for y remain.
    await a.store.write({ stones: [["x", null]], waiting: [["trade:x", false]] });
    expect(JSON.parse(a.origin.data.get("mg_tombstones_v1") ?? "")).toEqual([{ id: "y", updatedAt: 6 }]);
    // The mark `trade:y` is stored as the bare id `y` under `trades`, with the other kinds present
    // but empty.
    expect(JSON.parse(a.origin.data.get("mg_sync_dirty") ?? "")).toEqual({
      trades: ["y"],
      dayNotes: [],
      settings: false,
    });
  });
});
