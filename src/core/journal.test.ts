/*
 * Drives the journal through its public calls and watches three outlets: the records it holds, the
 * change sets it pushes to its storage sink, and the events it sends to listeners. Most cases
 * begin with `setup`, which supplies a movable clock, a fixed day and predictable ids, so stamps
 * and ids can be asserted exactly. Some load and lot cases attach a key-value sink instead and
 * read the store back, as a restart would. Many expectations turn on stamps: a changed record must
 * get a later stamp than the one it replaces, even when the clock has gone backwards.
 */
import { describe, expect, it } from "vitest";
import { KEY_NAMES, KEYS } from "../shell/store";
import { ASIDE_KEY, type Batch, DIRTY_KEY, Journal, type JournalEvent, nextStamp } from "./journal";
import { DEFAULT_SETTINGS, defaultUi, MAX_PRICE, MAX_QTY } from "./records";
import { memoryKV } from "./storage/kv";
import { kvSink, kvSnapshot } from "./storage/kvJournal";
import type { Changes, Snapshot, StoredTrade } from "./storageTypes";
import { acmeLot } from "./testLot";
import type { DayNote, Trade } from "./types";

const TODAY = "2025-03-10";

/**
 * With an entry of 0 and a quantity of 1, a trade's P&L equals its exit, so `exit: 10` reads as a
 * gain of 10. Sharing TODAY by default puts the trades in one day's total.
 */
const trade = (over: Partial<Trade>): Trade => ({
  id: "t",
  updatedAt: 1,
  date: TODAY,
  ticker: "SPY",
  contract: "",
  type: "Stock",
  qty: 1,
  entry: 0,
  exit: 0,
  notes: "",
  ...over,
});

const note = (over: Partial<DayNote> = {}): DayNote => ({
  mood: "",
  well: "",
  mistakes: "",
  lessons: "",
  updatedAt: 1,
  ...over,
});

/** A journal on a clock the test moves, with every event and every change set it hands to storage
 * (the marks of records waiting for the sync server are kept apart, in `marks`). */
function setup(trades: Trade[] = []) {
  // The clock starts well above the default stamp of 1, so an ordinary edit is stamped exactly
  // 1000; a later stamp shows that an old one pushed it on.
  const clock = { now: 1000 };
  let n = 0;
  const j = new Journal({ now: () => clock.now, today: () => TODAY, newId: () => `n${++n}` });
  j.replace({ trades });
  // The first trades are put in before the sink and the listener are attached, so `pushed` and
  // `seen` hold just what the test itself causes.
  const pushed: Changes[] = [];
  const marks: string[] = [];
  j.useSink({
    push: (c) => {
      // The waiting set travels one record at a time; the marks keep the whole set as it then stood.
      if (c.waiting && Object.keys(c).length === 1) marks.push(j.getText(DIRTY_KEY) ?? "");
      else pushed.push(c);
    },
  });
  const seen: JournalEvent[] = [];
  // `void` makes this recorder return undefined; a true result would count as having told the user
  // and spoil the `told` checks.
  j.on((e) => void seen.push(e));
  return { j, clock, pushed, seen, marks };
}

const snapshot = (over: Partial<Snapshot> = {}): Snapshot => ({
  trades: [],
  dayNotes: [],
  texts: new Map(),
  unreadable: [],
  wiped: false,
  ...over,
});

const ids = (j: Journal) => j.trades.map((t) => t.id);
/**
 * Kinds are sorted because a Set lists them in the order they were added, which is not what these
 * tests are about. An event other than "changed" gives undefined.
 */
const kindsOf = (e: JournalEvent | undefined) => (e?.type === "changed" ? [...e.kinds].sort() : undefined);

describe("nextStamp", () => {
  // The clock wins when it is past the previous stamp; otherwise the result is the previous stamp
  // plus one. An equal clock counts as not past, so 1000 after 1000 gives 1001.
  it.each([
    [1000, 0, 1000],
    [1000, 500, 1000],
    [1000, 1000, 1001],
    [1000, 5000, 5001],
  ])("now %i after %i gives %i", (now, previous, expected) => {
    expect(nextStamp(now, previous)).toBe(expected);
  });
});

