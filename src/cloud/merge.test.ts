/*
 * Checks how a sync reply changes a journal, and how a journal's changes become the next request.
 * On the way in, a reply passes `checkReply`, `mergePlan` and `applyBatch`; `merged` runs that
 * whole path, and the tests then read the journal it leaves behind. The refusal tests stop at the
 * check. On the way out, `changeSet` picks what to send, and `acknowledge` then clears only what
 * has not changed since. Clocks are set by hand because stamps decide which version wins.
 */
import { describe, expect, it } from "vitest";
import { Journal } from "../core/journal";
import type { DayNote, Trade } from "../core/types";
import { changeSet } from "./changes";
import { checkReply, mergePlan } from "./merge";

/**
 * Equal arguments give equal data, which the row with the same stamp and same data relies on.
 * `over` comes last, so it can replace any field.
 */
const trade = (id: string, updatedAt: number, over: Partial<Trade> = {}): Trade => ({
  id,
  updatedAt,
  date: "2026-06-01",
  ticker: "SPY",
  contract: "",
  type: "Stock",
  side: "long",
  qty: 10,
  entry: 500,
  exit: 501,
  notes: "",
  ...over,
});

const note = (updatedAt: number, lessons = ""): DayNote => ({
  mood: "",
  well: "",
  mistakes: "",
  lessons,
  updatedAt,
});

/**
 * The clock stands still at `now`, so a test picks the stamp of its local changes: with
 * `journal(20)` a deletion of a trade stamped 10 is stamped 20.
 */
function journal(now = 1000): Journal {
  const j = new Journal({ now: () => now, today: () => "2026-06-01", newId: () => "new" });
  return j;
}

const reply = (over: Record<string, unknown> = {}) => ({
  trades: [],
  dayNotes: [],
  now: 5000,
  status: 200,
  ...over,
});

/**
 * Runs a reply through check, plan and batch with mark 0. Throwing the check's reason makes a
 * badly built reply fail with that reason, not later as a puzzling merge result.
 */
function merged(j: Journal, body: Record<string, unknown>) {
  const checked = checkReply(reply(body), 0);
  if (!checked.ok) throw new Error(checked.reason);
  const result = j.applyBatch(mergePlan(checked.value.reply, j));
  expect(result.ok).toBe(true);
}

