/*
 * Checks what readSnapshot makes of stored records at start-up: the journal it loads and the
 * changes it asks to have written back. One case needs no mending and must cause no write; the
 * other combines several faults whose repairs must arrive in a single set of changes. The helpers
 * build a snapshot, with a fixed clock and predictable new ids.
 */
import { describe, expect, it } from "vitest";
import { KEYS } from "./keys";
import { readSnapshot } from "./readSnapshot";
import type { Snapshot, StoredTrade } from "./storageTypes";

const TODAY = "2025-03-10";
const deps = () => {
  // The counter starts again with each call of deps, so the first id handed out is n1.
  let n = 0;
  return { now: 500, today: TODAY, newId: () => `n${++n}` };
};
const trade = (id: string, over: object = {}) => ({
  id,
  updatedAt: 1,
  date: TODAY,
  ticker: "SPY",
  contract: "",
  type: "Stock",
  qty: 1,
  entry: 1,
  exit: 2,
  notes: "",
  ...over,
});
/**
 * The row's id is given apart from the trade's own, so the two can disagree.
 */
const rec = (id: string, pos: number, value: unknown): StoredTrade => ({ id, pos, value });
const snap = (over: Partial<Snapshot>): Snapshot => ({
  trades: [],
  dayNotes: [],
  texts: new Map(),
  unreadable: [],
  wiped: false,
  ...over,
});

describe("readSnapshot", () => {
  it("gives a stored journal that needs no mending as it stands, with nothing to write", () => {
    const loaded = readSnapshot(
      snap({
        trades: [rec("b", 4, trade("b")), rec("a", 1, trade("a"))],
        texts: new Map([[KEYS.tombstones.key, JSON.stringify([{ id: "x", updatedAt: 3 }])]]),
      }),
      deps(),
    );
    // Rows are sorted by place, and the gap between 1 and 4 stays, since a place changes only when
    // it does not exceed the one before.
    expect(loaded.trades.map((t) => [t.id, t.pos])).toEqual([
      ["a", 1],
      ["b", 4],
    ]);
    expect(loaded.tombstones).toEqual([{ id: "x", updatedAt: 3 }]);
    expect(loaded.changes).toBeUndefined();
  });

  it("mends ids, stamps and places, and moves what it cannot read aside in the same write", () => {
    const loaded = readSnapshot(
      snap({
        trades: [
          rec("a", 1, trade("a", { updatedAt: 0 })),
          rec("a2", 1, trade("a")),
          rec("bad", 2, { id: "bad", date: "soon" }),
        ],
        texts: new Map([
          [KEYS.settings.key, "[1]"],
          [
            KEYS.tombstones.key,
            JSON.stringify([
              { id: "x", updatedAt: 3 },
              { id: "x", updatedAt: 8 },
            ]),
          ],
        ]),
      }),
      deps(),
    );
    // Row a2 holds a second trade with id a at place 1, so it gets the new id n1 and the next
    // place, 2.
    expect(loaded.trades.map((t) => [t.id, t.pos])).toEqual([
      ["a", 1],
      ["n1", 2],
    ]);
    expect(loaded.trades[0]?.value).toMatchObject({ updatedAt: 500 });
    // One tombstone per id, the latest.
    expect(loaded.tombstones).toEqual([{ id: "x", updatedAt: 8 }]);
    expect(loaded.aside.map((a) => a.key)).toEqual([KEYS.trades.key, KEYS.settings.key]);
    expect(loaded.changes?.putTrades?.map((t) => t.id)).toEqual(["a", "n1"]);
    // a2 goes because its trade is now stored as n1, and bad because it was moved aside.
    expect(loaded.changes?.delTrades).toEqual(["a2", "bad"]);
    expect(loaded.changes?.texts).toEqual([[KEYS.aside.key, JSON.stringify(loaded.aside)]]);
  });
});