describe("saveTrade", () => {
  it("appends a new trade with a fresh id and tells the day's P&L before and after", () => {
    const { j, pushed, seen } = setup([trade({ id: "a", exit: 10 })]);
    const { id: _, ...fields } = trade({ exit: 5 });
    // An empty id asks for a new trade, and `n1` is the first id from the counter in `setup`.
    const saved = j.saveTrade({ ...fields, id: "" });
    expect(saved?.trade).toMatchObject({ id: "n1", updatedAt: 1000, exit: 5 });
    expect(ids(j)).toEqual(["a", "n1"]);
    expect(j.get("n1")).toBe(saved?.trade);
    // `pos` is the trade's place in the list, here 1, right behind "a"; the stored value is the
    // very record that the call returned.
    expect(pushed).toEqual([{ putTrades: [{ id: "n1", pos: 1, value: saved?.trade }] }]);
    // The general change comes first and the save event second, so a listener to the second finds
    // the journal already updated. The day's total goes from 10 to 10 + 5 = 15.
    expect(seen).toEqual([
      { type: "changed", kinds: new Set(["trades"]), cause: "edit", silent: false },
      { type: "tradeSaved", trade: saved?.trade, editing: false, before: 10, after: 15 },
    ]);
    expect(j.index.days.get(TODAY)).toMatchObject({ pnl: 15, n: 2 });
  });

  it("replaces an edited trade in its place", () => {
    const { j, seen } = setup([
      trade({ id: "a", exit: 10 }),
      trade({ id: "b", exit: 1 }),
      trade({ id: "c" }),
    ]);
    j.index; // built before, so the save carries it over
    // A loss of 4 at prices the record check takes.
    const { updatedAt: _, ...fields } = trade({ id: "b", entry: 6, exit: 2, notes: "late" });
    // The day stood at 10 + 1 + 0 = 11. Trade "b" goes from 1 to 2 - 6 = -4, which leaves 10 - 4 +
    // 0 = 6.
    const saved = j.saveTrade(fields);
    expect(ids(j)).toEqual(["a", "b", "c"]);
    expect(j.get("b")).toBe(saved?.trade);
    expect(seen.at(-1)).toMatchObject({ type: "tradeSaved", editing: true, before: 11, after: 6 });
    expect(j.index.days.get(TODAY)?.list.map((t) => t.exit)).toEqual([10, 2, 0]);
    expect(j.index.tradeNotes(TODAY)).toBe(true);
  });

  it("tells the day the trade moved to when an edit changes its date", () => {
    const { j, seen } = setup([
      trade({ id: "a", exit: 10 }),
      trade({ id: "b", date: "2025-03-11", exit: 3 }),
    ]);
    // Both totals belong to the day the trade moved to: 3 before, 3 + 10 = 13 after. The old day
    // has no trades left and must disappear from the index instead of staying behind with a zero.
    j.saveTrade({ ...trade({ id: "a", exit: 10, date: "2025-03-11" }) });
    expect(seen.at(-1)).toMatchObject({ before: 3, after: 13 });
    expect(j.index.days.has(TODAY)).toBe(false);
  });

  it.each([
    ["the clock ahead", 1000, 5, 1000],
    ["the clock on the old stamp", 1000, 1000, 1001],
    ["the clock behind", 1000, 9000, 9001],
  ])("stamps an edit after its old stamp with %s", (_, now, old, expected) => {
    const { j, clock } = setup([trade({ id: "a", updatedAt: old })]);
    clock.now = now;
    expect(j.saveTrade(trade({ id: "a" }))?.trade.updatedAt).toBe(expected);
  });

  it("says whether a listener told the user, and a failing listener stops neither the save nor the others", () => {
    const { j, seen } = setup();
    // Registered ahead of the listener that returns true, so `told` can be true only if the
    // journal carries on past the throw.
    j.on(() => {
      throw new Error("follow-up failed");
    });
    j.on((e) => e.type === "tradeSaved");
    expect(j.saveTrade(trade({ id: "" }))?.told).toBe(true);
    expect(j.trades).toHaveLength(1);
    expect(seen.map((e) => e.type)).toEqual(["changed", "tradeSaved"]);
  });

  // The same check as load, restore and sync: what it refuses would only be put aside at the next start.
  it.each([
    ["no quantity", { qty: 0 }],
    ["a quantity beyond any trade's", { qty: MAX_QTY + 1 }],
    ["a negative price", { entry: -1 }],
    ["a price beyond any trade's", { exit: MAX_PRICE + 1 }],
    ["fees beyond any trade's", { fees: 2_000_000 }],
    ["a close time that is not a time", { closed: "9:30" }],
    ["a ticker the sync server cannot keep", { ticker: "SP\u0000Y" }],
  ])("refuses %s and changes nothing", (_, over) => {
    const { j, pushed, seen } = setup([trade({ id: "a", exit: 3 })]);
    const fields = trade({ id: "a", ...over });
    // The form can ask for the problem beforehand, and the save applies the same refusal by
    // itself. It is tried as an edit of "a" and as a new trade, as both ways in have to be closed.
    expect(j.tradeProblem(fields)).toBeTruthy();
    expect(j.saveTrade(fields)).toBeUndefined();
    expect(j.saveTrade({ ...fields, id: "" })).toBeUndefined();
    expect(j.trades).toEqual([trade({ id: "a", exit: 3 })]);
    expect([pushed, seen]).toEqual([[], []]);
  });
});