describe("the merge table", () => {
  it.each([
    ["a deletion at the local stamp removes the trade", { id: "a", updatedAt: 10, deleted: 1 }, undefined],
    ["a deletion older than a local edit keeps it", { id: "a", updatedAt: 9, deleted: 1 }, 10],
    ["newer data replaces the trade", { id: "a", updatedAt: 11, data: trade("a", 11, { qty: 3 }) }, 11],
    ["older data is ignored", { id: "a", updatedAt: 9, data: trade("a", 9, { qty: 3 }) }, 10],
    ["same stamp and same data changes nothing", { id: "a", updatedAt: 10, data: trade("a", 10) }, 10],
    ["a new trade is appended", { id: "b", updatedAt: 4, data: trade("b", 4) }, 10],
  ])("%s", (_name, entry, stampOfA) => {
    // Each row starts from trade a at stamp 10. The deletion at 10 passes mergePlan's
    // `mine.updatedAt <= e.updatedAt` and the one at 9 does not. Trade b has neither a local copy
    // nor a tombstone, so its stamp 4 is compared with -1 and it is added.
    const j = journal();
    j.replace({ trades: [trade("a", 10)] });
    merged(j, { trades: [entry] });
    // An expected stamp of `undefined` means the trade is gone.
    expect(j.get("a")?.updatedAt).toBe(stampOfA);
    if (entry.id === "b") expect(j.trades.map((t) => t.id)).toEqual(["a", "b"]);
  });

  it("breaks a tie of stamps by the data's canonical text, as the server does", () => {
    const j = journal();
    j.replace({ trades: [trade("a", 10, { notes: "mine" })] });
    merged(j, { trades: [{ id: "a", updatedAt: 10, data: trade("a", 10, { notes: "theirs" }) }] });
    expect(j.get("a")?.notes).toBe("theirs"); // "theirs" > "mine"
    // The journal now holds "theirs", still at stamp 10, so "alpha" is compared with that and
    // loses. On a tie the text decides, not which version arrived last.
    merged(j, { trades: [{ id: "a", updatedAt: 10, data: trade("a", 10, { notes: "alpha" }) }] });
    expect(j.get("a")?.notes).toBe("theirs");
  });

  it("does not bring back a trade deleted here at or after the data's stamp, and keeps a received deletion", () => {
    const j = journal(20);
    j.replace({ trades: [trade("a", 10)] });
    j.deleteTrades(["a"]); // tombstone at 20
    // Without a local copy, data must be strictly later than the tombstone: 20 < 20 is false, so
    // the trade stays deleted, while 21 below brings it back.
    merged(j, { trades: [{ id: "a", updatedAt: 20, data: trade("a", 20) }] });
    expect(j.get("a")).toBeUndefined();
    merged(j, { trades: [{ id: "a", updatedAt: 21, data: trade("a", 21, { notes: "later edit" }) }] });
    expect(j.get("a")?.notes).toBe("later edit");

    // This journal never held z, yet the deletion at 30 is kept as a tombstone. Without it, the
    // data stamped 29 would be compared with -1 and let in.
    const k = journal();
    merged(k, { trades: [{ id: "z", updatedAt: 30, deleted: 1 }] });
    merged(k, { trades: [{ id: "z", updatedAt: 29, data: trade("z", 29) }] });
    expect(k.get("z")).toBeUndefined();
  });

  it("takes a day journal whole when newer, never field by field, and keeps a local one without deletions", () => {
    const j = journal();
    j.replace({ dayNotes: { "2026-06-01": { ...note(10), well: "calm" }, "2026-06-02": note(10, "keep") } });
    merged(j, {
      dayNotes: [
        { date: "2026-06-01", updatedAt: 11, data: { lessons: "size down", updatedAt: 11 } },
        { date: "2026-06-02", updatedAt: 9, data: note(9, "old") },
        { date: "2026-06-03", updatedAt: 2, data: {} },
      ],
    });
    expect(j.dayNotes["2026-06-01"]).toEqual({ ...note(11, "size down") });
    expect(j.dayNotes["2026-06-02"]?.lessons).toBe("keep");
    // There was no local journal for this day, so even empty data is taken, its missing fields
    // becoming empty text.
    expect(j.dayNotes["2026-06-03"]).toEqual(note(2));
  });

  it("copies received settings over the local ones, fields it lacks keeping their values", () => {
    const j = journal();
    j.replace({ settings: { ...j.settings, goal: 5000, weekends: true, updatedAt: 10 } });
    // Stamp 9 is behind the local 10, so nothing is applied. At 12 the received fields are spread
    // over the local ones, which is why `weekends` survives although the reply does not name it.
    merged(j, { settings: { updatedAt: 9, data: { goal: 1 } } });
    expect(j.settings.goal).toBe(5000);
    merged(j, { settings: { updatedAt: 12, data: { goal: 2000 } } });
    expect(j.settings).toMatchObject({ goal: 2000, weekends: true, updatedAt: 12 });
  });

  it('turns "Show P&L after fees" back on when the later settings do not hold it', () => {
    const j = journal();
    j.replace({ settings: { ...j.settings, afterFees: false, updatedAt: 10 } });
    merged(j, { settings: { updatedAt: 11, data: { goal: 1, afterFees: false } } });
    expect(j.settings.afterFees).toBe(false);
    // The local `false` would survive that spread, so mergePlan deletes the key when the winning
    // data lacks it.
    merged(j, { settings: { updatedAt: 12, data: { goal: 2 } } });
    expect(j.settings).not.toHaveProperty("afterFees");
  });
});