describe("deleteTrades and undoDelete", () => {
  // The stamp of "b" lies ahead of the clock, which stands at 1000. Its tombstone therefore has to
  // take 4001; one stamped 1000 would look older than the trade it deletes.
  const three = () => [trade({ id: "a" }), trade({ id: "b", updatedAt: 4000 }), trade({ id: "c", exit: 2 })];

  it("deletes with a tombstone after the trade's stamp, even with the clock behind", () => {
    const { j, pushed, seen } = setup(three());
    // An unknown id is passed over without failing the rest. The result keeps each deleted trade
    // with its old place, which is what undoDelete needs to put it back.
    const gone = j.deleteTrades(["b", "missing"]);
    expect(gone).toEqual([{ trade: expect.objectContaining({ id: "b" }), pos: 1 }]);
    expect(ids(j)).toEqual(["a", "c"]);
    expect(j.get("b")).toBeUndefined();
    expect(j.tombstones).toEqual([{ id: "b", updatedAt: 4001 }]);
    expect(pushed.at(-1)?.delTrades).toEqual(["b"]);
    // The tombstone is stored as a record of its own, so another tab's tombstones stay.
    expect(pushed.at(-1)?.stones).toEqual([["b", { id: "b", updatedAt: 4001 }]]);
    expect(seen).toEqual([
      { type: "changed", kinds: new Set(["trades", "tombstones"]), cause: "delete", silent: false },
    ]);
  });

  it("deletes nothing and tells nothing for ids it does not hold", () => {
    const { j, pushed, seen } = setup(three());
    // The version is compared as well: a needless bump would tell readers of the journal that
    // something changed.
    const before = j.version;
    expect(j.deleteTrades(["x"])).toEqual([]);
    expect([pushed, seen, j.version]).toEqual([[], [], before]);
  });

  it.each([
    ["one trade", ["b"]],
    ["the first and the last", ["a", "c"]],
    ["every trade", ["c", "a", "b"]],
  ])("puts %s back at the old places, their tombstones gone and their stamps newer", (_, del) => {
    const { j, clock, seen } = setup(three());
    // A tombstone of an unrelated trade, to show that the undo lifts just those of the trades it
    // brings back.
    j.tombstones.push({ id: "other", updatedAt: 1 });
    // Reading the getter builds the index now, so the last check covers an index that existed
    // before the delete and the undo.
    j.index;
    const gone = j.deleteTrades(del);
    // Copied before the undo, which removes these tombstones. With the clock then set back to 10,
    // the restored trades must still be stamped later than their deletions, or an older deletion
    // held elsewhere would count as the newer fact.
    const stones = new Map(j.tombstones.map((s) => [s.id, s.updatedAt]));
    clock.now = 10; // far behind
    j.undoDelete(gone);
    expect(ids(j)).toEqual(["a", "b", "c"]);
    expect(j.tombstones).toEqual([{ id: "other", updatedAt: 1 }]);
    // The Infinity fallback makes the check fail if a tombstone was never written, where a
    // fallback of 0 would let it pass unnoticed.
    for (const id of del) expect(j.get(id)?.updatedAt).toBeGreaterThan(stones.get(id) ?? Infinity);
    expect(seen.at(-1)).toMatchObject({ type: "changed", cause: "undo", silent: false });
    expect(kindsOf(seen.at(-1))).toEqual(["tombstones", "trades"]);
    expect(j.index.days.get(TODAY)?.list.map((t) => t.id)).toEqual(["a", "b", "c"]);
  });

  it("puts a trade back before one saved after the delete", () => {
    const { j } = setup(three());
    const gone = j.deleteTrades(["b"]);
    // The new trade goes to the end of the shortened list a, c. Trade "b" returns to place 1, so
    // "c" and "d" both move up by one.
    j.saveTrade(trade({ id: "d" }));
    j.undoDelete(gone);
    expect(ids(j)).toEqual(["a", "b", "c", "d"]);
  });

  it("puts the last trade back where a reload finds it too, after a trade saved in between", () => {
    const { j, pushed } = setup([trade({ id: "a" }), trade({ id: "z" })]);
    const gone = j.deleteTrades(["z"]);
    // The new trade lands at index 1, the place "z" had. After the undo both claim it, and the
    // list in memory and the stored places must settle the order the same way.
    j.saveTrade(trade({ id: "" }));
    j.undoDelete(gone);
    expect(ids(j)).toEqual(["a", "z", "n1"]);
    // The stored places, as a reload reads them.
    const stored = new Map<string, StoredTrade>([["a", { id: "a", pos: 0, value: j.get("a") }]]);
    // A later put of the same id replaces the earlier one, as in a real store. Deletions are not
    // replayed, which does no harm here because "z" comes back in a later put.
    for (const c of pushed) for (const rec of c.putTrades ?? []) stored.set(rec.id, rec);
    const reloaded = setup();
    reloaded.j.load(snapshot({ trades: [...stored.values()] }));
    expect(ids(reloaded.j)).toEqual(ids(j));
  });

  it("undoes once: a second undo changes nothing", () => {
    const { j, seen } = setup(three());
    const gone = j.deleteTrades(["a"]);
    j.undoDelete(gone);
    const count = seen.length;
    // The same list is handed in again. The trades are held by then, so there must be no duplicate
    // and no further event.
    j.undoDelete(gone);
    expect(seen).toHaveLength(count);
    expect(ids(j)).toEqual(["a", "b", "c"]);
  });
});

describe("clearAll", () => {
  it.each([
    [false, ["tombstones", "trades"]],
    [true, ["dayNotes", "tombstones", "trades"]],
  ])("with notes %s empties the trades, leaving a tombstone for each", (withNotes, kinds) => {
    // Two stamps show both sides of the rule: the tombstone of "a" takes 5000 + 1, while "b",
    // stamped 1, takes the clock's 1000.
    const { j, pushed, seen, clock } = setup([trade({ id: "a", updatedAt: 5000 }), trade({ id: "b" })]);
    // Written straight into the record, not through setDayNote, so it adds no event and the single
    // one expected below is that of the clear.
    j.dayNotes[TODAY] = note({ well: "calm" });
    j.clearAll(withNotes);
    expect(j.trades).toEqual([]);
    expect(j.get("a")).toBeUndefined();
    expect(j.tombstones).toEqual([
      { id: "a", updatedAt: 5001 },
      { id: "b", updatedAt: clock.now },
    ]);
    expect(Object.keys(j.dayNotes)).toEqual(withNotes ? [] : [TODAY]);
    expect(pushed.at(-1)).toMatchObject({ clearTrades: true });
    // The double negation turns an absent flag into false, so leaving `clearDayNotes` out counts
    // the same as setting it to false.
    expect(!!pushed.at(-1)?.clearDayNotes).toBe(withNotes);
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ cause: "clear", silent: true });
    expect(kindsOf(seen[0])).toEqual(kinds);
    expect(j.index.days.size).toBe(0);
  });
});

describe("restore", () => {
  it("appends the trades it does not hold, merges day journals field by field and lays settings over", () => {
    const { j, seen } = setup([trade({ id: "a", exit: 1 })]);
    j.dayNotes[TODAY] = note({ mood: "🙂", well: "calm", updatedAt: 3 });
    // Three trades, three outcomes: "a" is already held and its restored exit of 99 is ignored,
    // "b" has the stamp 0 and gets the clock's 1000, and "c" keeps its own 7.
    const added = j.restore(
      [trade({ id: "a", exit: 99 }), trade({ id: "b", updatedAt: 0 }), trade({ id: "c", updatedAt: 7 })],
      { [TODAY]: { lessons: "size down" }, "2025-03-11": { mood: "😡" } },
      { goal: 100 },
    );
    expect(added).toBe(2);
    expect(j.trades.map((t) => [t.id, t.updatedAt, t.exit])).toEqual([
      ["a", 1, 1],
      ["b", 1000, 0],
      ["c", 7, 0],
    ]);
    // Only `lessons` is filled in. The restored record says nothing about mood or `well`, so both
    // stay, and the day keeps its stamp of 3.
    expect(j.dayNotes[TODAY]).toEqual(note({ mood: "🙂", well: "calm", lessons: "size down", updatedAt: 3 }));
    expect(j.dayNotes["2025-03-11"]).toMatchObject({ mood: "😡", well: "" });
    expect(j.settings).toEqual({ ...DEFAULT_SETTINGS, goal: 100 });
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ cause: "restore", silent: true });
    expect(kindsOf(seen[0])).toEqual(["dayNotes", "settings", "trades"]);
  });
});

describe("importTrades", () => {
  it("appends with fresh ids and the clock's stamp, quietly", () => {
    const { j, pushed, seen } = setup([trade({ id: "a" })]);
    // Imported fields come without id and stamp; the journal gives each trade its own, so two
    // otherwise equal rows remain two trades.
    const { id: _i, updatedAt: _u, ...fields } = trade({ ticker: "QQQ" });
    const added = j.importTrades([fields, { ...fields, ticker: "IWM" }]);
    expect(added.map((t) => [t.id, t.updatedAt, t.ticker])).toEqual([
      ["n1", 1000, "QQQ"],
      ["n2", 1000, "IWM"],
    ]);
    expect(ids(j)).toEqual(["a", "n1", "n2"]);
    // Places continue after the trade already held, so the imported order survives a reload.
    expect(pushed.at(-1)?.putTrades?.map((s: StoredTrade) => [s.id, s.pos])).toEqual([
      ["n1", 1],
      ["n2", 2],
    ]);
    expect(seen).toEqual([{ type: "changed", kinds: new Set(["trades"]), cause: "import", silent: true }]);
  });

  it("tells nothing for an empty list", () => {
    const { j, pushed, seen } = setup();
    // An empty import must not cost a write or a redraw, hence no push and no event.
    expect(j.importTrades([])).toEqual([]);
    expect([pushed, seen]).toEqual([[], []]);
  });
});

describe("setDayNote and setSettings", () => {
  it("creates a day's journal on first use and stamps every change after the last", () => {
    const { j, clock, pushed, seen } = setup();
    j.setDayNote(TODAY, { mood: "😐" });
    // The fields not yet written carry their own stamp, 0: any other device's edit of them wins the merge.
    const untouched = { wellAt: 0, mistakesAt: 0, lessonsAt: 0 };
    expect(j.dayNotes[TODAY]).toEqual({ ...note({ mood: "😐", updatedAt: 1000 }), ...untouched });
    clock.now = 10;
    j.setDayNote(TODAY, { well: "calm" });
    // The clock is behind, so the record moves from 1000 to 1001. The mood was not touched and
    // keeps its older time in `moodAt`, while `well` needs no stamp of its own because it shares
    // the record's new one.
    expect(j.dayNotes[TODAY]).toEqual({
      ...note({ mood: "😐", well: "calm", updatedAt: 1001 }),
      moodAt: 1000,
      mistakesAt: 0,
      lessonsAt: 0,
    });
    expect(pushed.map((c) => c.putDayNotes?.[0]?.[0])).toEqual([TODAY, TODAY]);
    expect(seen.map((e) => e.type === "changed" && [[...e.kinds], e.cause, e.silent])).toEqual([
      [["dayNotes"], "note", false],
      [["dayNotes"], "note", false],
    ]);
  });

  it("keeps a keystroke in memory and announces it quietly as typing", () => {
    const { j, pushed, seen } = setup();
    // The third argument marks a keystroke. The text is readable at once, but nothing is pushed,
    // so typing does not write to storage letter by letter.
    j.setDayNote(TODAY, { well: "ca" }, true);
    expect(j.dayNotes[TODAY]?.well).toBe("ca");
    expect(pushed).toEqual([]);
    expect(seen).toEqual([{ type: "changed", kinds: new Set(["dayNotes"]), cause: "typing", silent: true }]);
  });

  it("stamps settings after the last stamp, even with the clock behind", () => {
    const { j, clock, pushed, seen } = setup();
    j.setSettings({ goal: 10 });
    expect(j.settings).toEqual({ ...DEFAULT_SETTINGS, goal: 10, updatedAt: 1000 });
    clock.now = 5;
    // The second call passes `stop` alone: the goal of the first has to survive, and the stamp
    // goes to 1001 although the clock reads 5.
    j.setSettings({ stop: 1 });
    expect(j.settings).toMatchObject({ goal: 10, stop: 1, updatedAt: 1001 });
    // Settings travel as one text under their key, so the pushed pair is the key followed by the
    // JSON of the whole record.
    expect(JSON.parse(pushed.at(-1)?.texts?.[0]?.[1] ?? "")).toEqual(j.settings);
    expect(seen.at(-1)).toEqual({
      type: "changed",
      kinds: new Set(["settings"]),
      cause: "settings",
      silent: false,
    });
  });
  it('stores "Show P&L after fees" only while off, and sums gross while it is', () => {
    const { j } = setup([
      trade({ id: "a", entry: 1, exit: 2, fees: 0.3 }),
      trade({ id: "b", entry: 2, exit: 2 }),
    ]);
    // Taken while the setting is at its default, to compare the stored fields at the end.
    const before = JSON.stringify(j.settings);
    // After fees the day is (2 - 1 - 0.3) + 0 = 0.7, and gross it is 1. Changing the setting has
    // to refresh the day totals, not just the stored flag.
    expect(j.index.days.get(TODAY)?.pnl).toBe(0.7);
    j.setSettings({ afterFees: false });
    expect(j.settings.afterFees).toBe(false);
    expect(j.index.days.get(TODAY)?.pnl).toBe(1);
    // A save of a trade carries the gross index over in place.
    j.saveTrade({ ...trade({ id: "b", entry: 2, exit: 3, fees: 1 }) });
    // Trade "b" now earns 1 gross with a fee of 1, so the day is 1 + 1 = 2 gross and 0.7 + 0 = 0.7
    // after fees.
    expect(j.index.days.get(TODAY)?.pnl).toBe(2);
    j.setSettings({ afterFees: true });
    expect(j.index.days.get(TODAY)?.pnl).toBe(0.7);
    expect(j.settings).not.toHaveProperty("afterFees");
    // Switching back on removes the field instead of storing true. Compared with the start,
    // `updatedAt` is the one field added, and it comes last.
    expect(Object.keys(j.settings)).toEqual(Object.keys(JSON.parse(before)).concat("updatedAt"));
  });
});