// `reply` supplies valid fields around each broken one; its `now` of 5000 is above the mark 100,
// so only the row with 50 fails on that. The `__proto__` row uses JSON.parse because in an object
// literal that key would set the prototype instead of creating a property.
describe("a reply that breaks the contract is refused whole", () => {
  it.each([
    ["lists missing", { trades: undefined }],
    ["a trade id that is not text", { trades: [{ id: 5, updatedAt: 1, deleted: 1 }] }],
    ["a stamp that is not a whole number", { trades: [{ id: "a", updatedAt: 1.5, deleted: 1 }] }],
    ["neither deleted nor data", { trades: [{ id: "a", updatedAt: 1 }] }],
    [
      "an id twice",
      {
        trades: [
          { id: "a", updatedAt: 1, deleted: 1 },
          { id: "a", updatedAt: 2, deleted: 1 },
        ],
      },
    ],
    [
      "a date twice",
      {
        dayNotes: [
          { date: "2026-06-01", updatedAt: 1, data: {} },
          { date: "2026-06-01", updatedAt: 2, data: {} },
        ],
      },
    ],
    ["a prototype key", { settings: { updatedAt: 1, data: JSON.parse('{"__proto__": {"x": 1}}') } }],
    ["now before the mark sent", { now: 50 }],
  ])("%s", (_name, over) => {
    expect(checkReply(reply(over), 100).ok).toBe(false);
  });

  it("a reply without now is taken, and says the mark must stay", () => {
    const body: Record<string, unknown> = reply();
    delete body.now;
    // checkReply fills in the mark, 100, for the missing `now`, which then passes its `now <
    // since` test. `hasNow` tells the caller that this number did not come from the server.
    const checked = checkReply(body, 100);
    expect(checked.ok && checked.value.hasNow).toBe(false);
  });
});

describe("the change set", () => {
  it("sends what is stamped after the mark and what still waits, one version per id", () => {
    let now = 100;
    const j = new Journal({ now: () => now, today: () => "2026-06-01", newId: () => `t${now}` });
    j.replace({ trades: [trade("old", 50), trade("late", 80)] });
    j.saveTrade({ ...trade("late", 0) }); // stamped 100, waits
    now = 40; // a clock behind the mark still gets its write sent: it waits in the dirty set
    j.setDayNote("2026-06-01", { lessons: "x" });
    j.deleteTrades(["old"]);
    j.deleteTrades(["nothing"]);
    // With the mark at 90, "late" qualifies by its stamp 100, while the deletion stamped 51 goes
    // out only because it waits. That stamp is one past the trade's 50, not the clock's 40, so the
    // deletion outranks the version it removes. The unknown id "nothing" adds no entry.
    const { changes, sent } = changeSet(j, 90);
    expect(changes.trades).toEqual([
      expect.objectContaining({ id: "late", updatedAt: 100 }),
      { id: "old", updatedAt: 51, deleted: 1 },
    ]);
    expect(changes.dayNotes.map((n) => n.date)).toEqual(["2026-06-01"]);
    expect(changes.settings).toBeNull();
    // Acknowledged: only records not changed again while the request was out.
    now = 200;
    j.setDayNote("2026-06-01", { lessons: "y" });
    // The day journal changed again after `sent` was made, so it must stay dirty or the second
    // edit would not be sent.
    j.acknowledge(sent);
    expect([...j.dirty.trades]).toEqual([]);
    expect([...j.dirty.dayNotes]).toEqual(["2026-06-01"]);
  });

  it("sends one deletion for an id deleted twice, and nothing for a trade older than its tombstone", () => {
    const j = journal();
    j.replace({
      trades: [trade("a", 5)],
      tombstones: [
        { id: "a", updatedAt: 7 },
        { id: "b", updatedAt: 3 },
        { id: "b", updatedAt: 9 },
      ],
    });
    // The deletion at 7 replaces trade a at 5, and the two tombstones of b come down to the later
    // one, 9.
    expect(changeSet(j, 0).changes.trades).toEqual([
      { id: "a", updatedAt: 7, deleted: 1 },
      { id: "b", updatedAt: 9, deleted: 1 },
    ]);
  });

  it("a full sync sends every stamped record and the settings", () => {
    const j = journal();
    j.replace({ trades: [trade("a", 5), trade("unstamped", 0)], settings: { ...j.settings, updatedAt: 3 } });
    // Even with mark 0 a stamp must be above the mark, so the trade stamped 0 is left out.
    const { changes } = changeSet(j, 0);
    expect(changes.trades.map((t) => t.id)).toEqual(["a"]);
    expect(changes.settings?.updatedAt).toBe(3);
  });
});