describe("applyBatch", () => {
  // One batch that touches each path: "a" is updated, "z" is new, "b" is deleted, and a day
  // journal and the settings come along. The failing cases below spread it and spoil one part.
  const good: Batch = {
    trades: [trade({ id: "a", exit: 9, updatedAt: 50 }), trade({ id: "z", updatedAt: 60 })],
    deletions: [{ id: "b", updatedAt: 70 }],
    dayNotes: [[TODAY, note({ well: "calm", updatedAt: 80 })]],
    settings: { goal: 10, updatedAt: 90 },
  };

  it("applies received records and announces one quiet change", () => {
    const { j, pushed, seen } = setup([trade({ id: "a" }), trade({ id: "b" }), trade({ id: "c" })]);
    expect(j.applyBatch(good)).toEqual({ ok: true });
    // An update keeps its place, a deletion closes the gap and a new trade goes to the end; "c" is
    // not in the batch and stays as it was.
    expect(ids(j)).toEqual(["a", "c", "z"]);
    expect(j.get("a")?.exit).toBe(9);
    expect(j.tombstones).toEqual([{ id: "b", updatedAt: 70 }]);
    expect(j.dayNotes[TODAY]?.well).toBe("calm");
    expect(j.settings).toMatchObject({ goal: 10, updatedAt: 90 });
    // Four kinds of record changed, yet there is one push and one event, so a listener does not
    // see the batch half applied.
    expect(pushed).toHaveLength(1);
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ cause: "sync", silent: true });
    expect(kindsOf(seen[0])).toEqual(["dayNotes", "settings", "tombstones", "trades"]);
    expect(j.index.days.get(TODAY)?.pnl).toBe(9);
  });

  it("follows another tab's records in memory only", () => {
    const { j, pushed, seen } = setup();
    // The other tab has stored these records already. Pushing them again would be a needless
    // write, so only memory and listeners follow.
    expect(j.applyBatch(good, "remote")).toEqual({ ok: true });
    expect(ids(j)).toEqual(["a", "z"]);
    expect(pushed).toEqual([]);
    expect(seen[0]).toMatchObject({ cause: "remote" });
  });

  it.each<[string, Batch]>([
    ["a trade without a date", { ...good, trades: [...(good.trades ?? []), { id: "x", updatedAt: 1 }] }],
    ["a trade without a stamp", { ...good, trades: [trade({ id: "x", updatedAt: 0 })] }],
    ["a trade without an id", { ...good, trades: [trade({ id: "" })] }],
    ["a deletion without an id", { ...good, deletions: [{ id: "", updatedAt: 1 }] }],
    ["a day journal that is not a record", { ...good, dayNotes: [[TODAY, "calm"]] }],
    ["a day journal under no date", { ...good, dayNotes: [["__proto__", note()]] }],
    ["settings that are not a record", { ...good, settings: [1] }],
  ])("with %s changes nothing and tells nothing", (_, batch) => {
    const { j, pushed, seen } = setup([trade({ id: "a" }), trade({ id: "b" })]);
    // The whole state is kept as text, version included. The first row places its bad trade after
    // two good ones, so applying records one by one before checking them all would show up here.
    const before = JSON.stringify([j.trades, j.dayNotes, j.settings, j.tombstones, j.version]);
    const result = j.applyBatch(batch);
    expect(result.ok).toBe(false);
    expect(JSON.stringify([j.trades, j.dayNotes, j.settings, j.tombstones, j.version])).toBe(before);
    expect([pushed, seen]).toEqual([[], []]);
  });

  it("follows another tab's records but never its screen state", () => {
    const { j } = setup();
    j.setUi({ tab: "ana" });
    // setUi changes the state in memory, and this call writes it out, so `mine` below is a stored
    // text that the other tab's version could overwrite.
    j.saveUi();
    const mine = j.getText(KEYS.ui.key);
    const theirs = JSON.stringify({ ...defaultUi("2025-01-02"), tab: "set", dayOpen: true });
    j.followRemote({
      texts: [
        [KEYS.ui.key, theirs],
        [KEYS.settings.key, JSON.stringify({ ...DEFAULT_SETTINGS, goal: 5, updatedAt: 9 })],
      ],
    });
    // The settings arrive in the same change set as the foreign screen state, which shows that the
    // set is followed and just the screen's text passed over.
    expect(j.settings.goal).toBe(5);
    expect(j.ui).toEqual({ ...defaultUi(TODAY), tab: "ana" });
    expect(j.getText(KEYS.ui.key)).toBe(mine);
  });

  it("keeps a newer tombstone over an older deletion", () => {
    const { j } = setup();
    // The held tombstone is stamped 100 and the received one 70. Taking the older stamp would let
    // an edit stamped in between, say 80, bring the trade back.
    j.tombstones.push({ id: "b", updatedAt: 100 });
    j.applyBatch({ deletions: [{ id: "b", updatedAt: 70 }] });
    expect(j.tombstones).toEqual([{ id: "b", updatedAt: 100 }]);
  });
});

describe("load", () => {
  it("never takes __proto__ members of stored settings, UI state or day journals as prototypes", () => {
    const { j } = setup();
    // JSON.parse makes `__proto__` an ordinary own property, unlike an object literal. Copying
    // such a property by plain assignment would replace the target's prototype, and the nested
    // goal, tab and text would then be read as real values.
    const evil = `{"__proto__":{"polluted":true,"goal":1,"tab":"ana","well":"x"}}`;
    j.load(
      snapshot({
        dayNotes: Object.entries(JSON.parse(`{"__proto__":{"well":"x"},"${TODAY}":${evil}}`)),
        texts: new Map([
          [KEYS.settings.key, evil],
          [KEYS.ui.key, evil],
        ]),
      }),
    );
    expect(j.settings).toEqual(DEFAULT_SETTINGS);
    expect(j.ui.tab).toBe("cal");
    // The day itself is kept: its real fields are absent, so it reads as an empty journal with
    // stamp 0.
    expect(j.dayNotes[TODAY]).toEqual(note({ updatedAt: 0 }));
    // The map of days has no prototype, so looking up a text that is not a date cannot find an
    // inherited member. The records inside stay plain objects.
    expect(Object.getPrototypeOf(j.dayNotes)).toBeNull();
    for (const o of [j.settings, j.ui, j.dayNotes[TODAY]])
      expect(Object.getPrototypeOf(o)).toBe(Object.prototype);
    // A fresh object would show `polluted` if the shared Object.prototype had been written to.
    expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
  });

  it("keeps unreadable records aside, never drops them, and writes them under their own key", () => {
    const kv = memoryKV({
      [KEYS.trades.key]: JSON.stringify([
        trade({ id: "a" }),
        { id: "bad", date: "soon" },
        trade({ id: "c" }),
      ]),
      [KEYS.dayNotes.key]: JSON.stringify({ [TODAY]: "calm" }),
      [KEYS.settings.key]: "{",
    });
    const { j } = setup();
    // The sink is attached before the load, because the load itself writes: it stores what it put
    // aside and the list without it.
    j.useSink(
      kvSink(
        kv,
        j,
        () => {},
        () => {},
      ),
    );
    j.load(kvSnapshot(kv, KEY_NAMES));
    expect(ids(j)).toEqual(["a", "c"]);
    // A bad trade is kept under the list's key, a bad day journal under the key plus its date, and
    // unparsable settings as their whole raw text, so each can be traced to where it stood.
    expect(j.aside.map((a) => [a.key, a.text])).toEqual([
      [KEYS.trades.key, JSON.stringify({ id: "bad", date: "soon" })],
      [`${KEYS.dayNotes.key}/${TODAY}`, "calm"],
      [KEYS.settings.key, "{"],
    ]);
    expect(j.aside.every((a) => a.reason !== "")).toBe(true);
    expect(ASIDE_KEY).toBe(KEYS.aside.key);
    expect(JSON.parse(kv.get(ASIDE_KEY) ?? "[]")).toEqual(j.aside);
    expect(JSON.parse(kv.get(KEYS.trades.key) ?? "").map((t: Trade) => t.id)).toEqual(["a", "c"]);

    // A second start keeps what is aside once, and adds what newly failed.
    kv.set(KEYS.tombstones.key, "[");
    // An unfinished list, broken as a whole. The second start must add this one entry and not
    // repeat the three already kept.
    const again = setup();
    again.j.useSink(
      kvSink(
        kv,
        again.j,
        () => {},
        () => {},
      ),
    );
    again.j.load(kvSnapshot(kv, KEY_NAMES));
    expect(again.j.aside.map((a) => a.key)).toEqual([...j.aside.map((a) => a.key), KEYS.tombstones.key]);
    expect(JSON.parse(kv.get(ASIDE_KEY) ?? "[]")).toEqual(again.j.aside);
  });

  it("leaves a record in the stored list while the device refuses to store it aside", () => {
    const stored = JSON.stringify([trade({ id: "a" }), { id: "bad" }]);
    const kv = memoryKV({ [KEYS.trades.key]: stored });
    const set = kv.set;
    // Only writes to the aside key fail; others go through, so the trade list could be rewritten
    // and the load has to hold back by itself.
    kv.set = (key, text) => {
      if (key === ASIDE_KEY) throw new Error("QuotaExceededError");
      set(key, text);
    };
    const { j } = setup();
    j.useSink(
      kvSink(
        kv,
        j,
        () => {},
        () => {},
      ),
    );
    j.load(kvSnapshot(kv, KEY_NAMES));
    expect(ids(j)).toEqual(["a"]);
    // The list is unchanged to the letter. Had it been rewritten without the bad record, that
    // record would exist nowhere on the device.
    expect(kv.get(KEYS.trades.key)).toBe(stored);
    // Once the device accepts writes again, later small writes are enough: the record is stored
    // aside and the list is then saved without it.
    kv.set = set;
    j.saveUi();
    j.setText(KEYS.goalFired.key, TODAY);
    expect(JSON.parse(kv.get(ASIDE_KEY) ?? "[]")).toEqual(j.aside);
    expect(JSON.parse(kv.get(KEYS.trades.key) ?? "").map((t: Trade) => t.id)).toEqual(["a"]);
  });

  it("mends missing and repeated ids and stamps, and keeps the stored order", () => {
    const { j, pushed, clock } = setup();
    const rec = (id: string, pos: number, value: unknown): StoredTrade => ({ id, pos, value });
    j.load(
      snapshot({
        trades: [
          rec("b", 2, trade({ id: "b" })),
          rec("a", 1, trade({ id: "a", updatedAt: 0 })),
          rec("a2", 2, trade({ id: "a" })),
          rec("", 0, trade({ id: "" })),
        ],
      }),
    );
    // Places decide the order, not the order of arrival. The record without an id gets `n1`, and
    // the second "a" gets `n2` while the first keeps its id. At the shared place 2, "a2" comes
    // ahead of "b".
    expect(ids(j)).toEqual(["n1", "a", "n2", "b"]);
    // A stamp of 0 counts as missing and is replaced by the clock's time.
    expect(j.get("a")?.updatedAt).toBe(clock.now);
    expect(new Set(ids(j)).size).toBe(4);
    // Trade "b" is written too although nothing in it was mended, as its place moves from 2 to 3.
    expect(
      pushed
        .at(-1)
        ?.putTrades?.map((s) => s.id)
        .sort(),
    ).toEqual(["a", "b", "n1", "n2"].sort());
  });
});

describe("version", () => {
  // The last field of a row says whether the trades' own version moves as well. Day journals and
  // settings raise the general version alone, so work that depends only on trades need not be
  // redone for them.
  const ops: [string, (j: Journal) => void, boolean][] = [
    ["saveTrade", (j) => j.saveTrade(trade({ id: "x" })), true],
    ["deleteTrades", (j) => j.deleteTrades(["a"]), true],
    ["undoDelete", (j) => j.undoDelete(j.deleteTrades(["a"])), true],
    ["importTrades", (j) => j.importTrades([trade({})]), true],
    ["clearAll", (j) => j.clearAll(false), true],
    ["restore", (j) => j.restore([], {}, {}), true],
    ["applyBatch", (j) => j.applyBatch({ trades: [trade({ id: "q" })] }), true],
    ["setDayNote", (j) => j.setDayNote(TODAY, { well: "x" }), false],
    ["setSettings", (j) => j.setSettings({ goal: 1 }), false],
    ["load", (j) => j.load(snapshot()), true],
  ];
  it.each(ops)("%s bumps the version, and the trades' version when trades change", (name, op, trades) => {
    const { j } = setup([trade({ id: "a" })]);
    const v = j.version;
    const tv = j.tradesVersion;
    op(j);
    // The undoDelete row deletes first and then undoes, which makes two changes.
    const steps = name === "undoDelete" ? 2 : 1;
    expect(j.version).toBe(v + steps);
    expect(j.tradesVersion).toBe(tv + (trades ? steps : 0));
  });

  it("is not bumped by the UI state or plain keys", () => {
    const { j, seen } = setup();
    const v = j.version;
    // A search text, a saved screen state and a plain key are not journal records: they raise no
    // version and send no event, though the plain key can be read back.
    j.setUi({ q: "spy" });
    j.saveUi();
    j.setText(KEYS.goalFired.key, TODAY);
    expect(j.version).toBe(v);
    expect(j.getText(KEYS.goalFired.key)).toBe(TODAY);
    expect(seen).toEqual([]);
  });
});

describe("records waiting for the sync server", () => {
  it("marks every local change, keeps the mark with the journal, and clears only what was sent unchanged", () => {
    const { j, clock, marks } = setup([trade({ id: "a" }), trade({ id: "b" })]);
    j.saveTrade({ ...trade({ id: "a" }), notes: "x" });
    j.deleteTrades(["b"]);
    j.setDayNote("2025-03-10", { well: "calm" });
    j.setSettings({ goal: 10 });
    // The deleted "b" waits among the trades, as its deletion has to be sent just like an edit.
    expect(j.dirty).toEqual({
      trades: new Set(["a", "b"]),
      dayNotes: new Set(["2025-03-10"]),
      settings: true,
      lots: new Set(),
    });
    // The stored form leaves out the empty set of lots, so a reader of it must take a missing kind
    // as nothing waiting.
    expect(JSON.parse(marks.at(-1) ?? "")).toEqual({
      trades: ["a", "b"],
      dayNotes: ["2025-03-10"],
      settings: true,
    });

    // What a request carried: each record with the stamp it had when sent. A deleted trade has no
    // record any more, so its tombstone's stamp stands in.
    const sent = {
      trades: new Map([
        ["a", j.get("a")?.updatedAt ?? 0],
        ["b", j.tombstones[0]?.updatedAt ?? 0],
      ]),
      dayNotes: new Map([["2025-03-10", j.dayNotes["2025-03-10"]?.updatedAt ?? 0]]),
      settings: j.settings.updatedAt,
    };
    // Changed again while the request was out: its mark stays.
    clock.now += 10;
    // This edit gives "a" a later stamp than the one sent, so the acknowledgement no longer
    // matches it. Clearing the mark regardless would leave the new text unsent.
    j.saveTrade({ ...trade({ id: "a" }), notes: "y" });
    j.acknowledge(sent);
    expect(j.dirty).toEqual({
      trades: new Set(["a"]),
      dayNotes: new Set(),
      settings: false,
      lots: new Set(),
    });
  });

  it("marks nothing for records that came from the server or another tab", () => {
    const { j } = setup();
    j.applyBatch({
      trades: [trade({ id: "s", updatedAt: 5 })],
      dayNotes: [["2025-03-11", { well: "x", updatedAt: 5 }]],
    });
    // Marking received records would send them straight back to where they came from.
    expect(j.dirty).toEqual({ trades: new Set(), dayNotes: new Set(), settings: false, lots: new Set() });
  });
});

describe("kept lots", () => {
  const LOT = acmeLot({ d: TODAY });

  it("are stored with an id and stamp, updated in place, and read back at the next start", () => {
    const kv = memoryKV();
    const { j, clock } = setup();
    j.useSink(
      kvSink(
        kv,
        j,
        () => {},
        () => {},
      ),
    );
    j.settleLots([LOT]);
    clock.now = 2000;
    // The id decides: without one the lot was added as `n1`, and with that id the same call
    // replaces it instead of adding a second.
    j.settleLots([{ ...LOT, id: "n1", qty: 5, out: 15 }]);
    expect(j.openLots).toEqual([{ ...LOT, id: "n1", updatedAt: 2000, qty: 5, out: 15 }]);
    expect(j.dirty.lots).toEqual(new Set(["n1"]));
    // A different clock and id source, so equal lots can only have come from the store.
    const again = new Journal({ now: () => 3000, today: () => TODAY, newId: () => "x" });
    again.load(kvSnapshot(kv, KEY_NAMES));
    expect(again.openLots).toEqual(j.openLots);
  });

  it("keep a removed lot at nothing open, and forget what was paired when the trades are cleared", () => {
    const { j, clock } = setup();
    j.settleLots([LOT, { ...LOT, qty: 0, out: 20 }, { ...LOT, qty: 0, out: 0 }]);
    clock.now = 2000;
    // Removal sets the open quantity to 0 and keeps the entry with its `out` of 20. Just this lot
    // takes the new stamp; the other two stay at 1000.
    j.removeLot("n1");
    expect(j.openLots.map((l) => [l.qty, l.out, l.updatedAt])).toEqual([
      [0, 20, 2000],
      [0, 20, 1000],
      [0, 0, 1000],
    ]);
    clock.now = 3000;
    j.clearAll(false);
    // Only the lots that held something take a new stamp (and travel to other devices).
    expect(j.openLots.map((l) => [l.qty, l.out, l.updatedAt])).toEqual([
      [0, 0, 3000],
      [0, 0, 3000],
      [0, 0, 1000],
    ]);
  });

  it("refuse a received batch whole when one lot cannot be read", () => {
    const { j } = setup();
    // The trade in this batch is fine on its own. It must not be applied either, and the reason
    // names the kind of record and the field at fault.
    expect(
      j.applyBatch({ trades: [trade({ id: "a", updatedAt: 5 })], lots: [{ ...LOT, id: "l", side: "x" }] }),
    ).toEqual({
      ok: false,
      reason: "open lot: side is neither buy nor sell",
    });
    expect(j.trades).toEqual([]);
    expect(j.applyBatch({ lots: [{ ...LOT, id: "l", updatedAt: 7 }] })).toEqual({ ok: true });
    expect(j.openLots).toEqual([{ ...LOT, id: "l", updatedAt: 7 }]);
    // The lot came in with a batch, so it is not waiting to be sent, unlike one settled on this
    // device.
    expect(j.dirty.lots.size).toBe(0);
  });
});

describe("forget", () => {
  it("takes the journal off the device without a tombstone, a waiting mark or a settings stamp", () => {
    const { j, pushed } = setup([trade({ id: "a" })]);
    // Leaves a tombstone and a waiting mark behind, so that there is something of each for
    // `forget` to remove.
    j.deleteTrades(["a"]);
    j.saveTrade({ ...trade({ id: "b" }), notes: "kept?" });
    j.setDayNote("2025-03-10", { well: "calm" });
    j.setSettings({ goal: 10 });
    // Emptied in place, because the sink holds on to this same array; a new one would never
    // receive the next push.
    pushed.length = 0;
    j.forget();
    expect([j.trades, j.dayNotes, j.tombstones]).toEqual([[], {}, []]);
    expect(j.dirty).toEqual({ trades: new Set(), dayNotes: new Set(), settings: false, lots: new Set() });
    // The goal itself stays on the device. Only its stamp goes, so the settings no longer claim to
    // be newer than any others.
    expect(j.settings).toMatchObject({ goal: 10 });
    expect(j.settings.updatedAt).toBeUndefined();
    // Everything leaves in one push: null removes the stored tombstone of "a", and false lifts a
    // waiting mark. The marks are matched in any order, since their sequence does not matter.
    expect(pushed).toEqual([
      expect.objectContaining({
        clearTrades: true,
        clearDayNotes: true,
        stones: [["a", null]],
        waiting: expect.arrayContaining([
          ["trade:a", false],
          ["trade:b", false],
          ["dayNote:2025-03-10", false],
          ["settings", false],
        ]),
      }),
    ]);
  });
});
